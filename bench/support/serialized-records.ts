// The missions' rows as a phone's database holds them, for the benchmarks that run in Node.
import { deserialize, serialize } from 'node:v8';
import type { MissionRecordStore, StoredBody, StoredRecord } from '../../src/app/device/platform/ports';

interface Row {
  head: Buffer;
  body: Buffer;
}

/**
 * Every write serialises its record once and keeps the bytes, outside the script's heap; reads
 * turn the bytes back into objects. That is the work IndexedDB does on the page's thread: the
 * unit tests' store makes a live copy of every record at each write instead (serialising and
 * reading it back at once), which puts the garbage of a second copy of every photo on the heap
 * at each checkpoint of a sending run, a cost no phone pays when it writes.
 */
export class SerializedMissionRecordStore implements MissionRecordStore {
  /** The rows in the list's order (a Map keeps the order of insertion). */
  readonly #rows = new Map<string, Row>();

  async heads(): Promise<{ id: string; head: object }[]> {
    return [...this.#rows].map(([id, row]) => ({ id, head: deserialize(row.head) as object }));
  }
  /** No list is shown in these benchmarks: the store keeps no order of the list's own. */
  async firstShown(): Promise<null> {
    return null;
  }
  async bodies(take: (batch: readonly StoredBody[]) => void): Promise<void> {
    const all = [...this.#rows].map(([id, row]) => ({ id, body: deserialize(row.body) as object | null }));
    for (let start = 0; start < all.length; start += 100) take(all.slice(start, start + 100));
  }
  async put(record: StoredRecord): Promise<void> {
    const row = rowOf(record);
    this.#rows.delete(record.id);
    this.#rows.set(record.id, row);
  }
  async replaceAll(records: readonly StoredRecord[]): Promise<void> {
    const rows = records.map(rowOf);
    this.#rows.clear();
    records.forEach((record, i) => this.#rows.set(record.id, rows[i]!));
  }
  async putInPlace(records: readonly StoredRecord[]): Promise<void> {
    for (const record of records) this.#rows.set(record.id, rowOf(record));
  }
  async remove(id: string): Promise<void> {
    this.#rows.delete(id);
  }
  async clear(): Promise<void> {
    this.#rows.clear();
  }
}

const rowOf = ({ head, body }: StoredRecord): Row => ({ head: serialize(head), body: serialize(body) });
