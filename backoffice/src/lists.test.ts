/*
 * Reads the lists, counters and documents of the back office as two seeded users, a field worker
 * and a client, and compares them with the account summaries the server gives for its own seed.
 * Everything is set up once: the server starts, both users log in, then the summaries and ids are
 * fetched. Legacy tokens go with the /legacy routes and new tokens with /api. Most groups only
 * read; the server log group adds records and therefore looks at the latest one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSummary } from './seed/world.js';
import { CLIENT, TestBackoffice, WORKER, type Json, type Tokens } from './testing/harness.js';

let bo: TestBackoffice;
let worker: Tokens;
let client: Tokens;
let w: AccountSummary;
let c: AccountSummary;
let workerIds: { promoteur: string; client: string };

beforeAll(async () => {
  bo = await TestBackoffice.start();
  worker = await bo.login();
  client = await bo.login(CLIENT);
  w = await bo.account();
  c = await bo.account(CLIENT.email);
  // The ids come from the profile in the login answer, the same place a client of the API would
  // find them.
  const user = (await bo.post('/legacy/AccountLogin', { UserName: WORKER.email, Password: WORKER.password }))
    .json as Json;
  workerIds = { promoteur: user['lx_promoteurid'] as string, client: user['ClientId'] as string };
});
afterAll(() => bo.close());

/**
 * The pole stays in the query even when empty, since a missing key is refused with 400. The
 * default token is read at each call, after the setup has filled in worker.
 */
const campaigns = async (typeliste: number, pole: string, idUser: string, token = worker.legacy) =>
  bo.get(`/legacy/ListeCampagne?typeliste=${typeliste}&poleCmpClient=${pole}&idUser=${idUser}`, token);

/**
 * Takes what follows "id=" and drops the extension, so "?id=abc.pdf" and "?id=abc" both give
 * "abc". The id must be the last parameter; a link that is not text gives null.
 */
const docId = (link: unknown) =>
  typeof link === 'string' ? link.slice(link.indexOf('id=') + 3).replace('.pdf', '') : null;

describe('poles', () => {
  it("answer the user's poles, asked with the worker id as clientId and the client id as idUser", async () => {
    const a = await bo.get(
      `/legacy/listePoleClient?clientId=${workerIds.promoteur}&idUser=${workerIds.client}`,
      worker.legacy,
    );
    expect(a.status).toBe(200);
    expect(a.json).toEqual(w.poles);
    // The two users differ in their number of poles, so a list answered for the wrong user would
    // be noticed.
    expect(w.poles).toHaveLength(3);
    expect(c.poles).toHaveLength(1);
  });

  // The queries are functions because this table is built before beforeAll has run, when workerIds
  // is still undefined.
  it.each([
    {
      why: 'swapped ids',
      // Ids the other way round look natural but are refused: clientId must carry the worker id.
      query: () => `clientId=${workerIds.client}&idUser=${workerIds.promoteur}`,
      status: 403,
    },
    { why: 'a missing idUser', query: () => `clientId=${workerIds.promoteur}`, status: 400 },
  ])('are refused for $why', async ({ query, status }) => {
    const a = await bo.get(`/legacy/listePoleClient?${query()}`, worker.legacy);
    expect(a.status).toBe(status);
    expect(typeof (a.json as Json)['Message']).toBe('string');
  });
});

