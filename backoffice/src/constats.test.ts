/*
 * Plays the application's part in the life of a constat: download a mission, reshape it with
 * asPosted, fill it with answerAll, post it as a draft or a final, then download again and
 * compare. The server returns to its seed before each test, so tests may alter missions freely and
 * do not depend on their order. The tokens and mission ids fetched once in beforeAll stay usable
 * because a reset keeps sessions and brings back the same ids. Only the delayed realisation test
 * runs a server of its own.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CLIENT,
  TestBackoffice,
  appointments,
  constat,
  copy,
  generic,
  qrs,
  type Json,
  type Tokens,
} from './testing/harness.js';

/**
 * The raw bytes are kept beside the data URLs built from them, so a test can post the URL and
 * check that the image served back is identical to the byte.
 */
const PNG = readFileSync(new URL('../seed/assets/signature-titulaire.png', import.meta.url));
const JPEG = readFileSync(new URL('../seed/assets/photo-vitrine.jpg', import.meta.url));
const pngDataUrl = `data:image/png;base64,${PNG.toString('base64')}`;
const jpegDataUrl = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

let bo: TestBackoffice;
let tokens: Tokens;
/**
 * Maps a scenario name of the seed to the id of the mission that plays it.
 */
let cases: Record<string, string>;

beforeAll(async () => {
  bo = await TestBackoffice.start();
  tokens = await bo.login();
  cases = (await bo.account()).cases;
});
afterAll(() => bo.close());
beforeEach(async () => {
  await bo.post('/__admin/reset', {});
});

const LOG = { appVersion: '4.4.2', IP: null, device: 'web,desktop' };

/** The constat record as the application posts it: its local fields included, photos taken out. */
function asPosted(item: Json): Json {
  // Works on a copy: callers go on to edit the result and still compare the downloaded item with a
  // later download.
  const c = copy(constat(item));
  const g = c['genericAppointment'] as Json;
  Object.assign(g, { photosAvant: [], photosApres: [] });
  for (const a of c['appointments'] as Json[]) Object.assign(a, { photosAvant: [], photosApres: [] });
  // The holder's name sits on the mission in a download but at the top of the constat in a post,
  // so it is carried over here.
  return { ...c, lx_nomresponsablepdv: item['lx_nomresponsablepdv'], log: LOG };
}

/**
 * Fills the questions of the generic appointment in place; those of the other appointments are
 * left as they are. A type without a case, such as 315940005, keeps the answer it had.
 */
function answerAll(c: Json): void {
  for (const q of qrs(c['genericAppointment'] as Json)) {
    const options = q['valeursReponse'] as Json[];
    // The type is turned into a string so that a code sent as a number still matches its case.
    switch (String(q['q_lx_typedereponse'])) {
      case '315940000':
        q['r_lx_valeurdelareponse'] = 'NON';
        break;
      case '315940001':
        q['r_lx_valeurdelareponse'] = '7';
        break;
      case '315940002':
        // Takes the second option, so the question must offer at least two. The flag and the
        // answer value have to name the same option.
        options[1]!['Selected'] = true;
        q['r_lx_valeurdelareponse'] = options[1]!['Value'];
        break;
      case '315940003':
        // The queue sends only the first value; the flags carry the whole choice.
        options[0]!['Selected'] = true;
        // Needs at least three options. With four, none chosen beforehand, the flags read true,
        // false, true, false, while the answer holds only the first value.
        options[2]!['Selected'] = true;
        q['r_lx_valeurdelareponse'] = options[0]!['Value'];
        break;
      case '315940004':
      case '315940006':
        q['r_lx_valeurdelareponse'] = 'réponse libre';
        break;
      default:
        break;
    }
  }
}

