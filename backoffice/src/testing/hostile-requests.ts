/*
 * Builds a list of malformed, oversized or wrongly authorised requests for a test to send; it
 * sends nothing itself. Tables of routes are crossed with bad payloads in each round, and three
 * large bodies are added once at the end. Each entry carries its complete headers, so it can be
 * sent without further state. Both tokens passed in must be valid, so that a request using the
 * right one is refused for its content.
 */
import type { Tokens } from './harness.js';

/** One request of an attacker or a broken client, written as it goes on the wire. */
export interface HostileRequest {
  /**
   * Names a sort of fault and is not unique: 'bad token' covers 25 requests in each round.
   */
  kind: string;
  method: string;
  /**
   * Already encoded, and to be sent as it stands; a client that normalises URLs would resolve the
   * dot segments away.
   */
  path: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

const JSON_ROUTES = [
  '/legacy/AccountLogin',
  '/api/intervenant/login',
  '/api/intervenant/lostpassword',
  '/api/constat/generique',
  '/api/constat/draft',
  '/legacy/constat',
  '/api/Logs',
];
const PROTECTED_GETS = [
  '/api/constats/offline',
  '/api/constats/realisees',
  '/legacy/accueil',
  '/legacy/documentsecurity',
  '/legacy/listePoleClient?clientId=a&idUser=b',
];
const UPLOADS = [
  '/api/constats/photos',
  '/api/constats/signature/promoteur',
  '/api/constats/signature/client',
];
/**
 * Each entry stands for one id. Encoded separators become slashes only after decoding, and the %25
 * form only after decoding twice.
 */
const TRAVERSALS = [
  '..%2F..%2Fseed%2Fsettings.json',
  '..%5C..%5Cwindows',
  '%2E%2E',
  'a%00b',
  'x%0Ay',
  '..',
  '%252E%252E%252F',
  'a'.repeat(250),
];
const ID_ROUTES = ['/api/document/', '/api/constats/photo/', '/api/constats/signature/'];

/**
 * deep(2) gives {"a":{"a":1}}, which is valid JSON, so only its depth can be the reason to refuse
 * it.
 */
const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

/**
 * A few hundred hostile requests: bad and deep JSON, huge bodies, bad tokens, traversal ids, bad
 * multipart, bad encodings and a password spray. Every one of them must be refused with a 4xx.
 */
export function hostileRequests(tokens: Tokens, rounds = 4): HostileRequest[] {
  // With the default 4 rounds the list holds 4 × 111 + 3 = 447 requests.
  const auth = { authorization: `Bearer ${tokens.new}` };
  const legacyAuth = { authorization: `Bearer ${tokens.legacy}` };
  // The path prefix picks the token, so a bad body is not turned away merely for carrying the
  // other API's token.
  const tokenFor = (path: string) => (path.startsWith('/legacy/') ? legacyAuth : auth);
  const json = (path: string, body: string, kind: string): HostileRequest => ({
    kind,
    method: 'POST',
    path,
    headers: { ...tokenFor(path), 'content-type': 'application/json' },
    body,
  });
  const list: HostileRequest[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const path of JSON_ROUTES) {
      list.push(json(path, '{"UserName": "a",', 'bad JSON'));
      list.push(json(path, `{"x":${'['.repeat(10)}`, 'bad JSON'));
      // The depth grows from 80 levels in round 0 to 1580 in round 3.
      list.push(json(path, deep(80 + round * 500), 'deep JSON'));
      // Written as text because __proto__ in an object literal sets the prototype, and
      // JSON.stringify would then leave it out.
      list.push(json(path, '{"__proto__":{"polluted":true}}', 'poisoned JSON'));
    }
    for (const path of PROTECTED_GETS) {
      // Includes near misses, a real token cut short and one with a letter added, which a
      // comparison by prefix could let through.
      for (const token of ['inventé', tokens.new.slice(0, 10), `${tokens.legacy}x`, '', 'a'.repeat(2000)])
        list.push({ kind: 'bad token', method: 'GET', path, headers: { authorization: `Bearer ${token}` } });
      list.push({
        kind: 'other API token',
        method: 'GET',
        path,
        headers: path.startsWith('/legacy/') ? auth : legacyAuth,
      });
    }
    for (const route of ID_ROUTES)
      for (const id of TRAVERSALS)
        list.push({ kind: 'traversal id', method: 'GET', path: `${route}${id}`, headers: auth });
    list.push({ kind: 'traversal id', method: 'DELETE', path: '/api/constats/photo/..%2F*', headers: auth });
    for (const path of UPLOADS) {
      // Without a boundary the body cannot be split into parts.
      list.push({
        kind: 'bad multipart',
        method: 'POST',
        path,
        headers: { ...auth, 'content-type': 'multipart/form-data' },
        body: 'x',
      });
      // The closing delimiter is absent, so the body ends in the middle of the file.
      list.push({
        kind: 'bad multipart',
        method: 'POST',
        path,
        headers: { ...auth, 'content-type': 'multipart/form-data; boundary=B' },
        body: '--B\r\ncontent-disposition: form-data; name="file"; filename="a"\r\n\r\nxx',
      });
      // Well formed as multipart, but it has no file and its mission id is a path.
      list.push({
        kind: 'bad multipart',
        method: 'POST',
        path,
        headers: { ...auth, 'content-type': 'multipart/form-data; boundary=B' },
        body: '--B\r\ncontent-disposition: form-data; name="missionid"\r\n\r\n../../x\r\n--B--\r\n',
      });
      list.push(json(path, '{"missionid":"x"}', 'bad multipart'));
    }
    // Not hexadecimal, a lone percent sign, and a UTF-8 sequence cut short.
    for (const path of ['/api/constats/offline?x=%zz', '/api/document/abc%', '/api/constats/photo/%E0%A4%A'])
      list.push({ kind: 'bad encoding', method: 'GET', path, headers: auth });
    list.push({
      kind: 'long address',
      method: 'GET',
      path: `/api/document/${'z'.repeat(10_000)}`,
      headers: auth,
    });
    // Names differ by round and index, so no account is tried twice.
    for (let i = 0; i < 12; i++)
      list.push(
        json(
          i % 2 ? '/legacy/AccountLogin' : '/api/intervenant/login',
          JSON.stringify({ UserName: `spray${round}-${i}@demo.test`, Password: 'x' }),
          'password spray',
        ),
      );
  }
  // Built after the loop, so the large bodies are sent once however many rounds are asked for.
  const huge = Buffer.alloc(11 * 1024 * 1024, 0x61);
  list.push(json('/api/constat/draft', `{"a":"${huge.toString()}"}`, 'huge body'));
  list.push(json('/api/Logs', `{"a":"${huge.toString()}"}`, 'huge body'));
  const file = Buffer.concat([
    Buffer.from(
      '--B\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n',
    ),
    Buffer.alloc(16 * 1024 * 1024, 0xff),
    Buffer.from('\r\n--B--\r\n'),
  ]);
  list.push({
    kind: 'huge body',
    method: 'POST',
    path: '/api/constats/photos',
    headers: { ...auth, 'content-type': 'multipart/form-data; boundary=B' },
    body: file,
  });
  return list;
}
