// Counts, in the page, the reads of the whole stored mission list: one IndexedDB request that
// answers at least `threshold` records (or a text of a megabyte and more), or one cursor that walks
// over that many, whatever the layout of the store. A request's answer is looked at only when the
// counts are asked for: reading it as it arrives would turn it into objects then, at a moment the
// app did not choose, and time the counter's work instead of the app's.
import type { BrowserContext, Page } from '@playwright/test';

interface ListReads {
  reads: number;
  parses: number;
}

const BIG_TEXT = 1_000_000;

function countListReads({ threshold, bigText }: { threshold: number; bigText: number }): void {
  const counts: ListReads = { reads: 0, parses: 0 };
  /** Answered requests that may hold the whole list, looked at when the counts are asked for. */
  const answered: IDBRequest[] = [];
  (window as unknown as { __listReads: () => ListReads }).__listReads = () => ({
    reads: counts.reads + answered.filter((request) => whole(request.result)).length,
    parses: counts.parses,
  });
  const whole = (value: unknown) =>
    typeof value === 'string' ? value.length >= bigText : Array.isArray(value) && value.length >= threshold;
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
    for (const method of ['get', 'getAll'] as const) {
      const original = proto[method] as (...args: unknown[]) => IDBRequest;
      (proto as unknown as Record<string, unknown>)[method] = function (this: unknown, ...args: unknown[]) {
        const request = original.apply(this, args);
        // A getAll limited to fewer records than the threshold can never answer the whole list.
        const limit = method === 'getAll' ? args[1] : undefined;
        if (typeof limit === 'number' && limit > 0 && limit < threshold) return request;
        request.addEventListener('success', () => answered.push(request));
        return request;
      };
    }
    const openCursor = proto.openCursor as (...args: unknown[]) => IDBRequest<IDBCursorWithValue | null>;
    proto.openCursor = function (this: unknown, ...args: unknown[]) {
      const request = openCursor.apply(this, args);
      let seen = 0;
      request.addEventListener('success', () => {
        if (request.result && ++seen === threshold) counts.reads++;
      });
      return request;
    } as typeof proto.openCursor;
  }
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
    if (typeof text === 'string' && text.length >= bigText) counts.parses++;
    return parse(text, reviver) as unknown;
  };
}

/** Counts the reads of a list of `stored` missions in every page of the context. */
export async function watchListReads(context: BrowserContext, stored: number): Promise<void> {
  await context.addInitScript(countListReads, { threshold: Math.ceil(stored / 2), bigText: BIG_TEXT });
}

export function listReads(page: Page): Promise<ListReads> {
  return page.evaluate(() => (window as unknown as { __listReads: () => ListReads }).__listReads());
}
