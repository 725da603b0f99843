/*
 * Starts one in-process back office with 40 missions and checks what its mission lists contain:
 * the shape of each item, the spread of the seeded data, the named special cases, the separation
 * between accounts and the repeatability of the seed. The setup logs in first, because both lists
 * are read with that token, and the results sit in module variables that the tests read without
 * changing. Checks on a special case go from its name in cases to an activityid and then to the
 * item. The last group starts further instances and closes them itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from './legacy-api.js';
import type { AccountSummary } from './seed/world.js';
import { CLIENT, TestBackoffice, appointments, constat, generic, qrs, type Json } from './testing/harness.js';

let bo: TestBackoffice;
let token: string;
let items: Json[];
let realised: Json[];
let cases: Record<string, string>;
/**
 * Throws instead of returning undefined, so a case name missing from the seed fails with the id in
 * the message and not with a property error further on. It searches the current list unless
 * another one is passed, as the realised cases do.
 */
const byId = (id: string | undefined, list: Json[] = items) => {
  const m = list.find((x) => x['activityid'] === id);
  if (!m) throw new Error(`no mission ${String(id)}`);
  return m;
};

// The order matters: the token comes from the started instance, and both lists need the token.
// Each test below shares these values, so a test that changed an item would affect the ones after
// it.
beforeAll(async () => {
  bo = await TestBackoffice.start({ missions: 40 });
  token = (await bo.login()).new;
  items = await bo.offline(token);
  realised = await bo.realised(token);
  cases = (await bo.account()).cases;
});
afterAll(() => bo.close());

/**
 * These lists demand that the key exists. toHaveProperty with a name alone also passes when the
 * value is null, so a field may be empty but may not be left out.
 */
const MISSION_FIELDS = [
  'activityid',
  'PDV',
  'Campagne',
  'lx_campagneid',
  'lx_dateintervention',
  'strDateIntervention',
  'lx_statutmission',
  'lx_statutmissionname',
  'prioritycode',
  'lx_nomresponsablepdv',
  'lx_lienods',
  'lx_commentairedupromoteur',
  'lx_commentairepourpromoteur',
  'lx_motifreport',
];
const CONSTAT_FIELDS = [
  'constatId',
  'CodeRegroupement',
  'EmailPDV',
  'promoteurId',
  'pdvid',
  'campaignid',
  'nomresponsablepdv',
  'lx_nomresponsablepdvobligatoire',
  'lx_signatureobligatoirepdv',
  'lx_signatureobligatoireintervenant',
  'internalState',
  'signatureClient',
  'signaturePromoteur',
  'genericAppointment',
  'appointments',
];
const APPOINTMENT_FIELDS = [
  'activityid',
  'subject',
  'ModelesMission',
  'missionGenerique',
  'lx_dateintervention',
  'lx_statutmission',
  'lx_statutmissionname',
  'lx_statut_telephonique',
  'lx_statut_telephoniquename',
  'lx_commentaireappel',
  'lx_commentairedupromoteur',
  'lx_commentairepourpromoteur',
  'lx_motifrefus',
  'lx_motifrefusname',
  'lx_commentairemotifsrefus',
  'lx_motifreport',
  'lx_motifreportname',
  'lx_datereport',
  'lx_commentairemotifreport',
  'motifsRefus',
  'motifsReport',
  'lx_prisedephotoavant',
  'lx_prisedephotoapres',
  'qrs',
  'internalState',
  'photos',
];
/**
 * Keys demanded of the generic appointment on top of APPOINTMENT_FIELDS; the model appointments
 * are not checked for them.
 */
const GENERIC_EXTRA = [
  'campaignactivityid',
  'strDateIntervention',
  'prioritycode',
  'lx_nomresponsablepdv',
  'lx_lienods',
  'lx_azurefileodsid',
];
const QR_FIELDS = [
  'q_lx_nquestion',
  'q_lx_name',
  'q_lx_typedereponse',
  'q_lx_questionobligatoire',
  'q_nbreponsespossibles',
  'r_lx_valeurdelareponse',
  'valeursReponse',
];
const PDV_FIELDS = [
  'accountid',
  'name',
  'accountnumber',
  'address1_line1',
  'address1_line2',
  'address1_postalcode',
  'address1_city',
  'address1_latitude',
  'address1_longitude',
  'telephone1',
  'emailaddress1',
];

/**
 * Codes arrive as numbers or as texts of digits, so they are compared after conversion:
 * '315940008' and 315940008 both give 315940008. A missing value gives NaN and matches no code.
 */
const code = (v: unknown) => Number(v);