describe('campaigns', () => {
  it('of a field worker are the "hors fichier" ones (type 1), all poles with an empty pole', async () => {
    const a = await campaigns(1, '', w.lx_promoteurid);
    expect(a.status).toBe(200);
    const list = a.json as Json[];
    // Compares whole arrays, so the order of the campaigns counts as well as their ids.
    expect(list.map((x) => x['id'])).toEqual(w.campaigns.filter((x) => x.typeliste === 1).map((x) => x.id));
    for (const x of list) {
      for (const f of [
        'id',
        'name',
        'lx_codedelacampagnevestra',
        'plv',
        'lx_liencahierdescharges',
        'lx_lienfichesellout',
        'lx_lienods',
        'ModeSelectionPrisesAccord',
        'ConstatType',
        'lx_azurefileodsid',
        'lx_signatureobligatoireintervenant',
      ]) {
        // A field holding null passes, as only the key must exist; the second argument of expect
        // names the missing field in a failure.
        expect(x, f).toHaveProperty(f);
      }
    }
    // A list type the user has no campaigns for answers an empty list, not an error.
    expect((await campaigns(2, '', w.lx_promoteurid)).json).toEqual([]);
  });

  it("of one pole are that pole's only", async () => {
    const pole = w.poles[2]!;
    const list = (await campaigns(1, pole.id, w.lx_promoteurid)).json as Json[];
    expect(list.map((x) => x['id'])).toEqual(
      w.campaigns.filter((x) => x.typeliste === 1 && x.pole === pole.id).map((x) => x.id),
    );
    // Two empty lists would also be equal, so this makes sure that the pole really has campaigns.
    expect(list.length).toBeGreaterThan(0);
  });

  it('of a client user are the "prise d\'accord" ones (type 2)', async () => {
    const list = (await campaigns(2, '', c.lx_promoteurid, client.legacy)).json as Json[];
    expect(list.length).toBe(c.campaigns.filter((x) => x.typeliste === 2).length);
  });

  it('link their documents as "id={id}" and sometimes "id={id}.pdf", ids the document route serves', async () => {
    const list = (await campaigns(1, '', w.lx_promoteurid)).json as Json[];
    // Gathers the three links of the campaign and the one inside its constat template. The
    // template can be null, and links that are not text are filtered out before the checks.
    const links = list
      .flatMap((x) => [
        x['lx_liencahierdescharges'],
        x['lx_lienfichesellout'],
        x['lx_lienods'],
        (x['ConstatType'] as Json | null)?.['genericAppointment'] &&
          ((x['ConstatType'] as Json)['genericAppointment'] as Json)['lx_lienods'],
      ])
      .filter((l): l is string => typeof l === 'string');
    expect(links.some((l) => /\?id=[0-9a-f-]{36}$/.test(l))).toBe(true);
    expect(links.some((l) => /\?id=[0-9a-f-]{36}\.pdf$/.test(l))).toBe(true);
    // Each link must lead to a document the worker can open, whichever of the two forms it has.
    for (const l of links) expect((await bo.get(`/api/document/${docId(l)!}`, worker.new)).status).toBe(200);
  });

  it('hold constat templates whose generic appointment links its ODS, and one campaign has none', async () => {
    const list = (await campaigns(1, '', w.lx_promoteurid)).json as Json[];
    const templates = list.map((x) => x['ConstatType'] as Json | null);
    // A campaign without a template has null here, so readers of ConstatType must allow for it.
    expect(templates).toContain(null);
    const t = templates.find((x) => x && (x['genericAppointment'] as Json)['lx_lienods'])!;
    expect(t['constatId']).toBe('0'.repeat(32));
    // A template carries questions but no answers yet.
    expect(
      ((t['genericAppointment'] as Json)['qrs'] as Json[]).every((q) => q['r_lx_valeurdelareponse'] === null),
    ).toBe(true);
  });

  it('offer the agreement mode both as number and as text of digits', async () => {
    const modes = ((await campaigns(1, '', w.lx_promoteurid)).json as Json[]).map(
      (x) => x['ModeSelectionPrisesAccord'],
    );
    // toContain compares strictly, so the number and the text are told apart and both must occur.
    expect(modes).toContain(315940000);
    expect(modes).toContain('315940000');
  });

  // The statuses follow the order of the checks in the route: the parameters first (400), then the
  // user id (403), then the pole (404).
  it.each([
    {
      why: 'an unknown list type',
      q: () => `typeliste=3&poleCmpClient=&idUser=${w.lx_promoteurid}`,
      status: 400,
    },
    { why: 'a missing pole key', q: () => `typeliste=1&idUser=${w.lx_promoteurid}`, status: 400 },
    {
      why: "another user's id",
      q: () => `typeliste=1&poleCmpClient=&idUser=${c.lx_promoteurid}`,
      status: 403,
    },
    {
      why: "another user's pole",
      q: () => `typeliste=1&poleCmpClient=${c.poles[0]!.id}&idUser=${w.lx_promoteurid}`,
      status: 404,
    },
  ])('are refused for $why', async ({ q, status }) => {
    expect((await bo.get(`/legacy/ListeCampagne?${q()}`, worker.legacy)).status).toBe(status);
  });
});

