import { expect, type Page } from '@playwright/test';
import {
  MissionRecordsSchema,
  type BodyRow,
  headRow,
  type HeadRow,
} from '../src/app/device/platform/mission-records-schema';
import type { MissionRecord } from '../src/app/model/mission';
import { completeMission, listPlace, type MissionHead, missionRow } from '../src/app/model/mission-rows';
import { StorageKey } from '../src/app/model/storage-keys';

/**
 * A value of the app's key-value store (IndexedDB "vestra", store "keyvalue"). The key "missions"
 * stands for the stored missions, which the app keeps one record each in a database of their own:
 * read, they come back as the JSON text of the list, in order; written, a JSON list of missions
 * replaces them.
 */
export function readStored(page: Page, key: string): Promise<string | undefined> {
  if (key === StorageKey.missions) return readMissions(page);
  return readKeyValue(page, key);
}

export function writeStored(page: Page, key: string, value: string): Promise<void> {
  if (key === StorageKey.missions) return writeMissions(page, JSON.parse(value) as MissionRecord[]);
  return writeKeyValue(page, key, value);
}

/** `count` missions made from the models in turn, 25 a day from the first of January 2026: a long list. */
export function bulkMissions<T extends object>(models: readonly T[], count: number): T[] {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2026, 0, 1 + Math.floor(i / 25))).toISOString().slice(0, 10);
    return {
      ...models[i % models.length]!,
      activityid: `BULK-${i}`,
      strDateIntervention: day,
      lx_dateintervention: `${day}T09:00:00`,
    };
  });
}

/**
 * Stores a missions text the way the version before one record per mission did: the whole list
 * as one text under "missions" in the key-value store, which the app moves at its next start.
 */
export function writeMissionsAsOneText(page: Page, text: string): Promise<void> {
  return writeKeyValue(page, StorageKey.missions, text);
}

function readKeyValue(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (k) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('vestra');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keyvalue').objectStore('keyvalue').get(k);
          get.onsuccess = () => resolve(get.result as string | undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

function writeKeyValue(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vestra');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', 'readwrite');
          tx.objectStore('keyvalue').put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Rows as they cross into and out of the page: the bytes of each constat's JSON text as that text. */
interface PassedRows {
  heads: HeadRow[];
  bodies: { id: string; text: string | null }[];
}

/**
 * Runs in the page (so it refers to nothing outside itself): opens the missions' database as the
 * app does, creating its stores and indexes as the app does when the app has not yet, then
 * reads every row, or replaces them all with the rows given. Bodies are kept as the app keeps
 * them, the bytes of the constat's JSON text; a body of the rows written before reads as its text.
 */
async function missionRowsInPage(arg: {
  schema: typeof MissionRecordsSchema;
  write: PassedRows | null;
}): Promise<PassedRows> {
  const { schema, write } = arg;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(schema.database, schema.version);
    open.onupgradeneeded = (event) => {
      if (event.oldVersion < 1) {
        const heads = open.result.createObjectStore(schema.heads, { keyPath: 'id' });
        heads.createIndex(schema.order, 'rang', { unique: true });
        open.result.createObjectStore(schema.bodies, { keyPath: 'id' });
      }
      if (event.oldVersion < 2) {
        const heads = open.transaction!.objectStore(schema.heads);
        heads.createIndex(schema.shown, 'shown');
        heads.createIndex(schema.pdv, 'pdv');
      }
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  const tx = db.transaction([schema.heads, schema.bodies], write ? 'readwrite' : 'readonly');
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  const result = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const heads = tx.objectStore(schema.heads);
  const bodies = tx.objectStore(schema.bodies);
  let read: PassedRows = { heads: [], bodies: [] };
  if (write) {
    heads.clear();
    bodies.clear();
    const encoder = new TextEncoder();
    for (const row of write.heads) heads.put(row);
    for (const { id, text } of write.bodies)
      bodies.put({ id, body: text === null ? null : encoder.encode(text) });
  } else {
    const headRows = result(heads.index(schema.order).getAll() as IDBRequest<HeadRow[]>);
    const bodyRows = await result(bodies.getAll() as IDBRequest<BodyRow[]>);
    const decoder = new TextDecoder();
    const textOf = (body: object | null) =>
      body === null ? null : ArrayBuffer.isView(body) ? decoder.decode(body) : JSON.stringify(body);
    read = { heads: await headRows, bodies: bodyRows.map(({ id, body }) => ({ id, text: textOf(body) })) };
  }
  await done;
  db.close();
  return read;
}

/** The stored missions as the JSON text of the list, in order; undefined when none is stored. */
async function readMissions(page: Page): Promise<string | undefined> {
  const { heads, bodies } = await page.evaluate(missionRowsInPage, {
    schema: MissionRecordsSchema,
    write: null,
  });
  if (heads.length === 0) return undefined;
  const byId = new Map(
    bodies.map(({ id, text }) => [id, text === null ? null : (JSON.parse(text) as object)]),
  );
  return JSON.stringify(
    heads.map((row) => completeMission(row.head as MissionHead, byId.get(row.id) ?? null)),
  );
}

/** Replaces the stored missions with these, in this order. */
async function writeMissions(page: Page, missions: readonly MissionRecord[]): Promise<void> {
  const records = missions.map((mission) => missionRow(mission));
  const decoder = new TextDecoder();
  const write: PassedRows = {
    heads: records.map((r, rang) => headRow(r.id, rang, r.head, listPlace)),
    bodies: records.map((r) => ({ id: r.id, text: r.body ? decoder.decode(r.body as Uint8Array) : null })),
  };
  await page.evaluate(missionRowsInPage, { schema: MissionRecordsSchema, write });
}

/** Every key of the app's key-value store. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vestra');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('keyvalue').objectStore('keyvalue').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Waits for the alert on top to have finished its entrance, so that a picture shows it whole. */
export async function alertPresented(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('ion-alert .alert-wrapper').evaluate((el) => getComputedStyle(el).opacity))
    .toBe('1');
}