// The table holds functions, not the arrays, because vitest reads it while collecting tests,
// before beforeAll has run. Writing the arrays here directly would capture undefined.
describe.each([
  { list: 'constats/offline', get: () => items },
  { list: 'constats/realisees', get: () => realised },
])('every item of $list', ({ get }) => {
  it('carries the fields the download reads, with a Constat shaped as the application builds it from', () => {
    for (const item of get()) {
      for (const f of MISSION_FIELDS) expect(item, `${f} of ${String(item['activityid'])}`).toHaveProperty(f);
      // An item may come without a Constat; its top-level fields have been checked by then, and
      // the nested checks do not apply.
      if (!item['Constat']) continue;
      const c = constat(item);
      for (const f of CONSTAT_FIELDS) expect(c).toHaveProperty(f);
      const g = generic(item);
      // The generic appointment shares the id of its mission. Photos are attached by appointment
      // id, so this is also the id under which its photos are found.
      expect(g['activityid']).toBe(item['activityid']);
      for (const f of [...APPOINTMENT_FIELDS, ...GENERIC_EXTRA]) expect(g, f).toHaveProperty(f);
      for (const a of appointments(item)) for (const f of APPOINTMENT_FIELDS) expect(a, f).toHaveProperty(f);
    }
  });

  it('has question items, reason options and photo announcements of the expected forms', () => {
    for (const item of get().filter((m) => m['Constat'])) {
      for (const a of [generic(item), ...appointments(item)]) {
        for (const q of qrs(a)) {
          for (const f of QR_FIELDS) expect(q, f).toHaveProperty(f);
          expect(Array.isArray(q['valeursReponse'])).toBe(true);
          // Comparing the sorted key list is an exact match: an additional key fails as well as a
          // missing one. Options of a question carry Selected, while the reason options below do
          // not.
          for (const o of q['valeursReponse'] as Json[])
            expect(Object.keys(o).sort()).toEqual(['Disabled', 'Selected', 'Text', 'Value']);
        }
        for (const o of [...(a['motifsRefus'] as Json[]), ...(a['motifsReport'] as Json[])]) {
          expect(Object.keys(o).sort()).toEqual(['Disabled', 'Text', 'Value']);
        }
        for (const p of a['photos'] as Json[]) {
          expect(Object.keys(p).sort()).toEqual(['lx_avantapres', 'lx_photoid']);
          expect([315940000, 315940001]).toContain(code(p['lx_avantapres']));
        }
      }
    }
  });

  it('places each point of sale at real coordinates in France, with its code, phone and e-mail', () => {
    for (const item of get()) {
      const pdv = item['PDV'] as Json;
      for (const f of PDV_FIELDS) expect(pdv).toHaveProperty(f);
      // The four bounds form a box around metropolitan France, Corsica included. Swapped
      // coordinates fail, since a longitude of at most 9.6 can never exceed 41.3.
      expect(pdv['address1_latitude']).toBeGreaterThan(41.3);
      expect(pdv['address1_latitude']).toBeLessThan(51.1);
      expect(pdv['address1_longitude']).toBeGreaterThan(-5.2);
      expect(pdv['address1_longitude']).toBeLessThan(9.6);
      // Ten digits in pairs split by single spaces, the first pair starting with 0.
      expect(pdv['telephone1']).toMatch(/^0\d( \d\d){4}$/);
      expect(pdv['emailaddress1']).toMatch(/^[a-z0-9.-]+@[a-z0-9.-]+$/);
      const campagne = item['Campagne'] as Json;
      for (const f of ['name', 'endDate', 'lx_azurecdcid', 'lx_azurefsoid', 'lx_codedelacampagnevestra'])
        expect(campagne).toHaveProperty(f);
      // The day text must be the first ten characters of the timestamp, so '2026-03-05T09:00:00'
      // goes with '2026-03-05'. Converting between time zones on the way could move the day and
      // break this.
      expect(item['strDateIntervention']).toBe((item['lx_dateintervention'] as string).slice(0, 10));
    }
  });
});

