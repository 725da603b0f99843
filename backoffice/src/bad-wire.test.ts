/*
 * Breaks requests at three depths and expects the matching status with a body holding nothing but
 * a Message. Bad bodies and bad paths go through the harness with a valid token where the route
 * wants one. Requests that an HTTP client would refuse to write go through rawExchange, which
 * talks to the server's port over a plain TCP socket. Answers from these paths end in
 * frenchMessage, so errors raised before routing must have the same shape as those of the routes.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackoffice, type Json, type Tokens } from './testing/harness.js';

let bo: TestBackoffice;
let tokens: Tokens;

beforeAll(async () => {
  bo = await TestBackoffice.start();
  tokens = await bo.login();
});
afterAll(() => bo.close());

/** Bytes written as they are on a fresh connection; the whole answer, however the server ends it. */
function rawExchange(request: string | Buffer): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(bo.url);
  return new Promise((resolve, reject) => {
    // Ending the socket sends the bytes and closes only the writing side, so the answer can still
    // arrive. It also tells the server that no more input follows.
    const socket = connect(Number(port), hostname, () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      // Chunks are joined before decoding, because an accented letter split between two of them
      // would be garbled if each were decoded alone.
      const text = Buffer.concat(chunks).toString('utf8');
      // An answer without a status line gives 0, which matches no expected status.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

/**
 * deep(3) gives "[[[]]]": valid JSON, so a refusal concerns its nesting or type and not its
 * syntax.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * The exact key list rejects any extra field, such as a stack trace.
 */
const frenchMessage = (text: string) => {
  const json = JSON.parse(text) as Json;
  expect(Object.keys(json)).toEqual(['Message']);
  expect(json['Message']).toMatch(/[a-zé]/);
  return json['Message'] as string;
};

describe('every malformed request is a French Message, never a 500', () => {
  const auth = () => ({ authorization: `Bearer ${tokens.new}` });
  const json = () => ({ ...auth(), 'content-type': 'application/json' });
  const multipart = (boundary?: string) => ({
    ...auth(),
    'content-type': boundary ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data',
  });
  // One complete field, then a second part that stops inside its header, with no closing boundary.
  const cutPart =
    '--XyZ\r\ncontent-disposition: form-data; name="missionid"\r\n\r\nabc\r\n--XyZ\r\ncontent-dispo';

  it.each([
    {
      why: 'JSON nested 5,000 deep',
      path: '/api/constat/draft',
      headers: json,
      body: deep(5000),
      status: 400,
    },
    {
      why: 'JSON nested 100 deep in a login',
      path: '/api/intervenant/login',
      headers: () => ({ 'content-type': 'application/json' }),
      body: `{"UserName":${deep(100)}}`,
      status: 400,
    },
    {
      why: 'deep JSON to an admin call',
      path: '/__admin/faults',
      headers: () => ({ 'content-type': 'application/json' }),
      body: deep(5000),
      status: 400,
    },
    {
      why: 'multipart without a boundary',
      path: '/api/constats/photos',
      headers: () => multipart(),
      body: 'x',
      status: 400,
    },
    {
      why: 'multipart cut short',
      path: '/api/constats/photos',
      headers: () => multipart('XyZ'),
      body: cutPart,
      status: 400,
    },
    {
      why: 'multipart with garbage only',
      path: '/api/constats/signature/client',
      headers: () => multipart('XyZ'),
      body: 'garbage without any boundary line',
      status: 400,
    },
  ])('$why: $status', async ({ path, headers, body, status }) => {
    const a = await bo.raw('POST', path, headers(), body);
    expect(a.status).toBe(status);
    frenchMessage(a.text);
  });

  // The lengths straddle two limits: 3,000 letters make a 3,014-character path and get 400, while
  // 9,000 make 9,020 and get 414.
  it.each([
    { why: 'an id over the length limit', path: `/api/constats/photo/${'a'.repeat(300)}`, status: 400 },
    { why: 'a document id over the length limit', path: `/api/document/${'b'.repeat(3000)}`, status: 400 },
    { why: 'an address over the length limit', path: `/api/constats/photo/${'c'.repeat(9000)}`, status: 414 },
    { why: 'bad percent-encoding in a path', path: '/api/constats/photo/%E0%A4%A', status: 400 },
    { why: 'a lone percent sign in a path', path: '/api/document/abc%', status: 400 },
    { why: 'bad percent-encoding in a query', path: '/api/constats/offline?x=%zz&y=%', status: 400 },
  ])('$why: $status', async ({ path, status }) => {
    const a = await bo.raw('GET', path, { authorization: `Bearer ${tokens.new}` });
    expect(a.status).toBe(status);
    frenchMessage(a.text);
  });

  // Node's HTTP parser rejects these before a request object exists; 20,000 characters exceed its
  // default 16 KiB header limit.
  it.each([
    {
      why: 'headers beyond what Node reads',
      request: `GET /api/hotline HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    { why: 'a request line that is not HTTP', request: 'BONJOUR\r\n\r\n', status: 400 },
    {
      why: 'a bad content length',
      request: 'POST /api/Logs HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n',
      status: 400,
    },
  ])('$why: $status before any route', async ({ request, status }) => {
    const a = await rawExchange(request);
    expect(a.status).toBe(status);
    frenchMessage(a.body);
  });
});