describe('a posted draft', () => {
  it('comes back in the next download with its answers, holder name, reasons and comments', async () => {
    const item = await bo.mission(tokens.new, cases['threeModels']!);
    const posted = asPosted(item);
    answerAll(posted);
    posted['lx_nomresponsablepdv'] = 'Hélène Mercier';
    // A draft carries 1 and a final constat 2; the server hands the posted value back.
    posted['internalState'] = 1;
    Object.assign(posted['genericAppointment'] as Json, {
      lx_commentairedupromoteur: 'Rayon refait avec le gérant.',
    });
    const model = (posted['appointments'] as Json[])[1]!;
    // Only the reason's code and comment are set here. The label "Refus du gérant" expected
    // further down has to come from the server, which looks it up from the code.
    Object.assign(model, {
      lx_motifrefus: 315940001,
      lx_commentairemotifsrefus: 'Le gérant ne veut pas de cette PLV.',
    });

    const a = await bo.post('/api/constat/draft', posted, tokens.new);
    expect(a.status).toBe(200);

    const back = await bo.mission(tokens.new, cases['threeModels']!);
    expect(constat(back)['internalState']).toBe(1);
    // The name is posted once, at the top of the constat, and must come back both on the mission
    // and on its generic appointment.
    expect(back['lx_nomresponsablepdv']).toBe('Hélène Mercier');
    expect(generic(back)['lx_nomresponsablepdv']).toBe('Hélène Mercier');
    // Posted on the generic appointment, the comment is read back from the mission itself.
    expect(back['lx_commentairedupromoteur']).toBe('Rayon refait avec le gérant.');
    expect(qrs(generic(back)).map((q) => q['r_lx_valeurdelareponse'])).toEqual(
      qrs(posted['genericAppointment'] as Json).map((q) => q['r_lx_valeurdelareponse']),
    );
    const multiple = qrs(generic(back)).find((q) => String(q['q_lx_typedereponse']) === '315940003')!;
    // These flags are the only trace of the third option, since the answer value names just the
    // first.
    expect((multiple['valeursReponse'] as Json[]).map((o) => o['Selected'])).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(appointments(back)[1]).toMatchObject({
      lx_motifrefus: 315940001,
      lx_motifrefusname: 'Refus du gérant',
      lx_commentairemotifsrefus: 'Le gérant ne veut pas de cette PLV.',
    });
    // A draft leaves the mission's status alone, unlike a final constat, which moves it to
    // 315940018.
    expect(back['lx_statutmission']).toBe(item['lx_statutmission']);
  });

  it('turns drawn signatures it carries into server references that the signature route serves', async () => {
    const item = await bo.mission(tokens.new, cases['threeModels']!);
    const posted = { ...asPosted(item), signatureClient: pngDataUrl, signaturePromoteur: null };
    expect((await bo.post('/api/constat/draft', posted, tokens.new)).status).toBe(200);

    const c = constat(await bo.mission(tokens.new, cases['threeModels']!));
    // The data URL has been replaced by a 36-character id in UUID form, while the signature posted
    // as null stays null because none was stored before.
    expect(c['signatureClient']).toMatch(/^[0-9a-f-]{36}$/);
    expect(c['signaturePromoteur']).toBeNull();
    const image = await bo.get(`/api/constats/signature/${c['signatureClient'] as string}`, tokens.new);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.bytes.equals(PNG)).toBe(true);
  });

  it('keeps the server reference of an uploaded signature when the constat then carries null', async () => {
    const id = cases['draft']!;
    const before = constat(await bo.mission(tokens.new, id));
    // Null here means "nothing new to send", not "erase". The seeded draft has to hold a signature
    // already for the comparison below to tell the two apart.
    const posted = {
      ...asPosted(await bo.mission(tokens.new, id)),
      signatureClient: null,
      signaturePromoteur: null,
    };
    expect((await bo.post('/api/constat/draft', posted, tokens.new)).status).toBe(200);
    const after = constat(await bo.mission(tokens.new, id));
    expect([after['signatureClient'], after['signaturePromoteur']]).toEqual([
      before['signatureClient'],
      before['signaturePromoteur'],
    ]);
  });

  it('is recorded for tests, with the log block the application adds', async () => {
    const id = cases['threeModels']!;
    await bo.post('/api/constat/draft', asPosted(await bo.mission(tokens.new, id)), tokens.new);
    // The admin state keeps the last draft and the last final apart, so posting a draft must leave
    // lastFinal null.
    const state = (await bo.get(`/__admin/state/missions/${id}`)).json as Json;
    expect(state['lastDraft']).toMatchObject({ log: LOG });
    expect(state['lastFinal']).toBeNull();
  });
});

