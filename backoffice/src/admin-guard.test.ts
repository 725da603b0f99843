/*
 * Runs one real backoffice and checks which callers its `/__admin` routes turn away. The Host and
 * Origin values are spelled out in each raw call, so a test can pose as a rebound name or as a
 * page of another site. Where the call would change something, the tests also look at the state
 * afterwards, through a read with the token taken at start-up. The last tests cover the loopback
 * callers that must get through and the preflight that must not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_HEADER } from './http/admin-header.js';
import { TestBackoffice, type Json, type Tokens } from './testing/harness.js';

let bo: TestBackoffice;
let tokens: Tokens;
let host: string;

beforeAll(async () => {
  bo = await TestBackoffice.start();
  tokens = await bo.login();
  host = new URL(bo.url).host;
});
afterAll(() => bo.close());

/**
 * Doubles as a probe that `expire-tokens` did not run: had it, this read would answer 401 instead
 * of 200.
 */
const stillValid = async () => (await bo.get('/api/constats/offline', tokens.new)).status === 200;

describe('the admin routes', () => {
  it.each([
    { why: 'a host name that is not loopback (rebinding)', headers: () => ({ host: 'evil.example:80' }) },
    { why: 'a host that only starts like loopback', headers: () => ({ host: '127.0.0.1.evil.example' }) },
    { why: 'a page of another site', headers: () => ({ host, origin: 'https://evil.example' }) },
    { why: 'a sandboxed page', headers: () => ({ host, origin: 'null' }) },
  ])('refuse $why, even to read', async ({ headers }) => {
    const a = await bo.raw('GET', '/__admin/journal', headers());
    expect(a.status).toBe(403);
    expect((JSON.parse(a.text) as Json)['Message']).toMatch(/machine locale/);
  });

  it.each([
    { path: '/__admin/expire-tokens', method: 'POST' },
    { path: '/__admin/reset', method: 'POST' },
    { path: '/__admin/realise', method: 'POST' },
    { path: '/__admin/journal', method: 'DELETE' },
  ])('refuse $method $path sent as a simple cross-site form would be', async ({ path, method }) => {
    // A page can send each of these types without a preflight, so the browser would not ask the
    // server first.
    for (const type of [
      undefined,
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    ]) {
      // Host is correct and Origin is absent, so the missing header or JSON type is what causes
      // the 403.
      const headers: Record<string, string> = { host };
      if (type) headers['content-type'] = type;
      const a = await bo.raw(method, path, headers, type ? '{}' : undefined);
      expect(a.status).toBe(403);
      expect((JSON.parse(a.text) as Json)['Message']).toContain(ADMIN_HEADER);
    }
    // The 403 shows only the answer; this shows that the tokens survived the call.
    expect(await stillValid()).toBe(true);
  });

  it.each([
    { why: 'the admin header', headers: { [ADMIN_HEADER]: '1' } as Record<string, string>, body: undefined },
    { why: 'a JSON body', headers: { 'content-type': 'application/json' }, body: '{}' },
    {
      why: 'a loopback page',
      headers: { [ADMIN_HEADER]: '1', origin: 'http://localhost:4200' },
      body: undefined,
    },
  ])('answer a loopback caller with $why', async ({ headers, body }) => {
    // The guard looks at the name and takes any port, so `:1` passes whatever port the server
    // listens on.
    for (const name of ['127.0.0.1', 'localhost', '[::1]']) {
      const a = await bo.raw('DELETE', '/__admin/faults', { ...headers, host: `${name}:1` }, body);
      expect([a.status, JSON.parse(a.text)]).toEqual([200, { cleared: true }]);
    }
  });

  it('refuse a preflight from another site, so the header cannot be sent from there', async () => {
    const a = await bo.fetch('/__admin/expire-tokens', {
      method: 'OPTIONS',
      headers: {
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': ADMIN_HEADER,
      },
    });
    // Without this header in the answer, the browser never sends the POST that was to follow.
    expect(a.headers.get('access-control-allow-origin')).toBeNull();
  });
});
