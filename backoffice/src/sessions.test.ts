/*
 * Checks when token rows leave the tokens table, with an in-memory store and a clock moved by
 * hand. The tests issue tokens for one seeded user, shift the time or expire the tokens, then
 * purge or log in again and count the rows left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sessions } from './auth.js';
import { Store, type UserRow } from './store.js';

const LIFETIME_MINUTES = 10;
const user: UserRow = {
  email: 'a@demo.test',
  password_hash: 'x',
  role: 0,
  promoteur_id: 'P',
  client_id: 'C',
  record: '{}',
};

describe('token rows of the stand-in', () => {
  let store: Store;
  // The sessions read this variable through a closure, so adding to it moves their clock without
  // waiting.
  let now: number;
  let sessions: Sessions;

  beforeEach(() => {
    store = new Store(':memory:');
    store.insertUser(user);
    now = Date.parse('2026-03-09T10:00:00Z');
    sessions = new Sessions(store, LIFETIME_MINUTES, 60, () => now);
  });
  afterEach(() => store.close());

  // Pins the boundary: ten minutes are 600 000 ms, so both rows survive at 599 999 and both go at
  // exactly 600 000.
  it.each([
    { case: 'before their end', after: LIFETIME_MINUTES * 60_000 - 1, left: 2 },
    { case: 'at their end', after: LIFETIME_MINUTES * 60_000, left: 0 },
    { case: 'long after', after: 24 * 3_600_000, left: 0 },
  ])('a sweep $case leaves $left rows', ({ after, left }) => {
    sessions.issue(user, 'legacy');
    sessions.issue(user, 'new');
    now += after;
    sessions.purgeExpired();
    expect(store.tokenCount()).toBe(left);
  });

  it('each login sweeps the expired rows, keeping the live ones and refusing the old tokens', () => {
    const old = sessions.issue(user, 'legacy');
    now += LIFETIME_MINUTES * 60_000;
    // This second login does the sweeping; purgeExpired is not called here.
    const fresh = sessions.issue(user, 'legacy');
    expect(store.tokenCount()).toBe(1);
    expect(sessions.check(`Bearer ${old.token}`, 'legacy').valid).toBe(false);
    expect(sessions.check(`Bearer ${fresh.token}`, 'legacy')).toMatchObject({ valid: true, kind: 'legacy' });
  });

  it('tokens expired by the admin route go at the next sweep', () => {
    sessions.issue(user, 'new');
    sessions.expireAll();
    sessions.purgeExpired();
    expect(store.tokenCount()).toBe(0);
  });
});
