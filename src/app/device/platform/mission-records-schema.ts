/**
 * Where the missions live in IndexedDB, apart from the key-value database: one row per mission
 * in `heads` (the light part, with its place in the list) and its heavy rest in `bodies`.
 * Browser tests write and read the same rows, so the layout is stated once, here.
 */
export const MissionRecordsSchema = {
  database: 'vestra_missions',
  version: 2,
  heads: 'heads',
  bodies: 'bodies',
  /** The index of `heads` on `rang`, the place of each mission in the list. */
  order: 'rang',
  /**
   * The index of `heads` in the order of the list shown without criteria, so that its first
   * cards are read without the others: `[1, day, PDV id, rang]` for a mission that list shows,
   * `[0]` for one it leaves out. Every row written since it exists has one.
   */
  shown: 'shown',
  /** The index of `heads` on the PDV id of each mission the list shows, which counts them. */
  pdv: 'pdv',
} as const;

/**
 * Where a head stands in the list shown without criteria, its day then its PDV id, or null when
 * that list leaves it out. Given by the app: it is the list's rule, not the database's.
 */
export type ListPlace = readonly [day: string, pdv: string];
export type PlaceRule = (head: object) => ListPlace | null;

export type ShownKey = [1, string, string, number] | [0];

export interface HeadRow {
  id: string;
  rang: number;
  head: object;
  /** Absent from the rows of the first version until the upgrade. */
  shown?: ShownKey;
  pdv?: string;
}

export interface BodyRow {
  id: string;
  body: object | null;
}

/** A head's row at this rank, with its place in the list. */
export function headRow(id: string, rang: number, head: object, placeOf: PlaceRule): HeadRow {
  const row: HeadRow = { id, rang, head };
  const place = placeOf(head);
  if (place) {
    row.shown = [1, place[0], place[1], rang];
    row.pdv = place[1];
  } else {
    row.shown = [0];
  }
  return row;
}

/**
 * Creates or brings the stores up to this version, inside the upgrade's transaction. Rows
 * written by the first version get their place in the list from the rule. A change of the rule
 * needs a version of its own that places every row again.
 */
export function upgradeMissionRecords(
  db: IDBDatabase,
  tx: IDBTransaction,
  oldVersion: number,
  placeOf: PlaceRule,
): void {
  if (oldVersion < 1) {
    const heads = db.createObjectStore(MissionRecordsSchema.heads, { keyPath: 'id' });
    heads.createIndex(MissionRecordsSchema.order, 'rang', { unique: true });
    db.createObjectStore(MissionRecordsSchema.bodies, { keyPath: 'id' });
  }
  if (oldVersion < 2) {
    const heads = tx.objectStore(MissionRecordsSchema.heads);
    heads.createIndex(MissionRecordsSchema.shown, 'shown');
    heads.createIndex(MissionRecordsSchema.pdv, 'pdv');
    if (oldVersion >= 1) placeStoredHeads(heads, placeOf);
  }
}

/** Gives every stored head its place, one row at a time, within the upgrade. */
function placeStoredHeads(heads: IDBObjectStore, placeOf: PlaceRule): void {
  const cursor = heads.openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    const row = at.value as HeadRow;
    at.update(headRow(row.id, row.rang, row.head, placeOf));
    at.continue();
  };
}