describe('the current missions', () => {
  it('span past days, today and coming days', () => {
    const today = localDay(new Date());
    const days = items.map((m) => m['strDateIntervention'] as string);
    // Plain string comparison is enough here, because year-month-day texts of equal length sort in
    // date order.
    expect(days.some((d) => d < today)).toBe(true);
    expect(days.some((d) => d === today)).toBe(true);
    expect(days.some((d) => d > today)).toBe(true);
  });

  it('put several missions at one point of sale on one day, and a single one at another', () => {
    const today = localDay(new Date());
    const perPdv = new Map<string, number>();
    for (const m of items.filter((x) => x['strDateIntervention'] === today)) {
      const id = (m['PDV'] as Json)['accountid'] as string;
      // Counts today's missions for each point of sale; the first one met starts from 0.
      perPdv.set(id, (perPdv.get(id) ?? 0) + 1);
    }
    // Exact counts are wanted: one point of sale with three missions today and one with a single
    // mission. A day holding only pairs would fail both checks.
    expect([...perPdv.values()]).toContain(3);
    expect([...perPdv.values()]).toContain(1);
  });

  it('put several missions in one campaign and several campaigns in the list', () => {
    const perCampaign = new Map<unknown, number>();
    for (const m of items)
      perCampaign.set(m['lx_campagneid'], (perCampaign.get(m['lx_campagneid']) ?? 0) + 1);
    // At least four campaigns, and at least three missions in the fullest one.
    expect(perCampaign.size).toBeGreaterThan(3);
    expect(Math.max(...perCampaign.values())).toBeGreaterThan(2);
  });

  it('hold the number of missions asked for', () => {
    expect(items).toHaveLength(40);
  });

  it('cover every answer type code, one unknown code included, mandatory questions and limits', () => {
    const all = items
      .filter((m) => m['Constat'])
      .flatMap((m) => [generic(m), ...appointments(m)].flatMap(qrs));
    // Converting to text merges both spellings of a code, so the set can be checked against texts
    // alone. The check after the loop then makes sure that some codes really are sent as numbers.
    const types = new Set(all.map((q) => String(q['q_lx_typedereponse'])));
    for (const t of [
      '315940000',
      '315940001',
      '315940002',
      '315940003',
      '315940004',
      '315940006',
      '315940005',
    ])
      expect(types).toContain(t);
    expect(all.some((q) => typeof q['q_lx_typedereponse'] === 'number')).toBe(true);
    expect(all.some((q) => q['q_lx_questionobligatoire'] === true)).toBe(true);
    // Looks for a limit that can actually be exceeded, for instance 2 answers allowed among 4
    // options. A limit of 0 is left out by the first condition.
    expect(
      all.some(
        (q) =>
          (q['q_nbreponsespossibles'] as number) > 0 &&
          (q['valeursReponse'] as Json[]).length > (q['q_nbreponsespossibles'] as number),
      ),
    ).toBe(true);
    expect(all.some((q) => (q['valeursReponse'] as Json[]).some((o) => o['Disabled'] === true))).toBe(true);
  });

  it('cover every photo rule, as numbers and as texts of digits', () => {
    const rules = items
      .filter((m) => m['Constat'])
      .flatMap((m) =>
        [generic(m), ...appointments(m)].flatMap((a) => [
          a['lx_prisedephotoavant'],
          a['lx_prisedephotoapres'],
        ]),
      );
    for (const r of [315940000, 315940002, 2, 315940001]) expect(rules.map(Number)).toContain(r);
    expect(rules.some((r) => typeof r === 'string')).toBe(true);
  });

  it('cover priorities 0, 1 and 2, required signatures and refusal and postponement reasons', () => {
    // Set equality works both ways: each of the three priorities must occur and no other value
    // may. The conversion is needed because one mission sends its priority as '2'.
    expect(new Set(items.map((m) => Number(m['prioritycode'])))).toEqual(new Set([0, 1, 2]));
    const withConstat = items.filter((m) => m['Constat']);
    expect(withConstat.some((m) => constat(m)['lx_signatureobligatoirepdv'] === true)).toBe(true);
    expect(withConstat.some((m) => constat(m)['lx_signatureobligatoireintervenant'] === true)).toBe(true);
    expect(
      withConstat.some(
        (m) =>
          (generic(m)['motifsRefus'] as Json[]).length > 0 &&
          (generic(m)['motifsReport'] as Json[]).length > 0,
      ),
    ).toBe(true);
    expect(
      withConstat.some((m) => appointments(m).some((a) => (a['motifsRefus'] as Json[]).length === 0)),
    ).toBe(true);
  });
});

