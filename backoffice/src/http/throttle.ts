import { tooManyRequests } from './errors.js';

export interface ThrottleLimits {
  /** Attempts allowed per key within one window. */
  limit: number;
  windowMs: number;
}

export const THROTTLE_LIMITS: ThrottleLimits = { limit: 10, windowMs: 60_000 };

/** Keys kept at most; past it the expired ones go, then the oldest, so a flood cannot grow memory. */
const MAX_KEYS = 10_000;

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Counts attempts per key in fixed windows. Logins count their failures, per account and per
 * address; lost-password requests count every request. A key over its limit is refused until its
 * window ends, whatever the request holds: a right password then waits like a wrong one.
 */
export class Throttle {
  readonly #limits: ThrottleLimits;
  readonly #now: () => number;
  readonly #windows = new Map<string, Window>();

  constructor(limits: Partial<ThrottleLimits> = {}, now: () => number = Date.now) {
    this.#limits = { ...THROTTLE_LIMITS, ...limits };
    this.#now = now;
  }

  /** Runs a login attempt unless its account or address is held back; a failure counts against both. */
  login<T>(address: string, account: string, attempt: () => T | undefined): T | undefined {
    const keys = [`login:account:${account.trim().toLowerCase()}`, `login:address:${address}`];
    this.#refuseWhenOver(keys);
    const user = attempt();
    if (user === undefined) this.#count(keys);
    return user;
  }

  /** Counts one lost-password request of this address for this account, refusing it when over. */
  lostPassword(address: string, account: string): void {
    const keys = [`lost:account:${account.trim().toLowerCase()}`, `lost:address:${address}`];
    this.#refuseWhenOver(keys);
    this.#count(keys);
  }

  clear(): void {
    this.#windows.clear();
  }

  get size(): number {
    return this.#windows.size;
  }

  #refuseWhenOver(keys: string[]): void {
    const now = this.#now();
    let wait = 0;
    for (const key of keys) {
      const w = this.#windows.get(key);
      if (w && w.resetAt > now && w.count >= this.#limits.limit) wait = Math.max(wait, w.resetAt - now);
    }
    if (wait > 0) throw tooManyRequests(Math.max(1, Math.ceil(wait / 1000)));
  }

  #count(keys: string[]): void {
    const now = this.#now();
    for (const key of keys) {
      const w = this.#windows.get(key);
      if (w && w.resetAt > now) {
        w.count += 1;
        continue;
      }
      this.#windows.delete(key);
      this.#windows.set(key, { count: 1, resetAt: now + this.#limits.windowMs });
    }
    if (this.#windows.size > MAX_KEYS) this.#prune(now);
  }

  #prune(now: number): void {
    for (const [key, w] of this.#windows) if (w.resetAt <= now) this.#windows.delete(key);
    // Insertion order is age order: the first keys are the oldest windows.
    for (const key of this.#windows.keys()) {
      if (this.#windows.size <= MAX_KEYS) break;
      this.#windows.delete(key);
    }
  }
}
