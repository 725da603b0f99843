/*
 * Drives a running backoffice through its admin routes and checks what they report and cause: the
 * request journal, the planned faults, the collected error reports and the loopback test. A
 * typical test plants a fault or clears a list through `/__admin`, calls one of the two APIs as
 * the application would, then reads the journal or the state back. The server and its tokens are
 * shared by the whole file, so the journal and the faults are emptied before each test. Logs are
 * not emptied, which is why tests look for their own `type` among them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoopback } from './admin.js';
import { TestBackoffice, type Json, type Tokens } from './testing/harness.js';

let bo: TestBackoffice;
let tokens: Tokens;

beforeAll(async () => {
  bo = await TestBackoffice.start();
  tokens = await bo.login();
});
afterAll(() => bo.close());
// A fault left over from one test would otherwise hit the next one. The two DELETE calls are admin
// calls, so they leave no entry in the journal they have just emptied.
beforeEach(async () => {
  await bo.fetch('/__admin/journal', { method: 'DELETE' });
  await bo.fetch('/__admin/faults', { method: 'DELETE' });
});

describe('journal', () => {
  it('lists the requests of both APIs in arrival order, with query, token kind and body', async () => {
    // The five calls cover the token outcomes: right API, wrong API (`legacy` but not valid), the
    // other right API, no token, and a token the server never granted.
    await bo.get('/legacy/accueil?id=1&type=campagne', tokens.legacy);
    await bo.get('/api/constats/offline', tokens.legacy);
    await bo.post(
      '/api/Logs',
      { appVersion: '4.4.2', device: 'web', type: 'APPLOG test', message: 'm' },
      tokens.new,
    );
    await bo.get('/api/hotline');
    await bo.get('/api/constats/realisees', 'inventé');
    // Comparing the whole array checks the order and the absence of extra entries, besides the
    // fields. Refused requests are expected in it too.
    expect(await bo.journal()).toEqual([
      {
        method: 'GET',
        path: '/legacy/accueil',
        query: { id: '1', type: 'campagne' },
        token: 'legacy',
        tokenValid: true,
        body: null,
        parts: null,
      },
      {
        method: 'GET',
        path: '/api/constats/offline',
        query: {},
        token: 'legacy',
        tokenValid: false,
        body: null,
        parts: null,
      },
      {
        method: 'POST',
        path: '/api/Logs',
        query: {},
        token: 'new',
        tokenValid: true,
        body: { appVersion: '4.4.2', device: 'web', type: 'APPLOG test', message: 'm' },
        parts: null,
      },
      {
        method: 'GET',
        path: '/api/hotline',
        query: {},
        token: 'none',
        tokenValid: false,
        body: null,
        parts: null,
      },
      {
        method: 'GET',
        path: '/api/constats/realisees',
        query: {},
        token: 'unknown',
        tokenValid: false,
        body: null,
        parts: null,
      },
    ]);
  });

  it('keeps an empty query value, as the campaign list with no pole sends it', async () => {
    await bo.get('/legacy/ListeCampagne?typeliste=1&poleCmpClient=&idUser=x', tokens.legacy);
    // `poleCmpClient=` must come back as an empty string; dropping the key would hide what the
    // application really sent.
    expect((await bo.journal())[0]!['query']).toEqual({ typeliste: '1', poleCmpClient: '', idUser: 'x' });
  });

  it('leaves out admin calls, error reports and preflights, and empties on DELETE', async () => {
    await bo.get('/__admin/state/seed');
    await bo.fetch('/sentry/api/1/envelope/', { method: 'POST', body: '{}\n' });
    await bo.fetch('/api/constats/offline', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET' },
    });
    expect(await bo.journal()).toEqual([]);
    // One ordinary request shows that the journal is recording, so the empty list above comes from
    // filtering.
    await bo.get('/api/hotline');
    expect(await bo.journal()).toHaveLength(1);
    await bo.fetch('/__admin/journal', { method: 'DELETE' });
    expect(await bo.journal()).toEqual([]);
  });
});

describe('faults', () => {
  const fault = (f: Json) => bo.post('/__admin/faults', f);

  // With `count: 2` the first two reads get 503 and the third gets 200. The journal still holds
  // three entries, because failed requests are recorded like the others.
  it('fail the next N matching requests with the given status and JSON body, then let them through', async () => {
    expect(
      (
        await fault({
          method: 'GET',
          path: '/api/constats/offline',
          count: 2,
          status: 503,
          body: { Message: 'Maintenance' },
        })
      ).status,
    ).toBe(200);
    for (let i = 0; i < 2; i++) {
      const a = await bo.get('/api/constats/offline', tokens.new);
      expect([a.status, a.json]).toEqual([503, { Message: 'Maintenance' }]);
    }
    expect((await bo.get('/api/constats/offline', tokens.new)).status).toBe(200);
    expect((await bo.journal()).map((e) => e['path'])).toEqual(Array(3).fill('/api/constats/offline'));
  });

  it('match the method and the whole path only', async () => {
    // The first request has another path that shares a prefix with the fault's, the second has the
    // same path but another method. Both must get the router's 404, not the planned 500.
    await fault({ method: 'POST', path: '/api/constats/photos', count: 1, status: 500 });
    expect((await bo.get('/api/constats/photo/x', tokens.new)).status).toBe(404);
    expect((await bo.fetch('/api/constats/photos', { method: 'GET', token: tokens.new })).status).toBe(404);
    // The fault is still pending: requests that do not match must not use up its count.
    expect((await bo.get('/__admin/faults')).json as Json[]).toHaveLength(1);
  });

  it('still journal the body of the request they fail', async () => {
    await fault({ method: 'POST', path: '/api/Logs', count: 1, status: 500 });
    const log = { appVersion: '4.4.2', device: 'web', type: 'APPLOG x', message: 'y' };
    const a = await bo.post('/api/Logs', log, tokens.new);
    expect(a.status).toBe(500);
    expect((a.json as Json)['Message']).toBeTruthy();
    // The body has to be read before the fault answers, or the journal would have nothing to show
    // here.
    expect((await bo.journal())[0]!['body']).toEqual(log);
    const logs = (await bo.get('/__admin/state/logs')).json as { body: Json }[];
    // The log store has no trace of the entry, so the request was failed before the route could
    // keep it.
    expect(logs.map((l) => l.body['type'])).not.toContain('APPLOG x');
  });

  it('delay a request, which is then answered normally', async () => {
    await fault({ method: 'GET', path: '/api/constats/realisees', count: 1, delayMs: 400 });
    const order: string[] = [];
    // The comma expression notes the arrival of the answer and still passes the answer on to
    // `Promise.all`.
    const slow = bo.get('/api/constats/realisees', tokens.new).then((a) => (order.push('delayed'), a));
    // The journal takes each request as it arrives: the delayed one is in before the other leaves.
    await vi.waitFor(async () =>
      expect((await bo.journal()).map((e) => e['path'])).toContain('/api/constats/realisees'),
    );
    // Sent while the first request is still waiting out its 400 ms. Finishing first shows that a
    // delay holds back one request and not the whole server.
    const quick = bo.get('/api/hotline').then((a) => (order.push('other'), a));
    const [s] = await Promise.all([slow, quick]);
    expect(s.status).toBe(200);
    expect(Array.isArray(s.json)).toBe(true);
    expect(order).toEqual(['other', 'delayed']);
  });

  it('cut the connection in the middle of the answer', async () => {
    await fault({ method: 'GET', path: '/api/hotline', count: 1, cut: true });
    // The broken connection makes the read reject, so the caller gets no shortened body to mistake
    // for a full answer. The count of 1 is then used up and the next call succeeds.
    await expect(bo.get('/api/hotline')).rejects.toThrow();
    expect((await bo.get('/api/hotline')).status).toBe(200);
  });

  it('answer a body of the wrong kind with status 200, as a captive portal does', async () => {
    // Neither a status nor a type is given, so this also fixes the defaults: 200 and `text/html;
    // charset=utf-8`.
    await fault({ method: 'GET', path: '/api/constats/offline', count: 1, raw: '<html>Portail</html>' });
    const a = await bo.get('/api/constats/offline', tokens.new);
    expect([a.status, a.headers.get('content-type'), a.text]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<html>Portail</html>',
    ]);
    // With `base64: true` the text is decoded before sending: `/9j/2Q==` becomes the four bytes ff
    // d8 ff d9. Sent as plain text it would be eight characters.
    await fault({
      method: 'GET',
      path: '/api/hotline',
      count: 1,
      raw: '/9j/2Q==',
      base64: true,
      type: 'image/jpeg',
    });
    const bytes = await bo.get('/api/hotline');
    expect([bytes.headers.get('content-type'), [...bytes.bytes]]).toEqual([
      'image/jpeg',
      [0xff, 0xd8, 0xff, 0xd9],
    ]);
  });

  it('hang after the headers: the answer starts and never ends', async () => {
    await fault({ method: 'GET', path: '/api/constats/offline', count: 1, hang: true });
    // Plain `fetch` is used because the test needs the response before its body is complete, and a
    // signal to give it up.
    const aborter = new AbortController();
    const res = await fetch(`${bo.url}/api/constats/offline`, {
      headers: { authorization: `Bearer ${tokens.new}` },
      signal: aborter.signal,
    });
    // `fetch` resolves as soon as the headers are in, so the status can be read although the body
    // never ends.
    expect(res.status).toBe(200);
    const body = res.text();
    // A full round trip to another route serves as the clock, which spares a fixed waiting time.
    // If the body had ended first, the race would give `ended`.
    const outcome = Promise.race([
      body.then(() => 'ended'),
      bo.get('/api/hotline').then(() => 'still hanging'),
    ]);
    expect(await outcome).toBe('still hanging');
    // Nothing else would settle `body`: the server keeps the answer open until the client leaves.
    aborter.abort();
    await expect(body).rejects.toThrow();
    expect((await bo.get('/api/constats/offline', tokens.new)).status).toBe(200);
  });

  it('hang after handling: the request is kept, its answer never comes', async () => {
    await fault({ method: 'POST', path: '/api/Logs', count: 1, hangAfter: true });
    const log = { appVersion: '4.4.2', device: 'web', type: 'APPLOG pendu', message: 'm' };
    const aborter = new AbortController();
    // Left without `await`, since it cannot resolve. Chaining `text()` makes `sent` stay pending
    // whether the headers arrive or not.
    const sent = fetch(`${bo.url}/api/Logs`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.new}`, 'content-type': 'application/json' },
      body: JSON.stringify(log),
      signal: aborter.signal,
    }).then((res) => res.text());
    // No answer will tell when the route has finished, so the stored logs are polled until the
    // entry shows up.
    await vi.waitFor(async () => {
      const logs = (await bo.get('/__admin/state/logs')).json as { body: Json }[];
      expect(logs.map((l) => l.body['type'])).toContain('APPLOG pendu');
    });
    aborter.abort();
    await expect(sent).rejects.toThrow();
  });

  it('let the first requests through with skip, then play', async () => {
    // Requests 1 and 2 are skipped, request 3 takes the only 503, request 4 passes again.
    await fault({ method: 'GET', path: '/api/hotline', count: 1, skip: 2, status: 503 });
    const statuses = [];
    // Awaiting each call before the next keeps the numbering of the requests certain.
    for (let i = 0; i < 4; i++) statuses.push((await bo.get('/api/hotline')).status);
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  it('are cleared by DELETE', async () => {
    await fault({ method: 'GET', path: '/api/hotline', count: 5, status: 500 });
    await bo.fetch('/__admin/faults', { method: 'DELETE' });
    expect((await bo.get('/api/hotline')).status).toBe(200);
  });

  // `cut: 'oui'` and `hang: 1` are truthy, yet refused: a flag must be a real boolean. The list
  // also covers a missing path, one without its leading slash, a zero count, a negative skip, an
  // impossible status and a `raw` that is not text.
  it.each([
    { method: 'GET', count: 1, status: 500 },
    { method: 'GET', path: 'api/hotline', count: 1 },
    { method: 'GET', path: '/api/hotline', count: 0 },
    { method: 'GET', path: '/api/hotline', count: 1, status: 42 },
    { method: 'GET', path: '/api/hotline', count: 1, cut: 'oui' },
    { method: 'GET', path: '/api/hotline', count: 1, hang: 1 },
    { method: 'GET', path: '/api/hotline', count: 1, skip: -1 },
    { method: 'GET', path: '/api/hotline', count: 1, raw: { html: true } },
  ])('refuse the malformed fault %j', async (f) => {
    expect((await fault(f)).status).toBe(400);
  });
});

describe('error reports', () => {
  const event = {
    event_id: '9f2c6f1e0d3b4a5c8e7f6a5b4c3d2e1f',
    level: 'warning',
    message: 'erreur synchro',
    tags: { version: '4.4.2' },
    user: { email: 'intervenant@demo.test' },
    breadcrumbs: [{ category: 'navigation', data: { to: '/missions-lst/2' } }],
  };
  // Builds five lines: the envelope header, then a header and a payload for an event, then the
  // same pair for a session. The event header states its length in one variant and leaves it to
  // the end of the line in the other; the length is counted in bytes, not characters.
  const envelope = (withLength: boolean) => {
    const payload = JSON.stringify(event);
    return [
      JSON.stringify({
        event_id: event.event_id,
        sent_at: new Date().toISOString(),
        dsn: 'http://demo@127.0.0.1/sentry/1',
      }),
      JSON.stringify(withLength ? { type: 'event', length: Buffer.byteLength(payload) } : { type: 'event' }),
      payload,
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ sid: 'x', status: 'ok' }),
    ].join('\n');
  };

  // Runs in addition to the clearing at the top of the file, which does not touch error reports.
  beforeEach(async () => {
    await bo.fetch('/__admin/errors', { method: 'DELETE' });
  });

  it.each([
    { type: 'text/plain;charset=UTF-8', withLength: false },
    { type: 'application/x-sentry-envelope', withLength: true },
  ])(
    'records the events of an envelope sent as $type, and answers with CORS',
    async ({ type, withLength }) => {
      const a = await bo.fetch('/sentry/api/1/envelope/?sentry_key=demo&sentry_version=7', {
        method: 'POST',
        headers: { 'content-type': type, origin: 'http://localhost:4200' },
        body: envelope(withLength),
      });
      expect(a.status).toBe(200);
      expect(a.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      // Only the event comes out: the session item of the same envelope is read past and not
      // recorded.
      expect((await bo.get('/__admin/errors')).json).toEqual([event]);
    },
  );

  it('refuses an envelope that is not newline-separated JSON', async () => {
    const a = await bo.fetch('/sentry/api/1/envelope/', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'pas du JSON',
    });
    expect(a.status).toBe(400);
    // A refused envelope must leave nothing behind, not even in part.
    expect((await bo.get('/__admin/errors')).json).toEqual([]);
  });
});

describe('admin access', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.3.2.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['fe80::1', false],
    [undefined, false],
  ])('a peer at %s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
