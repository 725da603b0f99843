/*
 * Checks how a user gets in and what stays closed without the right token, on both APIs. The two
 * logins each grant a token for their own API, and a table of protected routes is replayed with
 * missing, invented, misplaced and expired ones. The document page follows another path: a bearer
 * token buys a temporary token, which opens one document once. All tests share one server, and
 * expiring tokens hits every session on it, so whoever does so must log in again before going on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT, TestBackoffice, WORKER, imageForm, type Json, type Tokens } from './testing/harness.js';

let bo: TestBackoffice;

beforeAll(async () => {
  bo = await TestBackoffice.start();
});
afterAll(() => bo.close());

describe('legacy login', () => {
  it('answers the whole user record with a bearer token', async () => {
    const a = await bo.post('/legacy/AccountLogin', { UserName: WORKER.email, Password: WORKER.password });
    expect(a.status).toBe(200);
    const user = a.json as Json;
    // `toMatchObject` ignores other fields, so the record may hold more than these four.
    expect(user).toMatchObject({
      Role: 0,
      emailaddress: WORKER.email,
      lx_prenom: 'Camille',
      lx_name: 'Martin',
    });
    // An empty string passes, but null or a missing field does not: each field must be present as
    // text.
    for (const field of [
      'BearerToken',
      'lx_promoteurid',
      'ClientId',
      'lx_telephoneportable',
      'lx_rue1',
      'lx_rue2',
      'lx_ville',
      'lx_codepostal',
      'lx_adresse2rue1',
      'lx_adresse2rue2',
      'lx_adresse2codepostal',
      'lx_adresse2ville',
    ]) {
      // The second argument names the field in the failure message, which the loop would otherwise
      // hide.
      expect(typeof user[field], field).toBe('string');
    }
    // The answer is built from the user record, so the password must be shown not to travel with
    // it under either name.
    expect(user).not.toHaveProperty('password');
    expect(user).not.toHaveProperty('password_hash');
  });

  it('gives the client user Role 1 and the e-mail as typed, whatever its case', async () => {
    // The leading space and the capitals must both be ignored when the account is looked up.
    const a = await bo.post('/legacy/AccountLogin', {
      UserName: ` ${CLIENT.email.toUpperCase()}`,
      Password: CLIENT.password,
    });
    expect(a.status).toBe(200);
    expect((a.json as Json)['Role']).toBe(1);
  });
});

describe('new-API login', () => {
  it('answers a token and its end of validity written as UTC without zone', async () => {
    // Taken before the call, so the comparison below holds however long the login takes.
    const before = Date.now();
    const a = await bo.post('/api/intervenant/login', { UserName: WORKER.email, Password: WORKER.password });
    expect(a.status).toBe(200);
    const body = a.json as Json;
    expect(body['access_token']).toMatch(/^\S{20,}$/);
    expect(body['expire_on']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // The `Z` is added because `Date.parse` reads a date and time without zone as local time. On a
    // machine at UTC+2 the value would come out two hours early.
    expect(Date.parse(`${body['expire_on'] as string}Z`)).toBeGreaterThan(before);
  });

  it('grants a new token at each login', async () => {
    const a = await bo.login();
    const b = await bo.login();
    // A second login must not hand back the token of the first, even for the same user within the
    // same second.
    expect(a.new).not.toBe(b.new);
    expect(a.legacy).not.toBe(b.legacy);
  });
});

describe.each(['/legacy/AccountLogin', '/api/intervenant/login'])('refused login at %s', (path) => {
  // Both cases must give the very same body, so the answer does not tell whether the account
  // exists.
  it.each([
    { why: 'a wrong password', body: { UserName: WORKER.email, Password: 'demo-2026!' } },
    { why: 'an unknown user', body: { UserName: 'inconnu@demo.test', Password: WORKER.password } },
  ])('answers 401 with a French message for $why', async ({ body }) => {
    const a = await bo.post(path, body);
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ Message: 'Identifiant ou mot de passe incorrect.' });
  });

  // A number as `UserName` counts as missing: it gets the same 400 as an absent field, not the 401
  // of a failed login.
  it.each([
    {},
    { UserName: WORKER.email },
    { Password: WORKER.password },
    { UserName: 3, Password: WORKER.password },
  ])('answers 400 to the incomplete body %j', async (body) => {
    const a = await bo.post(path, body);
    expect(a.status).toBe(400);
    expect((a.json as Json)['Message']).toMatch(/obligatoire/);
  });
});

describe('lost password', () => {
  it('succeeds for a known address and records the mail', async () => {
    const a = await bo.post('/api/intervenant/lostpassword', { email: CLIENT.email });
    expect(a.status).toBe(200);
    // The mail is looked up in the recorded list, where other tests may have added theirs.
    const mails = (await bo.get('/__admin/state/mails')).json as Json[];
    expect(mails.map((m) => m['email'])).toContain(CLIENT.email);
  });

  it('answers an error body with a French Message for an unknown address', async () => {
    const a = await bo.post('/api/intervenant/lostpassword', { email: 'personne@demo.test' });
    expect(a.status).toBe(404);
    expect(a.json).toEqual({ Message: "Aucun compte n'est associé à cette adresse email." });
  });

  it('needs no token but an e-mail', async () => {
    const a = await bo.post('/api/intervenant/lostpassword', {});
    expect(a.status).toBe(400);
  });
});

describe('hotline', () => {
  it('is raw text served without a token', async () => {
    const a = await bo.get('/api/hotline');
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(a.text).toMatch(/Hotline/);
  });
});

/**
 * `api` tells which of the two tokens opens the route; `multipart` tells `send` to post a form
 * with an image instead of JSON.
 */
