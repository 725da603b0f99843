import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Store, TokenKind, UserRow } from './store.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

/** The new API's way of writing an instant: UTC, to the second, without zone. */
export function utcWithoutZone(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

export type TokenClass = 'none' | 'legacy' | 'new' | 'unknown';

export interface TokenCheck {
  kind: TokenClass;
  /** Known, unexpired and of the given API's kind. */
  valid: boolean;
  user: UserRow | undefined;
}

export class Sessions {
  readonly #store: Store;
  readonly #lifetimeMs: number;
  readonly #documentLifetimeMs: number;
  readonly #now: () => number;
  /** Document tokens are short-lived and single-use, so memory is where they belong. */
  readonly #documentTokens = new Map<string, { email: string; expiresAt: number }>();

  constructor(store: Store, lifetimeMinutes: number, documentLifetimeSeconds: number, now: () => number) {
    this.#store = store;
    this.#lifetimeMs = lifetimeMinutes * 60_000;
    this.#documentLifetimeMs = documentLifetimeSeconds * 1000;
    this.#now = now;
  }

  /** The account matching these credentials, or undefined. */
  authenticate(userName: string, password: string): UserRow | undefined {
    const user = this.#store.userByEmail(userName.trim());
    if (!user || !verifyPassword(password, user.password_hash)) return undefined;
    return user;
  }

  issue(user: UserRow, kind: TokenKind): { token: string; expiresAt: number } {
    // Each login sweeps the rows that have expired, so the table holds live sessions only.
    this.purgeExpired();
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.#now() + this.#lifetimeMs;
    this.#store.insertToken({ token, kind, email: user.email, expires_at: expiresAt });
    return { token, expiresAt };
  }

  get lifetimeSeconds(): number {
    return Math.round(this.#lifetimeMs / 1000);
  }

  /** Classifies the Authorization header of a request for the API of the given kind. */
  check(authorization: string | undefined, api: TokenKind): TokenCheck {
    if (authorization === undefined || authorization === '')
      return { kind: 'none', valid: false, user: undefined };
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    const row = match?.[1] ? this.#store.token(match[1]) : undefined;
    if (!row) return { kind: 'unknown', valid: false, user: undefined };
    const valid = row.kind === api && row.expires_at > this.#now();
    return { kind: row.kind, valid, user: valid ? this.#store.userByEmail(row.email) : undefined };
  }

  /** Deletes every token row whose end has come. */
  purgeExpired(): number {
    return this.#store.purgeExpiredTokens(this.#now());
  }

  expireAll(): void {
    this.#store.expireTokens(this.#now() - 1);
    this.#documentTokens.clear();
  }

  issueDocumentToken(user: UserRow): string {
    const token = randomBytes(24).toString('hex');
    this.#documentTokens.set(token, { email: user.email, expiresAt: this.#now() + this.#documentLifetimeMs });
    return token;
  }

  /** Spends a document token: whatever the outcome, it cannot serve twice. */
  spendDocumentToken(token: string): UserRow | undefined {
    const entry = this.#documentTokens.get(token);
    this.#documentTokens.delete(token);
    if (!entry || entry.expiresAt <= this.#now()) return undefined;
    return this.#store.userByEmail(entry.email);
  }
}
