/*
 * Checks the request journal from outside: requests go to one running back office, then its kept
 * entries are read back, oldest first. The server and the login are shared by the tests, while the
 * journal is emptied before each one. The cases cover how old entries give way to new ones, what
 * is masked or left out, and how odd content survives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MASK } from './http/journal.js';
import { TestBackoffice, WORKER, type Json, type Tokens } from './testing/harness.js';

let bo: TestBackoffice;
let tokens: Tokens;
/**
 * Small enough to reach quickly: 70 requests pass the count, and 30 bodies of 15,000 characters
 * pass the total without any of them passing the limit for one body.
 */
const LIMITS = { maxEntries: 50, maxChars: 200_000, maxBodyChars: 20_000 };

beforeAll(async () => {
  bo = await TestBackoffice.start({ journal: LIMITS });
  tokens = await bo.login();
});
afterAll(() => bo.close());
// Without this the entries of earlier tests would remain, and the checks on the first entry and on
// the count would fail.
beforeEach(async () => {
  await bo.fetch('/__admin/journal', { method: 'DELETE' });
});

const log = (message: string) =>
  bo.post('/api/Logs', { appVersion: '4.4.2', device: 'web', type: 'APPLOG t', message }, tokens.new);

describe('the journal', () => {
  it('keeps the latest requests within its count, oldest first out', async () => {
    // Each request is awaited, so the order is fixed: of n0 to n69 the first 20 drop out, leaving
    // n20 to n69.
    for (let i = 0; i < LIMITS.maxEntries + 20; i++) await log(`n${i}`);
    const kept = await bo.journal();
    expect(kept).toHaveLength(LIMITS.maxEntries);
    expect((kept[0]!['body'] as Json)['message']).toBe('n20');
    expect((kept.at(-1)!['body'] as Json)['message']).toBe(`n${LIMITS.maxEntries + 19}`);
  });

  it('keeps within its size: large bodies are truncated and push the oldest out', async () => {
    for (let i = 0; i < 30; i++) await log(`${i}:${'x'.repeat(15_000)}`);
    const kept = await bo.journal();
    // The limit is held against the serialised text of the whole list, where at most 13 bodies of
    // 15,000 characters fit into 200,000.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(LIMITS.maxChars);
    expect(kept.length).toBeLessThan(30);
    // Only the journal's copy is cut; the request itself still succeeds with its 50,000
    // characters.
    const big = await log('y'.repeat(50_000));
    expect(big.status).toBe(200);
    expect((await bo.journal()).at(-1)!['body']).toEqual({
      truncated: true,
      size: expect.any(Number) as number,
      head: expect.stringContaining('"message":"yyy') as string,
    });
  });

  it.each([
    {
      why: 'the passwords of both logins',
      send: () => bo.post('/legacy/AccountLogin', { UserName: WORKER.email, Password: WORKER.password }),
      field: (e: Json) => (e['body'] as Json)['Password'],
    },
    {
      why: 'a token inside a posted body',
      send: () =>
        log('m').then(() =>
          bo.post(
            '/api/Logs',
            { message: 'x', access_token: 'secret', nested: { token: 'secret' } },
            tokens.new,
          ),
        ),
      field: (e: Json) => [
        (e['body'] as Json)['access_token'],
        ((e['body'] as Json)['nested'] as Json)['token'],
      ],
    },
    {
      why: 'the temporary document token of a query',
      send: () => bo.get('/legacy/document?id=abc&tempToken=secret-temp'),
      field: (e: Json) => (e['query'] as Json)['tempToken'],
    },
  ])('masks $why', async ({ send, field }) => {
    await send();
    const entry = (await bo.journal()).at(-1)!;
    expect(JSON.stringify(entry)).not.toMatch(/secret|Demo-2026/);
    // Wrapping and flattening lets a case return either one value or a list of them.
    expect([field(entry)].flat().every((v) => v === MASK)).toBe(true);
  });

  it.each([
    {
      why: 'a wrong password',
      send: () => bo.post('/api/intervenant/login', { UserName: WORKER.email, Password: 'faux-secret' }),
    },
    {
      why: 'a bad token',
      send: () => bo.post('/api/constat/draft', { genericAppointment: { x: 'secret' } }, 'inventé'),
    },
    { why: 'no token', send: () => bo.post('/api/Logs', { message: 'secret' }) },
  ])('journals a refused request ($why) without its body', async ({ send }) => {
    expect((await send()).status).toBe(401);
    // The journal was just emptied, so the refused request is its first entry.
    const [entry] = await bo.journal();
    expect(entry!['body']).toBeNull();
    expect(JSON.stringify(entry)).not.toMatch(/secret/);
  });

  it('lists a body with every kind of awkward content', async () => {
    const awkward = { message: 'a\u0000b\ud800c', list: [[[[[{ deep: true }]]]]], emoji: '😀', nul: null };
    expect((await bo.post('/api/Logs', awkward, tokens.new)).status).toBeLessThan(500);
    const a = await bo.get('/__admin/journal');
    expect(a.status).toBe(200);
    // The message is left out of the comparison, so the form its NUL and lone surrogate come back
    // in is left open.
    expect((a.json as Json[]).at(-1)!['body']).toMatchObject({ emoji: '😀', list: [[[[[{ deep: true }]]]]] });
  });
});
