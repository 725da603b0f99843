// Counts, in the page, the reads of the whole stored mission list, whatever the layout of the
// store: every record that IndexedDB requests (get, getAll, cursors) answer from one object
// store is counted, and the list counts as read once per `stored` records answered from the same
// store, however the reads are sliced (the most read store counts: a list kept as heads in one store
// and bodies in another is read once when both are); a text of a megabyte and more counts as one read. The
// answers are looked at only when the counts are asked for: reading them as they arrive would
// turn them into objects then, at a moment the app did not choose, and time the counter's work
// instead of the app's.
import type { BrowserContext, Page } from '@playwright/test';

interface ListReads {
  reads: number;
  parses: number;
}

const BIG_TEXT = 1_000_000;

function countListReads({ stored, bigText }: { stored: number; bigText: number }): void {
  let parses = 0;
  /** Answered requests, by the database and object store they read. */
  const answered = new Map<string, IDBRequest[]>();
  /** Records walked over by cursors, by database and object store. */
  const walked = new Map<string, number>();
  const storeOf = (source: IDBObjectStore | IDBIndex) => {
    const store = source instanceof IDBIndex ? source.objectStore : source;
    return `${store.transaction.db.name}/${store.name}`;
  };
  (window as unknown as { __listReads: () => ListReads }).__listReads = () => {
    let texts = 0;
    let records = 0;
    const most = (count: number) => (records = Math.max(records, count));
    for (const [store, requests] of answered) {
      let count = walked.get(store) ?? 0;
      for (const { result } of requests) {
        if (typeof result === 'string' && result.length >= bigText) texts++;
        else if (Array.isArray(result)) count += result.length;
        else if (result !== undefined) count++;
      }
      most(count);
    }
    for (const count of walked.values()) most(count);
    return { reads: texts + Math.round(records / stored), parses };
  };
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
    for (const method of ['get', 'getAll'] as const) {
      const original = proto[method] as (...args: unknown[]) => IDBRequest;
      (proto as unknown as Record<string, unknown>)[method] = function (
        this: IDBObjectStore | IDBIndex,
        ...args: unknown[]
      ) {
        const request = original.apply(this, args);
        const store = storeOf(this);
        request.addEventListener('success', () => {
          const list = answered.get(store) ?? [];
          list.push(request);
          answered.set(store, list);
        });
        return request;
      };
    }
    const openCursor = proto.openCursor as (...args: unknown[]) => IDBRequest<IDBCursorWithValue | null>;
    proto.openCursor = function (this: IDBObjectStore | IDBIndex, ...args: unknown[]) {
      const request = openCursor.apply(this, args);
      const store = storeOf(this);
      request.addEventListener('success', () => {
        if (request.result) walked.set(store, (walked.get(store) ?? 0) + 1);
      });
      return request;
    } as typeof proto.openCursor;
  }
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
    if (typeof text === 'string' && text.length >= bigText) parses++;
    return parse(text, reviver) as unknown;
  };
}

/** Counts the reads of a list of `stored` missions in every page of the context. */
export async function watchListReads(context: BrowserContext, stored: number): Promise<void> {
  await context.addInitScript(countListReads, { stored, bigText: BIG_TEXT });
}

export function listReads(page: Page): Promise<ListReads> {
  return page.evaluate(() => (window as unknown as { __listReads: () => ListReads }).__listReads());
}
