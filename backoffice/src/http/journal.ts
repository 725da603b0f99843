import type { TokenClass } from '../auth.js';

export interface JournalPart {
  name: string;
  size: number;
  filename: string | null;
  type: string | null;
  /** Text fields only. */
  value?: string;
}

export interface JournalEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  token: TokenClass;
  tokenValid: boolean;
  body: unknown;
  parts: JournalPart[] | null;
}

/** The requests of the two APIs in arrival order, for tests to read back. */
export class Journal {
  #entries: JournalEntry[] = [];

  record(entry: JournalEntry): JournalEntry {
    this.#entries.push(entry);
    return entry;
  }

  entries(): readonly JournalEntry[] {
    return this.#entries;
  }

  clear(): void {
    this.#entries = [];
  }
}

/** The path of a URL without its query, as the client wrote it. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Only the two APIs are journaled: admin calls, error reports and app files would be noise. */
export function isJournaled(method: string, path: string): boolean {
  return method !== 'OPTIONS' && (path.startsWith('/legacy/') || path.startsWith('/api/'));
}