describe('points of sale of a campaign', () => {
  let campaignId: string;
  // Hooks of the whole file run before those of a group, so w is already filled here.
  beforeAll(() => {
    campaignId = w.campaigns.find((x) => x.typeliste === 1)!.id;
  });

  it("are the user's own with fullset=false and more with fullset=true", async () => {
    const own = (await bo.get(`/legacy/listePdv?campaignId=${campaignId}&fullset=false`, worker.legacy))
      .json as Json[];
    const all = (await bo.get(`/legacy/listePdv?campaignId=${campaignId}&fullset=true`, worker.legacy))
      .json as Json[];
    expect(own.length).toBeGreaterThan(0);
    expect(all.length).toBeGreaterThan(own.length);
    // The full list must include each of the user's own points of sale; order and extra entries do
    // not matter.
    expect(all.map((p) => p['accountid'])).toEqual(expect.arrayContaining(own.map((p) => p['accountid'])));
    for (const p of all) {
      for (const f of [
        'accountid',
        'name',
        'lx_idpdv',
        'StratClient',
        'address1_line1',
        'address1_postalcode',
        'address1_city',
        'telephone1',
        'address1_latitude',
        'address1_longitude',
      ]) {
        expect(p).toHaveProperty(f);
      }
    }
  });

  // A campaign of another user gives the same 404 as an unknown one, while a missing or malformed
  // parameter gives 400.
  it.each([
    {
      why: 'a fullset that is neither true nor false',
      q: () => `campaignId=${campaignId}&fullset=oui`,
      status: 400,
    },
    { why: 'no campaign', q: () => 'fullset=true', status: 400 },
    { why: 'an unknown campaign', q: () => 'campaignId=inconnue&fullset=true', status: 404 },
    { why: "another user's campaign", q: () => `campaignId=${c.campaigns[0]!.id}&fullset=true`, status: 404 },
  ])('are refused for $why', async ({ q, status }) => {
    expect((await bo.get(`/legacy/listePdv?${q()}`, worker.legacy)).status).toBe(status);
  });
});

describe('home', () => {
  it('answers the dashboard counters', async () => {
    const a = await bo.get('/legacy/accueil', worker.legacy);
    expect(a.status).toBe(200);
    const home = a.json as Json;
    for (const f of ['nbCPA', 'nbMCibles', 'nbMMA', 'nbCHF', 'nbMAP', 'nbMR', 'nbMC'])
      expect(typeof home[f]).toBe('number');
    // These two counts are fixed by the seed: the worker has five campaigns of type 1 and none of
    // type 2.
    expect(home).toMatchObject({ nbCHF: 5, nbCPA: 0 });
    expect(home['nbMC'] as number).toBeGreaterThan(0);
    expect(home['nbMR'] as number).toBeGreaterThan(0);
  });

  it('answers the count of "hors fichier" campaigns as a number', async () => {
    const a = await bo.get('/legacy/accueil?id=1&type=campagne', worker.legacy);
    // The body is a bare JSON number, the same count as nbCHF on the dashboard.
    expect(a.json).toBe(5);
    expect((await bo.get('/legacy/accueil?id=1&type=campagne', client.legacy)).json).toBe(0);
  });

  it('refuses other parameters', async () => {
    // Only an empty query, or exactly id=1 with type=campagne, is understood.
    expect((await bo.get('/legacy/accueil?id=2', worker.legacy)).status).toBe(400);
  });
});

describe('documents', () => {
  it('are valid PDF files of one page', async () => {
    const id = docId(
      ((await campaigns(1, '', w.lx_promoteurid)).json as Json[])[0]!['lx_liencahierdescharges'],
    )!;
    const a = await bo.get(`/api/document/${id}`, worker.new);
    expect(a.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 gives one character per byte, so the byte offsets in the PDF can be used as string
    // indexes below.
    const pdf = a.bytes.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    expect(pdf).toContain('/Count 1');
    // Every cross-reference offset must point at its object, or viewers refuse the file.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Picks the entries marked n, in use; the free entry at the head of the table ends in f and is
    // skipped, so index 0 stands for object 1.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // The first offset must lead to the text "1 0 obj", the second to "2 0 obj", and so on.
    offsets.forEach((o, i) => expect(pdf.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    expect(pdf).toContain('Cahier des charges');
  });

  it("answer 404 for an unknown id and for another user's document", async () => {
    const id = docId(
      ((await campaigns(1, '', w.lx_promoteurid)).json as Json[])[0]!['lx_liencahierdescharges'],
    )!;
    expect((await bo.get('/api/document/inconnu', worker.new)).status).toBe(404);
    // The document exists and the client's token is valid, yet the answer is the same 404 as for
    // an unknown id.
    expect((await bo.get(`/api/document/${id}`, client.new)).status).toBe(404);
  });
});

describe('server log', () => {
  it('records what the application logs', async () => {
    const log = {
      appVersion: '4.4.2',
      device: 'web',
      type: 'APPLOG erreur synchro',
      message: '{"status":0}',
    };
    expect((await bo.post('/api/Logs', log, worker.new)).status).toBe(200);
    const logs = (await bo.get('/__admin/state/logs')).json as Json[];
    // The email is not in the posted record, so the server must have taken it from the token.
    expect(logs.at(-1)).toMatchObject({ email: WORKER.email, body: log });
  });

  // The first record has no type; the second has neither version nor message. The token is valid,
  // so 400 concerns the content.
  it.each([{ appVersion: '4.4.2', message: 'x' }, { type: 'APPLOG x' }])(
    'refuses the incomplete record %j',
    async (body) => {
      expect((await bo.post('/api/Logs', body, worker.new)).status).toBe(400);
    },
  );
});