describe('the seeded cases', () => {
  it.each([
    ['status315940008', 315940008],
    ['status315940012', 315940012],
    ['status315940013', 315940013],
    ['postponed', 315940005],
    ['sent', 315940018],
    ['aPlanifier', 315940000],
  ])('%s has the status %i', (name, status) => {
    expect(code(byId(cases[name])['lx_statutmission'])).toBe(status);
  });

  it('sends one status code as a text of digits', () => {
    // toBe compares without conversion, so this pins the text form that the table above accepts
    // through code().
    expect(byId(cases['status315940008'])['lx_statutmission']).toBe('315940008');
  });

  it('has a mission without Constat and one whose constatId is 32 zeros', () => {
    // The key itself must be absent; a Constat of null would fail here.
    expect(byId(cases['noConstat'])).not.toHaveProperty('Constat');
    expect(constat(byId(cases['zeroConstat']))['constatId']).toBe('0'.repeat(32));
  });

  it.each([
    ['priority0', 0],
    ['priority2', 2],
  ])('%s has priority %i', (name, priority) => {
    expect(byId(cases[name])['prioritycode']).toBe(priority);
  });

  it('announces before and after photos on the generic appointment and on a model', () => {
    const m = byId(cases['photos']);
    const kinds = (generic(m)['photos'] as Json[]).map((p) => code(p['lx_avantapres']));
    // Three photos on the generic appointment, two of one kind and one of the other. If the first
    // model were missing, the optional chaining would give undefined and the length check would
    // fail.
    expect(kinds.filter((k) => k === 315940000)).toHaveLength(2);
    expect(kinds.filter((k) => k === 315940001)).toHaveLength(1);
    expect(appointments(m)[0]?.['photos']).toHaveLength(2);
  });

  it('has a postponed mission carrying its reason, date and comment', () => {
    const m = byId(cases['postponed']);
    expect(m['lx_motifreport']).toBeTruthy();
    expect(generic(m)).toMatchObject({ lx_motifreportname: 'Gérant absent' });
    expect(generic(m)['lx_datereport']).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('has a draft with answers and signatures held as server references', () => {
    const m = byId(cases['draft']);
    const c = constat(m);
    expect(c['internalState']).toBe(1);
    // Thirty-six characters of hexadecimal digits and dashes, the length of a dashed GUID. Image
    // data in this place would not match.
    expect(c['signatureClient']).toMatch(/^[0-9a-f-]{36}$/);
    expect(c['signaturePromoteur']).toMatch(/^[0-9a-f-]{36}$/);
    expect(qrs(generic(m)).some((q) => q['r_lx_valeurdelareponse'] !== null)).toBe(true);
  });

  it('has missions with three models and with comments for the worker', () => {
    expect(appointments(byId(cases['threeModels']))).toHaveLength(3);
    expect(byId(cases['comments'])['lx_commentairepourpromoteur']).toBeTruthy();
    expect(generic(byId(cases['comments']))['lx_commentaireappel']).toBeTruthy();
  });

  it('sends question items out of order and codes as numbers in one mission', () => {
    const g = generic(byId(cases['codesAsText']));
    const order = qrs(g).map((q) => q['q_lx_nquestion'] as number);
    // Sorting works in place, so a copy is sorted. Sorting order itself would compare the array
    // with itself and the test could never pass.
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
    expect(typeof qrs(g)[0]?.['q_lx_typedereponse']).toBe('number');
    expect(typeof (g['motifsReport'] as Json[])[0]?.['Value']).toBe('number');
    expect(byId(cases['codesAsText'])['prioritycode']).toBe('2');
  });

  it('has realised missions over several months, one with a signature linking to a document', () => {
    // The first seven characters are year and month, so '2026-03-05' counts for '2026-03'.
    const months = new Set(realised.map((m) => (m['strDateIntervention'] as string).slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(3);
    // The case is looked up in the realised list, because byId would otherwise search the current
    // missions and throw.
    expect(constat(byId(cases['realisedSignatureLink'], realised))['signatureClient']).toMatch(
      /^https:\/\/extranet\.vestra\.test\/.*\?id=[0-9a-f-]{36}$/,
    );
    expect((generic(byId(cases['realisedWithPhotos'], realised))['photos'] as Json[]).length).toBeGreaterThan(
      0,
    );
    for (const m of realised)
      expect([315940006, 315940008, 315940010]).toContain(code(m['lx_statutmission']));
  });
});

describe('each user', () => {
  let client: AccountSummary;
  let clientItems: Json[];
  beforeAll(async () => {
    client = await bo.account(CLIENT.email);
    clientItems = await bo.offline((await bo.login(CLIENT)).new);
  });

  it('sees only his own missions', () => {
    const mine = new Set(items.map((m) => m['activityid']));
    // The length is compared with the account's own count first, so an empty answer cannot pass as
    // a correct separation when the seed holds missions for this user.
    expect(clientItems.length).toBe(client.current);
    expect(clientItems.some((m) => mine.has(m['activityid']))).toBe(false);
    for (const m of clientItems.filter((x) => x['Constat']))
      expect(constat(m)['promoteurId']).toBe(client.lx_promoteurid);
  });
});

describe('the seed', () => {
  it('is the same world on every start with the same size', async () => {
    const other = await TestBackoffice.start({ missions: 40 });
    try {
      const again = await other.offline((await other.login()).new);
      // Deep equality covers generated ids, dates and texts, so any value drawn outside the seeded
      // generator would show up here.
      expect(again).toEqual(items);
    } finally {
      await other.close();
    }
  });

  it('grows with the number of missions asked for', async () => {
    const big = await TestBackoffice.start({ missions: 300 });
    try {
      const a = await big.account();
      expect(a.current).toBe(300);
      // Realised missions come on top of the current ones, here half as many: 150 for 300.
      expect(a.realised).toBe(150);
      expect(await big.offline((await big.login()).new)).toHaveLength(300);
    } finally {
      await big.close();
    }
  });
});