type Route = { method: string; path: string; api: 'legacy' | 'new'; multipart?: boolean };

/**
 * Ids such as `abc` need not exist. The token is checked first, so these routes must answer 401
 * before they can answer 404 or 400.
 */
const PROTECTED: Route[] = [
  { method: 'GET', path: '/legacy/listePoleClient?clientId=a&idUser=b', api: 'legacy' },
  { method: 'GET', path: '/legacy/ListeCampagne?typeliste=1&poleCmpClient=&idUser=a', api: 'legacy' },
  { method: 'GET', path: '/legacy/listePdv?campaignId=a&fullset=false', api: 'legacy' },
  { method: 'GET', path: '/legacy/accueil', api: 'legacy' },
  { method: 'GET', path: '/legacy/accueil?id=1&type=campagne', api: 'legacy' },
  { method: 'GET', path: '/legacy/documentsecurity', api: 'legacy' },
  { method: 'POST', path: '/legacy/constat', api: 'legacy' },
  { method: 'GET', path: '/api/constats/offline', api: 'new' },
  { method: 'GET', path: '/api/constats/realisees', api: 'new' },
  { method: 'POST', path: '/api/constat/generique', api: 'new' },
  { method: 'POST', path: '/api/constat/draft', api: 'new' },
  { method: 'GET', path: '/api/document/abc', api: 'new' },
  { method: 'GET', path: '/api/constats/photo/abc', api: 'new' },
  { method: 'DELETE', path: '/api/constats/photo/abc', api: 'new' },
  { method: 'GET', path: '/api/constats/signature/abc', api: 'new' },
  { method: 'POST', path: '/api/constats/photos', api: 'new', multipart: true },
  { method: 'POST', path: '/api/constats/signature/promoteur', api: 'new', multipart: true },
  { method: 'POST', path: '/api/constats/signature/client', api: 'new', multipart: true },
  { method: 'POST', path: '/api/Logs', api: 'new' },
];

function send(route: Route, authorization: string | undefined) {
  // `undefined` leaves the header out altogether, which differs from sending it empty.
  const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
  if (route.method !== 'POST') return bo.fetch(route.path, { method: route.method, headers });
  if (route.multipart) {
    // The content type is not set by hand: `fetch` writes it with the boundary of the form, and
    // without the boundary the server could not split the parts.
    const form = imageForm(
      { missionid: 'abc', avantapres: '315940000', device: 'web', appversion: '4.4.2' },
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    return bo.fetch(route.path, { method: 'POST', headers, body: form });
  }
  return bo.fetch(route.path, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: '{"type":"x","message":"y"}',
  });
}

describe('protected routes', () => {
  let tokens: Tokens;
  beforeAll(async () => {
    tokens = await bo.login();
  });

  // Built while the tests are being collected, before `beforeAll` has logged in. The cases
  // therefore hold only the kind of token, and the test picks the value when it runs. The 19
  // routes and 4 kinds make 76 tests.
  const cases = PROTECTED.flatMap((route) => [
    { route, label: `${route.method} ${route.path}`, token: 'none' as const },
    { route, label: `${route.method} ${route.path}`, token: 'wrong' as const },
    { route, label: `${route.method} ${route.path}`, token: 'malformed' as const },
    { route, label: `${route.method} ${route.path}`, token: 'other API' as const },
  ]);

  it.each(cases)('$label refuses a $token token with 401', async ({ route, token }) => {
    // `malformed` is a token that is valid for the route but sent without the `Bearer` scheme.
    // `other API` is well formed and granted, but by the other login.
    const authorization =
      token === 'none'
        ? undefined
        : token === 'wrong'
          ? 'Bearer 0000000000000000000000000000000000000000000'
          : token === 'malformed'
            ? route.api === 'legacy'
              ? tokens.legacy
              : tokens.new
            : `Bearer ${route.api === 'legacy' ? tokens.new : tokens.legacy}`;
    const a = await send(route, authorization);
    expect(a.status).toBe(401);
    expect((a.json as Json)['Message']).toMatch(/jeton/i);
  });

  it('each API opens with its own token', async () => {
    expect((await bo.get('/legacy/accueil', tokens.legacy)).status).toBe(200);
    expect((await bo.get('/api/constats/offline', tokens.new)).status).toBe(200);
  });

  // Comes last in its group because it also ends the shared `tokens`. Placed earlier, it would
  // break the test above and leave the refusals passing merely because the tokens were dead.
  it('every route refuses tokens once they have expired, and a new login opens them again', async () => {
    const old = await bo.login();
    expect((await bo.post('/__admin/expire-tokens', {})).status).toBe(200);
    for (const route of PROTECTED) {
      const a = await send(route, `Bearer ${route.api === 'legacy' ? old.legacy : old.new}`);
      // The message names the route, since the loop covers the whole table in one test.
      expect(a.status, `${route.method} ${route.path}`).toBe(401);
    }
    const fresh = await bo.login();
    expect((await bo.get('/legacy/accueil', fresh.legacy)).status).toBe(200);
    expect((await bo.get('/api/constats/offline', fresh.new)).status).toBe(200);
  });
});