describe('a final constat', () => {
  it('moves its mission to "Traitement en cours", then the realise call moves it to the realised list', async () => {
    const id = cases['photos']!;
    const posted = asPosted(await bo.mission(tokens.new, id));
    answerAll(posted);
    posted['internalState'] = 2;
    expect((await bo.post('/api/constat/generique', posted, tokens.new)).status).toBe(200);

    const sent = await bo.mission(tokens.new, id);
    expect(sent).toMatchObject({ lx_statutmission: 315940018, lx_statutmissionname: 'Traitement en cours' });
    expect(generic(sent)).toMatchObject({ lx_statutmission: 315940018 });
    expect(constat(sent)['internalState']).toBe(2);

    // Second step of the status path: 315940018 after the post becomes 315940006 here, and the
    // mission leaves the offline list for the realised one.
    const realise = await bo.post('/__admin/realise', { activityid: id });
    expect(realise.json).toEqual({ realised: [id] });
    expect((await bo.offline(tokens.new)).some((m) => m['activityid'] === id)).toBe(false);
    const done = await bo.mission(tokens.new, id, 'realisees');
    expect(done).toMatchObject({ lx_statutmission: 315940006, lx_statutmissionname: 'Réalisée' });
    // The post carried empty photosAvant and photosApres lists, which must not cost the mission
    // its three photos.
    expect((generic(done)['photos'] as Json[]).length).toBe(3);
  });

  it('realise without an id moves every sent mission', async () => {
    const a = cases['threeModels']!;
    await bo.post('/api/constat/generique', asPosted(await bo.mission(tokens.new, a)), tokens.new);
    const moved = ((await bo.post('/__admin/realise', {})).json as { realised: string[] }).realised;
    expect(moved).toContain(a);
    // This mission is in the sent state from the seed on, so the call has to pick up more than the
    // one just posted.
    expect(moved).toContain(cases['sent']);
    expect((await bo.offline(tokens.new)).some((m) => m['lx_statutmission'] === 315940018)).toBe(false);
  });

  it('is refused with 409 once the mission is realised, and changes nothing', async () => {
    const id = cases['threeModels']!;
    // Built before the realise call, because afterwards the mission is no longer in the list that
    // mission reads by default.
    const posted = asPosted(await bo.mission(tokens.new, id));
    // Naming an id moves the mission even though this test has posted no final constat for it.
    await bo.post('/__admin/realise', { activityid: id });
    const a = await bo.post('/api/constat/generique', posted, tokens.new);
    expect(a.status).toBe(409);
    expect((a.json as Json)['Message']).toMatch(/réalisée/);
    // A post let through would have put the status back to 315940018.
    expect((await bo.mission(tokens.new, id, 'realisees'))['lx_statutmission']).toBe(315940006);
  });
});

describe('with a realisation delay', () => {
  it('moves a final constat to the realised list by itself', async () => {
    // The delay is fixed when a server starts, so this test needs its own, with its own login and
    // case ids. It is closed in the finally block even when the poll gives up.
    const timed = await TestBackoffice.start({ realiseDelayMs: 30 });
    try {
      const t = await timed.login();
      const id = (await timed.account()).cases['singleToday']!;
      await timed.post('/api/constat/generique', asPosted(await timed.mission(t.new, id)), t.new);
      // The move comes from a timer on the server, so the list is polled: 30 ms should do, and 5
      // seconds leave room for a slow machine.
      await expect
        .poll(async () => (await timed.realised(t.new)).some((m) => m['activityid'] === id), {
          timeout: 5000,
        })
        .toBe(true);
    } finally {
      await timed.close();
    }
  });
});

