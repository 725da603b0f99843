/*
 * Sends requests that the routes must turn down, from broken JSON and path-like ids to oversized
 * bodies, and checks the 4xx status and often the JSON Message beside it. One server and one login
 * serve the whole run. The missions downloaded before the first test are compared with a fresh
 * download after the last, so a request that gets the right answer but still changes a mission
 * fails in afterAll rather than in its own test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackoffice, type Json, type Tokens } from './testing/harness.js';

let bo: TestBackoffice;
let tokens: Tokens;
let before: Json[];

beforeAll(async () => {
  bo = await TestBackoffice.start();
  tokens = await bo.login();
  before = await bo.offline(tokens.new);
});
afterAll(async () => {
  // Whatever was thrown at it, the server still answers and its world is untouched.
  expect(await bo.offline(tokens.new)).toEqual(before);
  await bo.close();
});

/**
 * The token is a function because this table is built while tests are collected, before beforeAll
 * has logged in; reading tokens.new directly here would fail on undefined.
 */
const JSON_ROUTES: { path: string; token: () => string | undefined }[] = [
  { path: '/legacy/AccountLogin', token: () => undefined },
  { path: '/api/intervenant/login', token: () => undefined },
  { path: '/api/intervenant/lostpassword', token: () => undefined },
  { path: '/api/constat/generique', token: () => tokens.new },
  { path: '/api/constat/draft', token: () => tokens.new },
  { path: '/legacy/constat', token: () => tokens.legacy },
  { path: '/api/Logs', token: () => tokens.new },
];

/**
 * The body goes out as the given string, so broken JSON stays broken. The spread adds a token key
 * only when there is one.
 */
const sendRaw = (path: string, token: string | undefined, type: string, body: string) =>
  bo.fetch(path, { method: 'POST', headers: { 'content-type': type }, body, ...(token ? { token } : {}) });

describe.each(JSON_ROUTES)('POST $path', ({ path, token }) => {
  it.each([
    { why: 'malformed JSON', type: 'application/json', body: '{"UserName": "a",' },
    { why: 'an empty JSON body', type: 'application/json', body: '' },
    { why: 'a JSON array', type: 'application/json', body: '[1,2]' },
    { why: 'a JSON string', type: 'application/json', body: '"texte"' },
    { why: 'plain text', type: 'text/plain', body: 'UserName=a' },
    { why: 'a prototype-polluting body', type: 'application/json', body: '{"__proto__": {"admin": true}}' },
  ])('answers 400 with a JSON Message to $why', async ({ type, body }) => {
    const a = await sendRaw(path, token(), type, body);
    expect(a.status).toBe(400);
    expect(typeof (a.json as Json)['Message']).toBe('string');
  });
});

describe('ids that are not plain names', () => {
  it.each([
    '/api/document/..%2F..%2Fseed%2Fsettings.json',
    '/api/document/a%2Fb',
    '/api/document/a%5Cb',
    '/api/document/%2E%2E',
    '/api/document/a%00b',
    '/api/constats/photo/..',
    '/api/constats/photo/x%0Ay',
    '/api/constats/signature/..%5Cx',
  ])('%s is answered 400', async (path) => {
    // URL parsing as fetch does it resolves ".." and "%2E%2E" segments before sending, so such an
    // id would not reach the route; these paths go through raw instead.
    const a = await bo.raw('GET', path, { authorization: `Bearer ${tokens.new}` });
    expect(a.status).toBe(400);
    expect(JSON.parse(a.text)).toHaveProperty('Message');
  });

  it('in a DELETE is answered 400 and deletes nothing', async () => {
    const a = await bo.raw('DELETE', '/api/constats/photo/..%2F*', { authorization: `Bearer ${tokens.new}` });
    // Only the status is asserted here; a change to the downloaded missions would surface in the
    // afterAll comparison.
    expect(a.status).toBe(400);
  });
});

describe('unknown ids and routes', () => {
  it.each([
    '/api/document/0f0e0d0c-0000-4000-8000-000000000000',
    '/api/constats/photo/abc',
    '/api/constats/signature/abc',
  ])('%s is answered 404 with a Message', async (path) => {
    const a = await bo.get(path, tokens.new);
    expect(a.status).toBe(404);
    expect(typeof (a.json as Json)['Message']).toBe('string');
  });

  it('an unknown route of an API is answered 404 in JSON', async () => {
    const a = await bo.get('/api/nimporte/quoi', tokens.new);
    expect(a.status).toBe(404);
    expect((a.json as Json)['Message']).toBeTruthy();
  });
});

describe('bodies over the limit', () => {
  it('a constat of more than 10 MB is answered 413', async () => {
    // The padding alone is 11,534,336 one-byte characters, over 10 MB however a megabyte is
    // counted. The mission id is a real one, so size is what sets this body apart.
    const big = JSON.stringify({
      genericAppointment: { activityid: before[0]!['activityid'], padding: 'x'.repeat(11 * 1024 * 1024) },
    });
    const a = await sendRaw('/api/constat/draft', tokens.new, 'application/json', big);
    expect(a.status).toBe(413);
    expect((a.json as Json)['Message']).toMatch(/taille/);
  });

  it('an error report of more than 5 MB is answered 413', async () => {
    const a = await bo.fetch('/sentry/api/1/envelope/', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'x'.repeat(6 * 1024 * 1024),
    });
    expect(a.status).toBe(413);
  });

  it('an unsupported body type is answered 415', async () => {
    // The same route answers 400 to text/plain in the table above, so 415 is kept for types it
    // does not take at all.
    const a = await sendRaw('/api/Logs', tokens.new, 'application/xml', '<log/>');
    expect(a.status).toBe(415);
    expect(typeof (a.json as Json)['Message']).toBe('string');
  });

  it('a multipart upload sent as JSON is answered 400', async () => {
    // The JSON is well formed and its type is a supported one elsewhere, hence 400 here and not
    // 415.
    const a = await sendRaw('/api/constats/photos', tokens.new, 'application/json', '{"missionid":"x"}');
    expect(a.status).toBe(400);
  });
});
