/*
 * Checks how the backoffice holds back repeated failed logins, on both login routes, and repeated
 * lost-password requests. The tests share one server with a limit of 10 per minute, so each begins
 * with an admin reset; without it, failures counted by one test would block the next. The test of
 * an expiring window starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { TestBackoffice, CLIENT, WORKER, type Json } from './testing/harness.js';

let bo: TestBackoffice;
const LIMIT = 10;

beforeAll(async () => {
  bo = await TestBackoffice.start({ throttle: { limit: LIMIT, windowMs: 60_000 } });
});
afterAll(() => bo.close());

const LOGINS = [
  {
    route: '/legacy/AccountLogin',
    body: (email: string, password: string) => ({ UserName: email, Password: password }),
  },
  {
    route: '/api/intervenant/login',
    body: (email: string, password: string) => ({ UserName: email, Password: password }),
  },
];

describe.each(LOGINS)('$route', ({ route, body }) => {
  it('answers 429 in French with Retry-After once an account has failed too often, right password included', async () => {
    await bo.post('/__admin/reset', {});
    // Attempts 1 to 10 must still get 401; the refusal starts with the eleventh. The email is
    // upper-cased here and plain below, and the block must hold all the same.
    for (let i = 0; i < LIMIT; i++)
      expect((await bo.post(route, body(WORKER.email.toUpperCase(), `faux-${i}`))).status).toBe(401);
    // The right password gets the same 429 as a wrong one, so the answer does not tell whether a
    // guess was correct.
    for (const password of ['encore-faux', WORKER.password]) {
      const a = await bo.post(route, body(WORKER.email, password));
      expect(a.status).toBe(429);
      expect(Object.keys(a.json as Json)).toEqual(['Message']);
      expect((a.json as Json)['Message']).toMatch(
        /^Trop de tentatives\. Veuillez réessayer dans \d+ secondes?\.$/,
      );
      const wait = Number(a.headers.get('retry-after'));
      // The header is in seconds: with a window of 60,000 ms it must lie between 1 and 60.
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);
    }
  });

  it('holds back the address too: a spray over many accounts is stopped', async () => {
    await bo.post('/__admin/reset', {});
    const statuses: number[] = [];
    // Twelve accounts fail once each, so none comes near its own limit; only a count per client
    // address can refuse the last two.
    for (let i = 0; i < LIMIT + 2; i++)
      statuses.push((await bo.post(route, body(`inconnu${i}@demo.test`, 'x'))).status);
    expect(statuses.slice(0, LIMIT)).toEqual(Array(LIMIT).fill(401));
    expect(statuses.slice(LIMIT)).toEqual([429, 429]);
    // This account has not failed since the reset, and its password is right, yet the address is
    // still blocked.
    expect((await bo.post(route, body(CLIENT.email, CLIENT.password))).status).toBe(429);
  });

  it('does not count successful logins', async () => {
    await bo.post('/__admin/reset', {});
    // Fifteen logins exceed the limit of 10, so a single counted success too many would show as a
    // 429.
    for (let i = 0; i < LIMIT + 5; i++)
      expect((await bo.post(route, body(WORKER.email, WORKER.password))).status).toBe(200);
  });
});

describe('lost-password requests', () => {
  it('are held back per account after the limit, with Retry-After, and send no more mail', async () => {
    await bo.post('/__admin/reset', {});
    const mails = async () => ((await bo.get('/__admin/state/mails')).json as Json[]).length;
    // Compared as a difference, so mails already present do not matter.
    const before = await mails();
    // Unlike logins, these requests count although they succeed.
    for (let i = 0; i < LIMIT; i++)
      expect((await bo.post('/api/intervenant/lostpassword', { email: WORKER.email })).status).toBe(200);
    const a = await bo.post('/api/intervenant/lostpassword', { email: WORKER.email });
    expect(a.status).toBe(429);
    expect(a.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await mails()).toBe(before + LIMIT);
  });
});

describe('a short window', () => {
  it('lets the account in again once it has passed', async () => {
    // A window of 300 ms can be waited out; the shared server's would take a minute.
    const quick = await TestBackoffice.start({ throttle: { limit: 2, windowMs: 300 } });
    try {
      const login = (password: string) =>
        quick.post('/api/intervenant/login', { UserName: WORKER.email, Password: password });
      // Two failures use up the limit of 2, so the right password is refused next.
      await login('a');
      await login('b');
      expect((await login(WORKER.password)).status).toBe(429);
      // Polls instead of sleeping for a fixed time. The refused tries made meanwhile must not
      // prolong the block, or this would run into the timeout.
      await vi.waitFor(async () => expect((await login(WORKER.password)).status).toBe(200), {
        timeout: 5000,
        interval: 50,
      });
    } finally {
      await quick.close();
    }
  });
});