describe('posts that must change nothing', () => {
  it.each([
    {
      why: 'without its generic appointment',
      // JSON.stringify drops a key whose value is undefined, so the field is absent from the
      // request rather than null.
      change: (c: Json) => ({ ...c, genericAppointment: undefined }),
      status: 400,
    },
    {
      why: 'with an answer that is an object',
      // The comma expression edits the constat in place and then returns it, which keeps the
      // change a one-line function.
      change: (c: Json) => (
        (qrs(c['genericAppointment'] as Json)[0]!['r_lx_valeurdelareponse'] = { x: 1 }),
        c
      ),
      status: 400,
    },
    {
      why: 'with qrs that is not a list',
      change: (c: Json) => (((c['genericAppointment'] as Json)['qrs'] = 'OUI'), c),
      status: 400,
    },
    {
      why: 'with a reason that is a list',
      change: (c: Json) => (((c['genericAppointment'] as Json)['lx_motifrefus'] = [1]), c),
      status: 400,
    },
    {
      why: 'with a signature that is not an image',
      // The prefix announces a PNG, but "@" is outside the base64 alphabet, so the content has to
      // be checked and not just the prefix.
      change: (c: Json) => ({ ...c, signatureClient: 'data:image/png;base64,@@@' }),
      status: 400,
    },
    {
      why: 'for an unknown mission',
      change: (c: Json) => (((c['genericAppointment'] as Json)['activityid'] = 'inconnue'), c),
      status: 404,
    },
  ])('a constat $why is answered $status', async ({ change, status }) => {
    const id = cases['threeModels']!;
    const before = await bo.mission(tokens.new, id);
    const posted = asPosted(before);
    // The other answers are valid and differ from the stored ones, so a server that saved part of
    // the constat before refusing it would be caught by the final comparison.
    answerAll(posted);
    for (const path of ['/api/constat/draft', '/api/constat/generique']) {
      // Several changes edit their argument, so each route gets a fresh copy.
      const a = await bo.post(path, change(copy(posted)), tokens.new);
      expect(a.status).toBe(status);
      expect(typeof (a.json as Json)['Message']).toBe('string');
    }
    expect(await bo.mission(tokens.new, id)).toEqual(before);
  });

  it("answers 404 for another user's mission", async () => {
    const client = await bo.login(CLIENT);
    const posted = asPosted(await bo.mission(tokens.new, cases['threeModels']!));
    // The answer is the same 404 as for an unknown mission, so it does not reveal that the mission
    // exists.
    expect((await bo.post('/api/constat/draft', posted, client.new)).status).toBe(404);
  });

  it('answers 409 for a mission without Constat', async () => {
    const item = await bo.mission(tokens.new, cases['noConstat']!);
    // There is no constat to reshape with asPosted, so the smallest well-formed body is built by
    // hand; the refusal is about the mission's state, hence 409 and not 400.
    const a = await bo.post(
      '/api/constat/draft',
      { genericAppointment: { activityid: item['activityid'], qrs: [] } },
      tokens.new,
    );
    expect(a.status).toBe(409);
  });
});

