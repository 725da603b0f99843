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

/** What a body too large for the journal is kept as: its size and its first characters. */
export interface TruncatedBody {
  truncated: true;
  /** Characters of the body's JSON text. */
  size: number;
  head: string;
}

export interface JournalLimits {
  /** Entries kept; the oldest go first. */
  maxEntries: number;
  /** Characters of JSON kept over all entries. */
  maxChars: number;
  /** Characters of one body's JSON text beyond which it is truncated. */
  maxBodyChars: number;
}

export const JOURNAL_LIMITS: JournalLimits = {
  maxEntries: 5000,
  maxChars: 32 * 1024 * 1024,
  maxBodyChars: 256 * 1024,
};

const HEAD_CHARS = 1024;
const PART_VALUE_CHARS = 4096;
export const MASK = '[masqué]';

// Credentials a test has no business reading back from a server's memory.
const SECRET_KEY = /^(password|passwd|pwd|access_token|bearertoken|token|temptoken|authorization)$/i;

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    Object.defineProperty(copy, k, {
      value: SECRET_KEY.test(k) ? MASK : masked(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** The body as the journal keeps it: secrets masked, cut down when large, always serialisable. */
export function journaledBody(body: unknown, maxChars = JOURNAL_LIMITS.maxBodyChars): unknown {
  if (body === undefined || body === null || body === '') return null;
  let copy: unknown;
  let text: string | undefined;
  try {
    copy = masked(body);
    text = JSON.stringify(copy);
  } catch {
    // Too deep for the stack, or a value JSON cannot write: the entry must not break the listing.
    return { truncated: true, size: -1, head: '' } satisfies TruncatedBody;
  }
  if (text === undefined) return null;
  if (text.length <= maxChars) return copy;
  return { truncated: true, size: text.length, head: text.slice(0, HEAD_CHARS) } satisfies TruncatedBody;
}

export function journaledQuery(query: Record<string, unknown>): Record<string, unknown> {
  return masked({ ...query }) as Record<string, unknown>;
}

export function journaledPart(part: JournalPart): JournalPart {
  if (part.value === undefined) return part;
  const value = SECRET_KEY.test(part.name) ? MASK : part.value.slice(0, PART_VALUE_CHARS);
  return { ...part, value };
}

function weight(entry: JournalEntry): number {
  try {
    return JSON.stringify(entry).length;
  } catch {
    return 0;
  }
}

/**
 * The requests of the two APIs in arrival order, for tests to read back. A ring: however many
 * requests arrive, it keeps the latest ones within a count and a size.
 */
export class Journal {
  readonly #limits: JournalLimits;
  #entries: JournalEntry[] = [];
  readonly #weights = new Map<JournalEntry, number>();
  #chars = 0;

  constructor(limits: Partial<JournalLimits> = {}) {
    this.#limits = { ...JOURNAL_LIMITS, ...limits };
  }

  get limits(): JournalLimits {
    return this.#limits;
  }

  record(entry: JournalEntry): JournalEntry {
    const kept = { ...entry, query: journaledQuery(entry.query) };
    this.#entries.push(kept);
    this.#weights.set(kept, 0);
    this.#reweigh(kept);
    return kept;
  }

  /** Sets what arrived in the body of a journaled request. */
  setBody(entry: JournalEntry, body: unknown): void {
    entry.body = journaledBody(body, this.#limits.maxBodyChars);
    this.#reweigh(entry);
  }

  setParts(entry: JournalEntry, parts: JournalPart[]): void {
    entry.parts = parts.map(journaledPart);
    this.#reweigh(entry);
  }

  /** A refused request keeps its place in the journal, not what it carried. */
  dropContent(entry: JournalEntry): void {
    entry.body = null;
    if (entry.parts) entry.parts = entry.parts.map(({ value: _value, ...part }) => part);
    this.#reweigh(entry);
  }

  entries(): readonly JournalEntry[] {
    return this.#entries;
  }

  /** Characters of JSON held, for tests that check the journal stays bounded. */
  get chars(): number {
    return this.#chars;
  }

  clear(): void {
    this.#entries = [];
    this.#weights.clear();
    this.#chars = 0;
  }

  #reweigh(entry: JournalEntry): void {
    // An entry already pushed out of the ring weighs nothing any more.
    if (!this.#weights.has(entry)) return;
    const w = weight(entry);
    this.#chars += w - (this.#weights.get(entry) ?? 0);
    this.#weights.set(entry, w);
    while (
      this.#entries.length > 1 &&
      (this.#entries.length > this.#limits.maxEntries || this.#chars > this.#limits.maxChars)
    ) {
      const oldest = this.#entries.shift() as JournalEntry;
      this.#chars -= this.#weights.get(oldest) ?? 0;
      this.#weights.delete(oldest);
    }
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
