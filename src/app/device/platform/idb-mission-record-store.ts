import { promisifyRequest } from 'idb-keyval';
import {
  type BodyRow,
  headRow,
  type HeadRow,
  MissionRecordsSchema as Schema,
  type PlaceRule,
  upgradeMissionRecords,
} from './mission-records-schema';
import { nextTask } from '../../shell/next-task';
import { OpenedDatabase } from './idb-open';
import type { MissionRecordStore, ShownGlimpse, StoredBody, StoredRecord } from './ports';

/** Rows copied per step: a step of ~30 KB missions stays well under a frame. */
const BATCH = 40;
/** Ranks per slice of the heads read: 500 heads of ~1.5 KB are turned into objects in a short task. */
const SLICE = 500;
const MAX_SLICES = 50;

/**
 * The missions in IndexedDB, on the web and in the phone's web view. A save copies one mission
 * by structured clone, with no text of the whole list; the list's order is each row's `rang`.
 * Each head also keeps its place in the list shown without criteria, from the rule the app gives.
 */
export class IdbMissionRecordStore implements MissionRecordStore {
  readonly #factory: IDBFactory;
  readonly #keyRange: typeof IDBKeyRange;
  readonly #placeOf: PlaceRule;
  readonly #db = new OpenedDatabase(() => {
    const request = this.#factory.open(Schema.database, Schema.version);
    request.onupgradeneeded = (event) =>
      upgradeMissionRecords(request.result, request.transaction!, event.oldVersion, this.#placeOf);
    return request;
  }, 'Base des missions bloquée par un autre onglet');
  /** Heads read ahead, for the next `heads()` provided nothing is written before it. */
  #ahead: Promise<IDBRequest<HeadRow[]>[]> | null = null;
  /** The first heads of the list read ahead, for the next `firstShown` of that count. */
  #aheadGlimpse: { count: number; read: Promise<ShownGlimpse | null> } | null = null;

  /**
   * `placeOf` is the list's rule, which places each head written in the list shown without
   * criteria; the platform's IndexedDB unless told otherwise (tests hand in an in-memory one).
   */
  constructor(
    placeOf: PlaceRule,
    factory: IDBFactory = indexedDB,
    keyRange: typeof IDBKeyRange = IDBKeyRange,
  ) {
    this.#placeOf = placeOf;
    this.#factory = factory;
    this.#keyRange = keyRange;
  }

  /**
   * Starts reading the heads now, while the app's code is still loading, so that the list does
   * not wait for the database when it asks: the first `glimpse` heads of the list apart, then all.
   * The rows are only turned into objects when asked for: a start that never shows the list (the
   * login screen) does not pay for them on its way.
   */
  readHeadsAhead(glimpse = 0): void {
    if (this.#ahead) return;
    const first = glimpse > 0 ? this.#glimpseRead(glimpse) : Promise.resolve(null);
    first.catch(() => undefined);
    if (glimpse > 0) this.#aheadGlimpse = { count: glimpse, read: first };
    // After the first heads: their counts would otherwise wait behind the read of all of them.
    this.#ahead = first.catch(() => null).then(() => this.#headsRequest());
    this.#ahead.catch(() => undefined);
  }

  /**
   * Every head in order. The rows come in slices of the list, each turned into objects in a
   * task of its own: all at once, a long list would hold the thread for a tenth of a second. The
   * caller's work with them comes in a task after the last slice's.
   */
  async heads(): Promise<{ id: string; head: object }[]> {
    const ahead = this.#ahead;
    this.#ahead = null;
    const slices = await (ahead ?? this.#headsRequest());
    const heads: { id: string; head: object }[] = [];
    for (const [i, slice] of slices.entries()) {
      if (i > 0) await nextTask();
      for (const { id, head } of slice.result) heads.push({ id, head });
    }
    if (slices.length > 0) await nextTask();
    return heads;
  }

  firstShown(count: number): Promise<ShownGlimpse | null> {
    const ahead = this.#aheadGlimpse;
    this.#aheadGlimpse = null;
    return ahead?.count === count ? ahead.read : this.#glimpseRead(count);
  }

  /**
   * Answers once the rows are read, without reading the results, which would copy them out: a
   * request per slice of ranks, all made at once, in the list's order.
   */
  async #headsRequest(): Promise<IDBRequest<HeadRow[]>[]> {
    const order = (await this.#db.get())
      .transaction(Schema.heads, 'readonly')
      .objectStore(Schema.heads)
      .index(Schema.order);
    const last = await promisifyRequest(order.openKeyCursor(null, 'prev'));
    if (!last) return [];
    const end = Number(last.key);
    // Ranks grow with each save written last: the width keeps the number of slices bounded.
    const width = Math.max(SLICE, Math.ceil((end + 1) / MAX_SLICES));
    const slices: Promise<IDBRequest<HeadRow[]>>[] = [];
    for (let from = 0; from <= end; from += width) {
      const request = order.getAll(this.#keyRange.bound(from, from + width - 1)) as IDBRequest<HeadRow[]>;
      slices.push(
        new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(request);
          request.onerror = () => reject(request.error ?? new Error('lecture des missions impossible'));
        }),
      );
    }
    return Promise.all(slices);
  }

  /**
   * The first heads of the list by its index, and the count of each of their PDVs. Every row
   * has its place: each write gives it, and the upgrade gave it to the rows of the version before.
   */
  async #glimpseRead(count: number): Promise<ShownGlimpse | null> {
    const heads = (await this.#db.get()).transaction(Schema.heads, 'readonly').objectStore(Schema.heads);
    const shown = heads.index(Schema.shown);
    const rows = await promisifyRequest(
      shown.getAll(this.#keyRange.lowerBound([1]), count) as IDBRequest<HeadRow[]>,
    );
    const pdvIndex = heads.index(Schema.pdv);
    const pdvs = [...new Set(rows.map((row) => row.pdv ?? ''))];
    const counts = await Promise.all(
      pdvs.map((pdv) => promisifyRequest(pdvIndex.count(this.#keyRange.only(pdv)))),
    );
    return {
      heads: rows.map(({ id, head }) => ({ id, head })),
      perPdv: new Map(pdvs.map((pdv, i) => [pdv, counts[i]!])),
    };
  }

  /**
   * The bodies a batch at a time. Answers in a task after the last batch's: the caller's work
   * with the whole list would otherwise lengthen that one.
   */
  async bodies(take: (batch: readonly StoredBody[]) => void): Promise<void> {
    const store = (await this.#db.get()).transaction(Schema.bodies, 'readonly').objectStore(Schema.bodies);
    let after: string | null = null;
    for (;;) {
      const range: IDBKeyRange | null = after === null ? null : this.#keyRange.lowerBound(after, true);
      const rows: BodyRow[] = await promisifyRequest<BodyRow[]>(store.getAll(range, BATCH));
      if (rows.length > 0) take(rows);
      if (rows.length < BATCH) break;
      after = rows[rows.length - 1]!.id;
    }
    await nextTask();
  }

  /**
   * One read-write transaction over both stores, whole or nothing: a write that fails midway
   * leaves the previous missions as they were. Any write drops the heads read ahead.
   */
  async #write(work: (tx: IDBTransaction) => Promise<void> | void): Promise<void> {
    this.#ahead = null;
    this.#aheadGlimpse = null;
    const tx = (await this.#db.get()).transaction([Schema.heads, Schema.bodies], 'readwrite');
    const done = promisifyRequest(tx);
    try {
      await work(tx);
    } catch (error) {
      abort(tx);
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  }

  put(record: StoredRecord): Promise<void> {
    return this.#write(async (tx) => {
      writeRow(tx, record, await nextRang(tx), this.#placeOf);
    });
  }

  replaceAll(records: readonly StoredRecord[]): Promise<void> {
    return this.#write(async (tx) => {
      tx.objectStore(Schema.heads).clear();
      await promisifyRequest(tx.objectStore(Schema.bodies).clear());
      // One transaction, whole or nothing, written a batch per step. Each step, once its rows are
      // handed over, waits for the last row of the step before: the thread is given back between
      // steps, and the database always has a batch to write while the next one is copied.
      let previous: IDBRequest | null = null;
      for (let start = 0; start < records.length; start += BATCH) {
        const writes = records
          .slice(start, start + BATCH)
          .map((record, i) => writeRow(tx, record, start + i, this.#placeOf));
        if (previous) await promisifyRequest(previous);
        previous = writes[writes.length - 1]!;
      }
      if (previous) await promisifyRequest(previous);
    });
  }

  putInPlace(records: readonly StoredRecord[]): Promise<void> {
    return this.#write(async (tx) => {
      const heads = tx.objectStore(Schema.heads);
      let next: number | null = null;
      // One transaction, whole or nothing, a batch per step as a replacement is written.
      for (let start = 0; start < records.length; start += BATCH) {
        const batch = records.slice(start, start + BATCH);
        const stored = await Promise.all(
          batch.map((record) => promisifyRequest<HeadRow | undefined>(heads.get(record.id))),
        );
        let last: IDBRequest | null = null;
        for (const [i, record] of batch.entries()) {
          let rang = stored[i]?.rang;
          if (rang === undefined) {
            next ??= await nextRang(tx);
            rang = next++;
          }
          last = writeRow(tx, record, rang, this.#placeOf);
        }
        if (last) await promisifyRequest(last);
      }
    });
  }

  remove(id: string): Promise<void> {
    return this.#write((tx) => {
      tx.objectStore(Schema.heads).delete(id);
      tx.objectStore(Schema.bodies).delete(id);
    });
  }

  clear(): Promise<void> {
    return this.#write((tx) => {
      tx.objectStore(Schema.heads).clear();
      tx.objectStore(Schema.bodies).clear();
    });
  }
}

/** The rank after the last one of the list. */
async function nextRang(tx: IDBTransaction): Promise<number> {
  const heads = tx.objectStore(Schema.heads);
  const last = await promisifyRequest(heads.index(Schema.order).openKeyCursor(null, 'prev'));
  return last ? Number(last.key) + 1 : 0;
}

/** Writes both rows of a record; answers the request of the body row, the last one issued. */
function writeRow(
  tx: IDBTransaction,
  record: StoredRecord,
  rang: number,
  placeOf: PlaceRule,
): IDBRequest<IDBValidKey> {
  const head = headRow(record.id, rang, record.head, placeOf);
  const body: BodyRow = { id: record.id, body: record.body };
  putRow(tx.objectStore(Schema.heads), head);
  return putRow(tx.objectStore(Schema.bodies), body);
}

/**
 * Records are JSON data, but a value that structured clone refuses (a function left on a record,
 * say) must not make a save fail where a JSON text would simply have left it out.
 */
function putRow(store: IDBObjectStore, row: HeadRow | BodyRow): IDBRequest<IDBValidKey> {
  try {
    return store.put(row);
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'DataCloneError') throw error;
    return store.put(JSON.parse(JSON.stringify(row)));
  }
}

function abort(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already aborted by the failed request.
  }
}
