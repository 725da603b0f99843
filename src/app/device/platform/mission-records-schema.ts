/**
 * Where the missions live in IndexedDB, apart from the key-value database: one row per mission
 * in `heads` (the light part, with its place in the list) and its heavy rest in `bodies`.
 * Browser tests write and read the same rows, so the layout is stated once, here.
 */
export const MissionRecordsSchema = {
  database: 'vestra_missions',
  version: 1,
  heads: 'heads',
  bodies: 'bodies',
  /** The index of `heads` on `rang`, the place of each mission in the list. */
  order: 'rang',
} as const;

export interface HeadRow {
  id: string;
  rang: number;
  head: object;
}

export interface BodyRow {
  id: string;
  body: object | null;
}

/** Creates the stores of the first version; later versions add their steps after it. */
export function upgradeMissionRecords(db: IDBDatabase, oldVersion: number): void {
  if (oldVersion < 1) {
    const heads = db.createObjectStore(MissionRecordsSchema.heads, { keyPath: 'id' });
    heads.createIndex(MissionRecordsSchema.order, 'rang', { unique: true });
    db.createObjectStore(MissionRecordsSchema.bodies, { keyPath: 'id' });
  }
}