describe('document page', () => {
  let tokens: Tokens;
  let documentId: string;
  beforeAll(async () => {
    tokens = await bo.login();
    const items = await bo.offline(tokens.new);
    // Not every campaign has a document, so the first id that is a string is taken. The tests
    // below need at least one in the seed data.
    documentId = items
      .map((m) => (m['Campagne'] as Json)['lx_azurecdcid'])
      .find((id): id is string => typeof id === 'string') as string;
  });

  // Each call obtains a new token. The body is a bare JSON string, quotes included on the wire,
  // hence the check on the parsed value.
  const temporaryToken = async () => {
    const a = await bo.get('/legacy/documentsecurity', tokens.legacy);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toMatch(/json/);
    expect(typeof a.json).toBe('string');
    return a.json as string;
  };

  // The second request differs in nothing from the first, so its 401 can only come from the token
  // having been used.
  it('serves the PDF once for a temporary token, then refuses the same token', async () => {
    const temp = await temporaryToken();
    const first = await bo.get(`/legacy/document?id=${documentId}&tempToken=${temp}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/pdf');
    // A PDF starts with these five characters, which shows that the file itself came and not an
    // error page.
    expect(first.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const again = await bo.get(`/legacy/document?id=${documentId}&tempToken=${temp}`);
    expect(again.status).toBe(401);
    expect((again.json as Json)['Message']).toMatch(/expiré|utilisé/);
  });

  // The queries are functions because `documentId` and `tokens` have no value yet when this table
  // is built.
  it.each([
    { why: 'no temporary token', query: (id: string) => `id=${id}` },
    { why: 'an invented token', query: (id: string) => `id=${id}&tempToken=abcdef` },
    {
      why: 'the bearer token in place of the temporary one',
      // A valid bearer token must not pass here: in an address it would be open to reuse, where a
      // temporary one serves once.
      query: (id: string) => `id=${id}&tempToken=${tokens.legacy}`,
    },
  ])('refuses $why', async ({ query }) => {
    expect((await bo.get(`/legacy/document?${query(documentId)}`)).status).toBe(401);
  });

  it('refuses a temporary token that has expired', async () => {
    const temp = await temporaryToken();
    // Expires the temporary token together with the sessions, including the one in `tokens`.
    await bo.post('/__admin/expire-tokens', {});
    expect((await bo.get(`/legacy/document?id=${documentId}&tempToken=${temp}`)).status).toBe(401);
    // The next tests ask for temporary tokens with `tokens.legacy`, so the shared login has to be
    // renewed.
    tokens = await bo.login();
  });

  it('answers 404 for an unknown document and 400 for an id that is not a plain name', async () => {
    // Each request takes its own token, as a used one would give 401 and hide the status under
    // test.
    expect((await bo.get(`/legacy/document?id=inconnu&tempToken=${await temporaryToken()}`)).status).toBe(
      404,
    );
    // `%2F` decodes to a slash, so the id received is `../settings.json`. It is refused for its
    // form, with 400, and not looked up and reported as unknown.
    expect(
      (await bo.get(`/legacy/document?id=..%2Fsettings.json&tempToken=${await temporaryToken()}`)).status,
    ).toBe(400);
  });

  it("does not open another user's document", async () => {
    const client = await bo.login(CLIENT);
    const temp = (await bo.get('/legacy/documentsecurity', client.legacy)).json as string;
    // The token is valid and fresh, so the refusal is about ownership. The status is the one of an
    // unknown document, so it does not reveal that the document exists.
    expect((await bo.get(`/legacy/document?id=${documentId}&tempToken=${temp}`)).status).toBe(404);
  });
});