describe('a constat of the new mission wizard', () => {
  it('creates a sent mission of the user, with its answers, photos and signatures', async () => {
    const campaigns = (
      await bo.get(
        `/legacy/ListeCampagne?typeliste=1&poleCmpClient=&idUser=${(await bo.account()).lx_promoteurid}`,
        tokens.legacy,
      )
    ).json as Json[];
    // The template must have at least one appointment, because the test attaches a photo to the
    // first.
    const campaign = campaigns.find(
      (c) => c['ConstatType'] && ((c['ConstatType'] as Json)['appointments'] as Json[]).length > 0,
    )!;
    const pdvs = (
      await bo.get(`/legacy/listePdv?campaignId=${campaign['id'] as string}&fullset=false`, tokens.legacy)
    ).json as Json[];
    const pdv = pdvs[0]!;

    // What the detail screen builds from the template, and how it sends photos to the legacy API.
    const c = copy(campaign['ConstatType'] as Json);
    c['pdvid'] = pdv['accountid'];
    c['lx_nomresponsablepdv'] = 'Grégory Roux';
    c['signatureClient'] = pngDataUrl;
    answerAll(c);
    // One photo before and two after: the created mission must list them in that order, as kinds
    // 315940000, 315940001, 315940001.
    Object.assign(c['genericAppointment'] as Json, {
      lx_dateintervention: '2026-01-01',
      photosAvant: [{ isThumbnail: false, base64: jpegDataUrl }],
      photosApres: [
        { isThumbnail: false, base64: jpegDataUrl },
        { isThumbnail: false, base64: jpegDataUrl },
      ],
    });
    Object.assign((c['appointments'] as Json[])[0]!, {
      photosAvant: [{ isThumbnail: false, base64: jpegDataUrl }],
      photosApres: [],
    });

    const a = await bo.post('/legacy/constat', c, tokens.legacy);
    expect(a.status).toBe(200);
    const id = (a.json as Json)['activityid'] as string;

    // Created through the legacy API, the mission is read back with the new API's token, so both
    // must work on the same data.
    const created = await bo.mission(tokens.new, id);
    expect(created).toMatchObject({
      lx_campagneid: campaign['id'],
      lx_statutmission: 315940018,
      lx_nomresponsablepdv: 'Grégory Roux',
    });
    expect((created['PDV'] as Json)['accountid']).toBe(pdv['accountid']);
    expect(constat(created)['constatId']).toMatch(/^[0-9a-f]{32}$/);
    // Thirty-two zeros are the id that marks a mission without a real constat, so a created one
    // must differ.
    expect(constat(created)['constatId']).not.toBe('0'.repeat(32));
    expect((generic(created)['photos'] as Json[]).map((p) => Number(p['lx_avantapres']))).toEqual([
      315940000, 315940001, 315940001,
    ]);
    // One photo before and none after were posted for this appointment.
    expect(appointments(created)[0]!['photos']).toHaveLength(1);
    const photoId = (generic(created)['photos'] as Json[])[0]!['lx_photoid'] as string;
    expect((await bo.get(`/api/constats/photo/${photoId}`, tokens.new)).bytes.equals(JPEG)).toBe(true);
    expect(
      (
        await bo.get(`/api/constats/signature/${constat(created)['signatureClient'] as string}`, tokens.new)
      ).bytes.equals(PNG),
    ).toBe(true);

    // The new mission belongs to the user who posted it and must not show up in another account's
    // download.
    const client = await bo.login(CLIENT);
    expect((await bo.offline(client.new)).some((m) => m['activityid'] === id)).toBe(false);
  });

  it.each([
    { why: 'without a point of sale', change: (c: Json) => ({ ...c, pdvid: null }), status: 400 },
    { why: 'for an unknown point of sale', change: (c: Json) => ({ ...c, pdvid: 'inconnu' }), status: 404 },
    { why: 'for an unknown campaign', change: (c: Json) => ({ ...c, campaignid: 'inconnue' }), status: 404 },
    {
      why: 'with a photo that is not an image',
      change: (c: Json) => (
        Object.assign(c['genericAppointment'] as Json, {
          photosAvant: [{ isThumbnail: false, base64: 'pas une image !' }],
        }),
        c
      ),
      status: 400,
    },
  ])('is refused $why and creates nothing', async ({ change, status }) => {
    const promoteur = (await bo.account()).lx_promoteurid;
    const campaign = (
      (await bo.get(`/legacy/ListeCampagne?typeliste=1&poleCmpClient=&idUser=${promoteur}`, tokens.legacy))
        .json as Json[]
    ).find((x) => x['ConstatType'])!;
    const pdv = (
      (await bo.get(`/legacy/listePdv?campaignId=${campaign['id'] as string}&fullset=false`, tokens.legacy))
        .json as Json[]
    )[0]!;
    // The point of sale and the campaign are valid here, so the change under test is the only
    // reason for a refusal. In the photo case both are found first, and still no mission may be
    // left behind.
    const c = { ...copy(campaign['ConstatType'] as Json), pdvid: pdv['accountid'] };
    const count = (await bo.offline(tokens.new)).length;
    expect((await bo.post('/legacy/constat', change(c), tokens.legacy)).status).toBe(status);
    expect(await bo.offline(tokens.new)).toHaveLength(count);
  });
});

describe('reset', () => {
  it('brings the seed back and keeps sessions open', async () => {
    const id = cases['threeModels']!;
    const seeded = await bo.mission(tokens.new, id);
    await bo.post('/api/constat/generique', asPosted(seeded), tokens.new);
    expect((await bo.post('/__admin/reset', {})).status).toBe(200);
    // Comparing the whole mission requires a reset to rebuild the same ids and values. The token
    // obtained before the resets still opens the download, which covers the sessions.
    expect(await bo.mission(tokens.new, id)).toEqual(seeded);
  });
});
