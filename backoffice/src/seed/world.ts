/*
 * Fills the store with a demo world: for each configured account a user, poles, campaigns, points
 * of sale and missions. seedWorld runs a WorldBuilder inside one store transaction and returns a
 * summary with the ids that callers look up. For each account the builder first draws up
 * MissionPlan values in memory, and #mission then turns each one into JSON and rows. One generator
 * and one sequence counter are shared by all accounts, so the order of calls and draws decides
 * what comes out.
 */
import {
  CallStatus,
  CallStatusLabel,
  NO_CONSTAT_ID,
  PhotoKind,
  PhotoRule,
  Status,
  StatusLabel,
} from '../codes.js';
import { Prng } from '../prng.js';
import type { AccountSettings, SeedSettings } from '../settings.js';
import type { MissionList, PhotoRow, SignatureRow, Store } from '../store.js';
import {
  CLIENT_CAMPAIGNS,
  CLIENT_POLES,
  WORKER_CAMPAIGNS,
  WORKER_POLES,
  type CampaignPlan,
} from './campaigns.js';
import {
  FIRST_NAMES,
  LAST_NAMES,
  SHOP_KINDS,
  SHOP_NAMES,
  STRATEGIES,
  STREETS,
  TOWNS,
  slug,
} from './places.js';
import {
  GENERIC_QUESTIONS,
  MODELS,
  POSTPONEMENT_REASONS,
  REFUSAL_REASONS,
  buildQrs,
  reasons,
} from './questionnaires.js';

export type Json = Record<string, unknown>;

/**
 * Kept after the campaign row is written, because missions copy the summary and read the plan's
 * models and code.
 */
export interface CampaignInfo {
  id: string;
  plan: CampaignPlan;
  summary: Json;
  /**
   * Null when the plan has no documents or just the CDC.
   */
  odsTemplateId: string | null;
}

export interface PdvInfo {
  accountid: string;
  record: Json;
  /**
   * The manager's name is kept outside the record, so it reaches a mission only when #mission
   * decides to show it.
   */
  holder: string;
}

/** What the seed holds for one account: counts and the ids of the missions tests look for. */
export interface AccountSummary {
  Role: number;
  lx_promoteurid: string;
  current: number;
  realised: number;
  /**
   * Maps a case name to the activity id of its mission. Names must be unique within an account,
   * since a later mission would replace an earlier one.
   */
  cases: Record<string, string>;
  poles: { id: string; name: string }[];
  campaigns: { id: string; name: string; typeliste: number; pole: string | null }[];
}

export interface WorldSummary {
  today: string;
  accounts: Record<string, AccountSummary>;
}

/**
 * Describes a mission before anything is stored. #mission reads it and does not change it, so
 * adjustments belong in the code that builds the plans.
 */
interface MissionPlan {
  case?: string;
  list: MissionList;
  /**
   * Days from today: negative is past, 0 is today.
   */
  dayOffset: number;
  campaign: CampaignInfo;
  pdv: PdvInfo;
  status: number;
  statusAsText?: boolean;
  priority: number;
  /**
   * With 'none' the mission has no Constat, and so no questionnaire, photos or signatures,
   * whatever the other fields say. 'zero' builds all of it but under NO_CONSTAT_ID.
   */
  constat: 'full' | 'none' | 'zero';
  models: number;
  photoAvant: number | string;
  photoApres: number | string;
  /**
   * The model count applies to the first model appointment alone and has no effect when models is
   * 0.
   */
  photos: { avant: number; apres: number; model: number };
  answered: boolean;
  internalState: number | null;
  signatures: { client: 'none' | 'ref' | 'link'; promoteur: 'none' | 'ref' };
  required: { pdv: boolean; intervenant: boolean; nom: boolean };
  postponed?: boolean;
  comments?: boolean;
  /**
   * Sends the priority, the photo kinds and the models' photo rules as texts. Question codes go
   * the other way: they are texts by default and become numbers with this flag.
   */
  textCodes?: boolean;
  /**
   * Affects the values of the refusal and postponement reasons, not those of the question options,
   * which follow textCodes.
   */
  numericOptions?: boolean;
  shuffled?: boolean;
  ods: boolean;
}

/**
 * Lives as long as the module, so seeding again with the same accounts does not hash their
 * passwords again. Entries assume that every call hashes in the same way.
 */
const passwordHashes = new Map<string, string>();

/** Fills an empty world from the settings; the same seed and day always give the same world. */
export function seedWorld(
  store: Store,
  settings: SeedSettings,
  missions: number,
  today: string,
  hash: (password: string) => string,
): WorldSummary {
  // A new builder per call restarts both the generator and the sequence counter, which repeatable
  // worlds depend on.
  const builder = new WorldBuilder(store, settings, today, hash);
  return store.transaction(() => builder.build(missions));
}

class WorldBuilder {
  readonly #store: Store;
  readonly #settings: SeedSettings;
  readonly #rng: Prng;
  readonly #today: string;
  readonly #hash: (password: string) => string;
  /**
   * Orders missions and links in one running series that is not reset between accounts.
   */
  #seq = 0;

  constructor(store: Store, settings: SeedSettings, today: string, hash: (password: string) => string) {
    this.#store = store;
    this.#settings = settings;
    this.#rng = new Prng(settings.seed);
    this.#today = today;
    this.#hash = hash;
  }

  build(missions: number): WorldSummary {
    const summary: WorldSummary = { today: this.#today, accounts: {} };
    for (const account of this.#settings.accounts) {
      // Role 1 selects the client variant of poles, campaigns and cases; other roles get the
      // worker variant.
      const client = account.Role === 1;
      // A client gets a fifth of the wanted number, but at least 6, which is exactly the number of
      // client cases: 100 gives 20, and 20 gives 6 rather than 4.
      const current = client ? Math.max(6, Math.round(missions / 5)) : missions;
      summary.accounts[account.emailaddress] = this.#account(account, current, client);
    }
    return summary;
  }

  /**
   * Works in order of need: poles before the campaigns that refer to them, campaigns and points of
   * sale before the plans that combine them, and missions before the additional links. Changing
   * the order also changes the draws.
   */
  #account(account: AccountSettings, current: number, client: boolean): AccountSummary {
    const email = account.emailaddress;
    // Takes the password out, so the profile stored as the user's record does not contain it.
    const { password, ...profile } = account;
    // The NUL character keeps the two parts apart; without it, 'ab' with 'c' and 'a' with 'bc'
    // would share a key.
    const key = `${email}\u0000${password}`;
    let passwordHash = passwordHashes.get(key);
    if (!passwordHash) {
      passwordHash = this.#hash(password);
      passwordHashes.set(key, passwordHash);
    }
    this.#store.insertUser({
      email,
      password_hash: passwordHash,
      role: account.Role,
      promoteur_id: account.lx_promoteurid,
      client_id: account.ClientId,
      record: JSON.stringify(profile),
    });

    const poles = (client ? CLIENT_POLES : WORKER_POLES).map((name, seq) => {
      const pole = { id: this.#rng.guid(), name };
      this.#store.insertPole({ ...pole, owner: email, seq });
      return pole;
    });
    // plan.pole is a position in the list of poles just made. Null, or a position outside the
    // list, leaves the campaign without a pole.
    const campaigns = (client ? CLIENT_CAMPAIGNS : WORKER_CAMPAIGNS).map((plan, seq) =>
      this.#campaign(email, account, plan, plan.pole === null ? null : (poles[plan.pole]?.id ?? null), seq),
    );

    // Fewer shops than missions, so that several missions share one: 100 missions give 40 shops,
    // and 20 give the minimum of 12.
    const pdvs = this.#pdvs(Math.max(12, Math.ceil(current / 2.5)));
    // These shops are given no missions. They are linked further down with the flag false, which
    // sets them apart from the account's own.
    const strangers = this.#pdvs(10);
    // The fixed cases come first, so they take the lowest sequence numbers of the account.
    const plans = [
      ...this.#caseSpecs(campaigns, pdvs, client, current),
      ...this.#realisedSpecs(campaigns, pdvs, current, client),
    ];
    const cases: Record<string, string> = {};
    for (const plan of plans) {
      const id = this.#mission(email, account, plan);
      if (plan.case) cases[plan.case] = id;
      // #mission has already advanced the counter, so the link carries the number after its
      // mission's own. The counter does not move here, and the same campaign and shop may come up
      // again for another mission.
      this.#store.linkPdv(plan.campaign.id, plan.pdv.accountid, true, this.#seq);
    }
    // The wizard lists a campaign's points of sale: the worker's own, and with "fullset" everyone's.
    for (const c of campaigns.filter((c) => c.plan.typeliste !== 0)) {
      // Here each link takes a number of its own, unlike the links made along with the missions.
      for (const p of this.#rng.some(pdvs, 6)) this.#store.linkPdv(c.id, p.accountid, true, this.#seq++);
      for (const p of strangers) this.#store.linkPdv(c.id, p.accountid, false, this.#seq++);
    }

    // The two counts are taken from the plans actually stored, not from the number asked for.
    return {
      Role: account.Role,
      lx_promoteurid: account.lx_promoteurid,
      current: plans.filter((s) => s.list === 'offline').length,
      realised: plans.filter((s) => s.list === 'realisees').length,
      cases,
      poles,
      campaigns: campaigns.map((c) => ({
        id: c.id,
        name: c.plan.name,
        typeliste: c.plan.typeliste,
        pole: c.plan.pole === null ? null : (poles[c.plan.pole]?.id ?? null),
      })),
    };
  }

  // Dates

  readonly #days = new Map<number, string>();

  /**
   * Counts in UTC, so the local time zone cannot shift the day. Date.UTC rolls days over: the 30th
   * of January plus 3 is day 33, which becomes the 2nd of February. Results are cached because the
   * same offsets come up again and again.
   */
  #day(offset: number): string {
    let day = this.#days.get(offset);
    if (day === undefined) {
      // Expects year, month and day separated by dashes. The cast does not check this; the month
      // loses 1 because Date.UTC counts months from 0.
      const [y, m, d] = this.#today.split('-').map(Number) as [number, number, number];
      day = new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
      this.#days.set(offset, day);
    }
    return day;
  }

  // Documents and campaigns

  #document(owner: string, kind: string, title: string, subtitle: string): string {
    // Each document costs one draw, so whether a mission or campaign has documents also affects
    // what is generated after it.
    const id = this.#rng.guid();
    this.#store.insertDocument({ id, owner, kind, title, subtitle });
    return id;
  }

  #link(id: string, pdfSuffix: boolean): string {
    return `https://${this.#settings.webDomain}/documents/telecharger?id=${id}${pdfSuffix ? '.pdf' : ''}`;
  }

  #campaign(
    owner: string,
    account: AccountSettings,
    plan: CampaignPlan,
    poleId: string | null,
    seq: number,
  ): CampaignInfo {
    const id = this.#rng.guid();
    // 'none' gives no documents, 'cdcOnly' gives the CDC alone, and other values give CDC, FSO and
    // ODS.
    const withDocs = plan.links !== 'none';
    const cdc = withDocs ? this.#document(owner, 'CDC', 'Cahier des charges', plan.name) : null;
    const fso =
      withDocs && plan.links !== 'cdcOnly' ? this.#document(owner, 'FSO', 'Fiche sell-out', plan.name) : null;
    const ods =
      withDocs && plan.links !== 'cdcOnly'
        ? this.#document(owner, 'ODS', 'Ordre de service', plan.name)
        : null;
    const suffix = plan.links === 'pdfSuffix';
    const endDate = `${this.#day(plan.endInDays)}T00:00:00`;
    // The short form that #mission copies into each mission as Campagne. The listing below is the
    // long form, with links and the empty constat.
    const summary: Json = {
      id,
      name: plan.name,
      endDate,
      lx_azurecdcid: cdc,
      lx_azurefsoid: fso,
      lx_codedelacampagnevestra: plan.code,
    };
    // Must exist before the listing, because #template reads the id, the plan and the ODS id from
    // it.
    const info: CampaignInfo = { id, plan, summary, odsTemplateId: ods };
    // With 'pdfSuffix', the CDC and ODS links end in .pdf while the FSO link does not. A link is
    // null exactly when its document was not created.
    const listing: Json = {
      id,
      name: plan.name,
      lx_codedelacampagnevestra: plan.code,
      plv: plan.plv,
      endDate,
      lx_liencahierdescharges: cdc ? this.#link(cdc, suffix) : null,
      lx_lienfichesellout: fso ? this.#link(fso, false) : null,
      lx_lienods: ods ? this.#link(ods, suffix) : null,
      lx_azurecdcid: cdc,
      lx_azurefsoid: fso,
      lx_azurefileodsid: ods,
      ModeSelectionPrisesAccord: plan.mode,
      lx_signatureobligatoireintervenant: plan.signatureIntervenant,
      ConstatType: plan.template ? this.#template(info, account) : null,
    };
    this.#store.insertCampaign({
      id,
      owner,
      typeliste: plan.typeliste,
      pole_id: poleId,
      seq,
      summary: JSON.stringify(summary),
      listing: JSON.stringify(listing),
    });
    return info;
  }

  /** The empty constat a wizard mission starts from. Its id is the "no real constat" id until the back office files it. */
  #template(c: CampaignInfo, account: AccountSettings): Json {
    const noAnswers = { answered: false, numericCodes: false, shuffled: false };
    // Date and status are null because no mission exists yet, and the campaign's id serves as the
    // activity id. The questions stop after the first six, which leaves out the type the
    // application does not know and the optional price.
    const generic: Json = {
      ...this.#appointmentBase(c.id, 'Questionnaire de la campagne', true),
      campaignactivityid: c.id,
      lx_dateintervention: null,
      strDateIntervention: null,
      prioritycode: 1,
      lx_statutmission: null,
      lx_statutmissionname: null,
      lx_prisedephotoavant: PhotoRule.obligatoire,
      lx_prisedephotoapres: PhotoRule.facultative,
      motifsRefus: [],
      motifsReport: [],
      qrs: buildQrs(this.#rng, GENERIC_QUESTIONS.slice(0, 6), noAnswers),
      internalState: 0,
      photos: [],
      lx_nomresponsablepdv: '',
      lx_lienods: c.odsTemplateId ? this.#link(c.odsTemplateId, false) : null,
      lx_azurefileodsid: c.odsTemplateId,
    };
    // The shop and its manager stay empty until one is chosen. Unlike in a real mission, the
    // grouping code has no random digits, so it is the same for every use of the campaign's
    // template.
    return {
      constatId: NO_CONSTAT_ID,
      CodeRegroupement: `GRP-${c.plan.code}`,
      EmailPDV: '',
      promoteurId: account.lx_promoteurid,
      pdvid: null,
      campaignid: c.id,
      nomresponsablepdv: '',
      lx_nomresponsablepdvobligatoire: false,
      lx_signatureobligatoirepdv: true,
      lx_signatureobligatoireintervenant: c.plan.signatureIntervenant,
      internalState: 0,
      signatureClient: null,
      signaturePromoteur: null,
      genericAppointment: generic,
      appointments: c.plan.models.map((m) =>
        this.#model(m, this.#rng.guid(), null, { answered: false, numericCodes: false, shuffled: false }),
      ),
    };
  }

  // Points of sale

  #pdvs(count: number): PdvInfo[] {
    const out: PdvInfo[] = [];
    // Names, towns and holders may repeat from shop to shop; the drawn account id is what
    // identifies one.
    for (let i = 0; i < count; i++) {
      const town = this.#rng.pick(TOWNS);
      const name = `${this.#rng.pick(SHOP_KINDS)} ${this.#rng.pick(SHOP_NAMES)}`;
      const code = `PDV${this.#rng.digits(6)}`;
      const holder = `${this.#rng.pick(FIRST_NAMES)} ${this.#rng.pick(LAST_NAMES)}`;
      const accountid = this.#rng.guid();
      // A few hundred metres around the town centre, so markers land in town.
      const lat = Math.round((town.lat + (this.#rng.next() - 0.5) * 0.012) * 1e6) / 1e6;
      // The longitude range is wider than the latitude range because a degree of longitude is
      // shorter away from the equator. A draw of 0.75 moves the shop 0.004 degrees east; both
      // values are rounded to six decimals.
      const lng = Math.round((town.lng + (this.#rng.next() - 0.5) * 0.016) * 1e6) / 1e6;
      // About six shops in a hundred get an all-zero number, so screens meet that case too.
      const phone = this.#rng.chance(0.06)
        ? '00 00 00 00 00'
        : `${town.area} ${this.#rng.digits(2)} ${this.#rng.digits(2)} ${this.#rng.digits(2)} ${this.#rng.digits(2)}`;
      // The shop code is stored under two names, which must stay equal. The whole record is later
      // copied into each mission as PDV.
      const record: Json = {
        accountid,
        name,
        accountnumber: code,
        lx_idpdv: code,
        StratClient: this.#rng.pick(STRATEGIES),
        address1_line1: `${this.#rng.int(1, 120)} ${this.#rng.pick(STREETS)}`,
        address1_line2: this.#rng.chance(0.2) ? 'Galerie marchande' : '',
        address1_postalcode: town.postalcode,
        address1_city: town.city,
        address1_latitude: lat,
        address1_longitude: lng,
        telephone1: phone,
        emailaddress1: `${slug(name)}.${slug(town.city)}@pdv.demo.test`,
      };
      this.#store.insertPdv(accountid, JSON.stringify(record));
      out.push({ accountid, record, holder });
    }
    return out;
  }

  // Which missions exist

  #base(campaign: CampaignInfo, pdv: PdvInfo, dayOffset: number): MissionPlan {
    // Defaults for a current mission, made anew on each call. Callers spread their changes over
    // it, and the spread is shallow: an override of photos, signatures or required must give the
    // whole object, not just one field.
    return {
      list: 'offline',
      dayOffset,
      campaign,
      pdv,
      status: Status.planifiee,
      priority: 1,
      constat: 'full',
      models: 0,
      photoAvant: PhotoRule.facultative,
      photoApres: PhotoRule.facultative,
      photos: { avant: 0, apres: 0, model: 0 },
      answered: false,
      internalState: 0,
      signatures: { client: 'none', promoteur: 'none' },
      required: { pdv: false, intervenant: false, nom: false },
      ods: true,
    };
  }

  /** The missions every test can count on, then ordinary ones up to the wanted number. */
  #caseSpecs(campaigns: CampaignInfo[], pdvs: PdvInfo[], client: boolean, count: number): MissionPlan[] {
    // The remainder keeps positions valid for short lists: with 12 shops, position 13 means shop
    // 1.
    const c = (i: number) => campaigns[i % campaigns.length] as CampaignInfo;
    const p = (i: number) => pdvs[i % pdvs.length] as PdvInfo;
    // Takes the campaign position, the shop position and the day offset, then whatever differs
    // from the defaults.
    const b = (ci: number, pi: number, day: number, extra: Partial<MissionPlan>): MissionPlan => ({
      ...this.#base(c(ci), p(pi), day),
      ...extra,
    });
    // No random draws are made here, so a case keeps its campaign, shop position and day whatever
    // the seed. The first cases of both lists share shop 0 today, which gives several missions at
    // one place on one day.
    const cases: MissionPlan[] = client
      ? [
          b(0, 0, 0, {
            case: 'today',
            models: 1,
            required: { pdv: true, intervenant: true, nom: true },
            comments: true,
          }),
          b(1, 0, 0, { case: 'samePdvToday', photos: { avant: 1, apres: 1, model: 0 } }),
          b(2, 1, 1, {
            case: 'draft',
            answered: true,
            internalState: 1,
            signatures: { client: 'ref', promoteur: 'none' },
          }),
          b(0, 2, -2, { case: 'contestee', status: Status.contestee }),
          b(1, 3, 3, { case: 'priority2', priority: 2 }),
          b(2, 4, 5, { case: 'noConstat', constat: 'none' }),
        ]
      : [
          b(0, 0, 0, {
            case: 'photos',
            models: 1,
            photoAvant: PhotoRule.obligatoire,
            photoApres: String(PhotoRule.obligatoire),
            photos: { avant: 2, apres: 1, model: 2 },
          }),
          b(1, 0, 0, { case: 'threeModels', models: 3, photoAvant: 2, photoApres: PhotoRule.facultative }),
          b(5, 0, 0, {
            case: 'draft',
            models: 2,
            answered: true,
            internalState: 1,
            signatures: { client: 'ref', promoteur: 'ref' },
            required: { pdv: true, intervenant: true, nom: true },
            comments: true,
          }),
          b(6, 1, 0, {
            case: 'singleToday',
            photoAvant: PhotoRule.aucune,
            photoApres: PhotoRule.aucune,
            required: { pdv: true, intervenant: false, nom: false },
          }),
          b(7, 2, -1, { case: 'noConstat', constat: 'none' }),
          b(2, 3, 1, { case: 'zeroConstat', constat: 'zero' }),
          b(3, 4, 1, { case: 'priority2', priority: 2 }),
          b(0, 5, 2, { case: 'priority0', priority: 0 }),
          b(5, 6, -3, { case: 'status315940008', status: Status.rejetee, statusAsText: true }),
          b(6, 7, -2, { case: 'status315940012', status: Status.refusee }),
          b(7, 8, -5, {
            case: 'status315940013',
            status: Status.contestee,
            answered: true,
            internalState: 2,
          }),
          b(1, 9, -1, { case: 'postponed', status: Status.reportee, postponed: true }),
          b(5, 10, -1, {
            case: 'sent',
            status: Status.traitementEnCours,
            answered: true,
            internalState: 2,
            signatures: { client: 'ref', promoteur: 'ref' },
          }),
          b(3, 11, 3, {
            case: 'codesAsText',
            priority: 2,
            models: 1,
            textCodes: true,
            numericOptions: true,
            shuffled: true,
            photoAvant: String(PhotoRule.obligatoire),
            photoApres: '2',
            photos: { avant: 1, apres: 0, model: 0 },
          }),
          b(6, 12, 4, { case: 'comments', comments: true }),
          b(7, 13, 6, { case: 'aPlanifier', status: Status.aPlanifier, ods: false }),
        ];
    // Keeps the first cases when fewer are wanted. The worker list has 16, so a world of 10
    // missions lacks the last six, from 'status315940013' to 'aPlanifier', and their names are
    // missing from the summary.
    const plans = cases.slice(0, count);
    let previous: MissionPlan | undefined = plans[plans.length - 1];
    while (plans.length < count) {
      // Now and then several campaigns at one point of sale on one day, as rounds are planned.
      const plan: MissionPlan =
        previous && this.#rng.chance(0.3)
          ? this.#ordinary(this.#rng.pick(campaigns), previous.pdv, previous.dayOffset)
          : this.#ordinary(this.#rng.pick(campaigns), this.#rng.pick(pdvs), this.#rng.int(-12, 25));
      plans.push(plan);
      // An added mission can itself be followed by another at the same place and day, so groups of
      // three or more can form.
      previous = plan;
    }
    return plans;
  }

  /**
   * Draws a mission with no case name. The draws run in the order written, including those inside
   * the returned object, so moving a field there gives another world for the same seed.
   */
  #ordinary(campaign: CampaignInfo, pdv: PdvInfo, dayOffset: number): MissionPlan {
    const r = this.#rng;
    // The obligatory rule appears as a number and as a text, so readers of the value have to
    // accept both types.
    const rules: (number | string)[] = [
      PhotoRule.aucune,
      PhotoRule.facultative,
      PhotoRule.obligatoire,
      2,
      String(PhotoRule.obligatoire),
    ];
    // Today does not count as past, so a mission of today can still be unplanned but not contested
    // or postponed.
    const past = dayOffset < 0;
    const roll = r.next();
    // One roll is read against rising limits. For a past day, 0.05 gives contestee, 0.12 reportee
    // and 0.5 planifiee; from today on, 0.05 gives aPlanifier and 0.5 planifiee.
    const status = past
      ? roll < 0.1
        ? Status.contestee
        : roll < 0.18
          ? Status.reportee
          : Status.planifiee
      : roll < 0.15
        ? Status.aPlanifier
        : Status.planifiee;
    // A roll of 0.5 gives priority 1, 0.9 gives 2 and 0.97 gives 0.
    const priorityRoll = r.next();
    // One draw decides both the answers and the internal state, so an ordinary mission in state 1
    // has its answers filled in. The second draw, for the client signature, happens for drafts
    // alone.
    const draft = r.chance(0.12);
    return {
      ...this.#base(campaign, pdv, dayOffset),
      status,
      postponed: status === Status.reportee,
      priority: priorityRoll < 0.85 ? 1 : priorityRoll < 0.95 ? 2 : 0,
      models: r.pick([0, 0, 0, 0, 1, 1, 1, 2, 2, 3]),
      photoAvant: r.pick(rules),
      photoApres: r.pick(rules),
      photos: r.chance(0.15)
        ? { avant: r.int(0, 2), apres: r.int(1, 2), model: r.int(0, 1) }
        : { avant: 0, apres: 0, model: 0 },
      answered: draft,
      internalState: draft ? 1 : 0,
      signatures:
        draft && r.chance(0.5) ? { client: 'ref', promoteur: 'none' } : { client: 'none', promoteur: 'none' },
      required: { pdv: r.chance(0.5), intervenant: r.chance(0.4), nom: r.chance(0.3) },
      comments: r.chance(0.25),
      ods: r.chance(0.4),
    };
  }

  /** Realised missions over the last six months. */
  #realisedSpecs(
    campaigns: CampaignInfo[],
    pdvs: PdvInfo[],
    current: number,
    client: boolean,
  ): MissionPlan[] {
    // Half as many as the current missions, but at least 12: 50 gives 25 and 10 gives 12. The
    // minimum also guarantees that the four named missions below exist.
    const count = Math.max(12, Math.ceil(current / 2));
    const plans: MissionPlan[] = [];
    for (let i = 0; i < count; i++) {
      const r = this.#rng;
      const roll = r.next();
      // These missions are 1 to 180 days old, answered, in internal state 2 and signed by both
      // sides.
      const plan: MissionPlan = {
        ...this.#base(r.pick(campaigns), r.pick(pdvs), -r.int(1, 180)),
        list: 'realisees',
        status: roll < 0.7 ? Status.realisee : roll < 0.9 ? Status.validee : Status.rejetee,
        models: r.pick([0, 0, 1, 2]),
        answered: true,
        internalState: 2,
        signatures: { client: 'ref', promoteur: 'ref' },
        required: { pdv: true, intervenant: true, nom: false },
        photos: r.chance(0.5) ? { avant: 1, apres: 1, model: r.int(0, 1) } : { avant: 0, apres: 0, model: 0 },
        ods: r.chance(0.3),
      };
      plans.push(plan);
    }
    // The named cases overwrite plans that are already drawn, so the overrides use up no random
    // values and leave the other plans as they were.
    const first = plans[0];
    if (first)
      Object.assign(first, {
        case: 'realisedWithPhotos',
        dayOffset: -3,
        status: Status.realisee,
        photos: { avant: 2, apres: 1, model: 1 },
        models: 1,
      });
    // #mission looks for this case name and stores a document link instead of a signature image,
    // so renaming it here alone would lose the link.
    const second = plans[1];
    if (second)
      Object.assign(second, { case: 'realisedSignatureLink', dayOffset: -20, status: Status.realisee });
    const third = plans[2];
    if (third) Object.assign(third, { case: 'realisedValidee', dayOffset: -45, status: Status.validee });
    // For a client, the fourth plan stays as drawn and the summary has no such case.
    const fourth = plans[3];
    if (fourth && !client)
      Object.assign(fourth, {
        case: 'realisedRejetee',
        dayOffset: -75,
        status: Status.rejetee,
        statusAsText: true,
      });
    return plans;
  }

  // One mission

  #appointmentBase(activityid: string, subject: string, generic: boolean): Json {
    // Starts every appointment with its call, refusal and postponement fields present but null.
    // Callers spread it first and then set what they know; spread last, it would wipe those
    // values. The generic form draws no model id.
    return {
      activityid,
      subject,
      ModelesMission: generic ? null : { Id: this.#rng.guid(), Name: subject },
      missionGenerique: generic,
      lx_statut_telephonique: null,
      lx_statut_telephoniquename: null,
      lx_commentaireappel: null,
      lx_commentairedupromoteur: null,
      lx_commentairepourpromoteur: null,
      lx_motifrefus: null,
      lx_motifrefusname: null,
      lx_commentairemotifsrefus: null,
      lx_motifreport: null,
      lx_motifreportname: null,
      lx_datereport: null,
      lx_commentairemotifreport: null,
    };
  }

  /**
   * Builds the appointment of one mission model. The plan is null when the result belongs to a
   * campaign's empty constat; date and status are then null and the internal state is 0.
   */
  #model(
    index: number,
    activityid: string,
    plan: MissionPlan | null,
    qrs: { answered: boolean; numericCodes: boolean; shuffled: boolean },
  ): Json {
    // The index wraps around: with four models, 5 selects the second. An empty list or a negative
    // index finds nothing and ends in the error.
    const t = MODELS[index % MODELS.length];
    if (!t) throw new Error('no mission model');
    const numeric = plan?.numericOptions === true;
    return {
      ...this.#appointmentBase(activityid, t.subject, false),
      lx_dateintervention: plan ? this.#dateTime(plan) : null,
      lx_statutmission: plan ? this.#statusValue(plan) : null,
      lx_statutmissionname: plan ? StatusLabel[plan.status] : null,
      lx_prisedephotoavant: plan?.textCodes ? String(t.photoAvant) : t.photoAvant,
      lx_prisedephotoapres: plan?.textCodes ? String(t.photoApres) : t.photoApres,
      // Some models offer no refusal: the application then hides its button.
      motifsRefus: index === 3 ? [] : reasons(REFUSAL_REASONS, numeric),
      motifsReport: index === 2 ? [] : reasons(POSTPONEMENT_REASONS, numeric),
      qrs: buildQrs(this.#rng, t.questions, qrs),
      internalState: plan?.internalState ?? 0,
    };
  }

  #dateTime(plan: MissionPlan): string {
    // The hour lies between 8 and 17. JavaScript remainders can be negative, hence the second
    // step: offset -20 with an id starting with '0' (code 48) gives -92, remainder -2, then 8, so
    // 16:00. Nothing is drawn, so repeated calls for one plan agree, and the mission and its
    // appointments show the same time.
    const hour = 8 + ((((plan.dayOffset * 7 + plan.pdv.accountid.charCodeAt(0)) % 10) + 10) % 10);
    return `${this.#day(plan.dayOffset)}T${String(hour).padStart(2, '0')}:${plan.dayOffset % 2 === 0 ? '00' : '30'}:00`;
  }

  /** The back office sometimes sends the priority as a text of digits. */
  #priorityValue(plan: MissionPlan): number | string {
    return plan.textCodes ? String(plan.priority) : plan.priority;
  }

  #statusValue(plan: MissionPlan): number | string {
    // Depends on its own flag, not on textCodes, so a status can be a text while the priority
    // remains a number.
    return plan.statusAsText ? String(plan.status) : plan.status;
  }

  /**
   * Builds the mission's JSON and its rows from a plan. Photos and signatures are gathered along
   * the way and written after the mission itself.
   */
  #mission(owner: string, account: AccountSettings, plan: MissionPlan): string {
    const r = this.#rng;
    const activityid = r.guid();
    const day = this.#day(plan.dayOffset);
    const dateTime = this.#dateTime(plan);
    const statusName = StatusLabel[plan.status] ?? null;
    // The document is created only when the plan asks for one; otherwise both its id and its link
    // are null in the JSON.
    const ods = plan.ods
      ? this.#document(
          owner,
          'ODS',
          'Ordre de service',
          `${plan.campaign.plan.name} — ${plan.pdv.record['name'] as string}`,
        )
      : null;
    const lienOds = ods ? this.#link(ods, false) : null;
    // The name is shown when the mission is answered or when the name is required; otherwise it is
    // an empty text.
    const holder = plan.answered || plan.required.nom ? plan.pdv.holder : '';
    const forWorker = 'Merci de vérifier la date limite de vente des produits.';
    const byWorker = plan.answered ? 'RAS, gérant disponible.' : null;
    // This stays a text even when numericOptions turns the values in the reason lists into
    // numbers.
    const reportReason = plan.postponed ? String(POSTPONEMENT_REASONS[0]?.Value) : null;

    // The status and priority go through the same helpers as in the generic appointment below, so
    // the two places agree in value and type.
    const item: Json = {
      activityid,
      PDV: { ...plan.pdv.record },
      Campagne: { ...plan.campaign.summary },
      lx_campagneid: plan.campaign.id,
      lx_dateintervention: dateTime,
      strDateIntervention: day,
      lx_statutmission: this.#statusValue(plan),
      lx_statutmissionname: statusName,
      prioritycode: this.#priorityValue(plan),
      lx_nomresponsablepdv: holder,
      lx_lienods: lienOds,
      lx_commentairedupromoteur: byWorker,
      lx_commentairepourpromoteur: plan.comments ? forWorker : null,
      lx_motifreport: reportReason,
    };
    // The generic appointment shares the mission's id, so it is registered as belonging to itself.
    // This happens even when the mission has no constat.
    this.#store.insertAppointment(activityid, activityid);
    const photos: PhotoRow[] = [];
    const signatures: SignatureRow[] = [];

    if (plan.constat !== 'none') {
      // One set of options serves the generic questionnaire and all the models, so they are
      // answered, coded and ordered alike.
      const qrsOptions = {
        answered: plan.answered,
        numericCodes: plan.textCodes === true,
        shuffled: plan.shuffled === true,
      };
      // The postponement fields are filled together or not at all. The new date is eight days
      // after the planned one: a mission planned for yesterday moves to seven days from today.
      const generic: Json = {
        ...this.#appointmentBase(activityid, 'Mission générique', true),
        campaignactivityid: plan.campaign.id,
        lx_dateintervention: dateTime,
        strDateIntervention: day,
        prioritycode: this.#priorityValue(plan),
        lx_statutmission: this.#statusValue(plan),
        lx_statutmissionname: statusName,
        lx_statut_telephonique: plan.comments ? CallStatus.aRappeler : CallStatus.confirme,
        lx_statut_telephoniquename:
          CallStatusLabel[plan.comments ? CallStatus.aRappeler : CallStatus.confirme],
        lx_commentaireappel: plan.comments ? 'Le gérant préfère un passage après 14h.' : null,
        lx_commentairedupromoteur: byWorker,
        lx_commentairepourpromoteur: plan.comments ? forWorker : null,
        lx_motifreport: reportReason,
        lx_motifreportname: plan.postponed ? (POSTPONEMENT_REASONS[0]?.Text ?? null) : null,
        lx_datereport: plan.postponed ? `${this.#day(plan.dayOffset + 8)}T09:00:00` : null,
        lx_commentairemotifreport: plan.postponed
          ? 'Le gérant est en congés, repasser la semaine prochaine.'
          : null,
        motifsRefus: reasons(REFUSAL_REASONS, plan.numericOptions === true),
        motifsReport: reasons(POSTPONEMENT_REASONS, plan.numericOptions === true),
        lx_prisedephotoavant: plan.photoAvant,
        lx_prisedephotoapres: plan.photoApres,
        qrs: buildQrs(r, GENERIC_QUESTIONS, qrsOptions),
        internalState: plan.internalState,
        lx_nomresponsablepdv: holder,
        lx_lienods: lienOds,
        lx_azurefileodsid: ods,
      };
      // A campaign without models of its own uses the first four.
      const models = plan.campaign.plan.models.length > 0 ? plan.campaign.plan.models : [0, 1, 2, 3];
      const appointments: Json[] = [];
      // When more models are wanted than the campaign has, its list starts over: models [2] with a
      // count of 3 gives model 2 three times. Each appointment gets its own id, registered under
      // this mission.
      for (let i = 0; i < plan.models; i++) {
        const id = r.guid();
        this.#store.insertAppointment(id, activityid);
        appointments.push(this.#model(models[i % models.length] ?? i, id, plan, qrsOptions));
      }

      // Stored as JSON, so the type survives: a kind of 5 becomes 5 as a number and "5" with its
      // quotes as a text.
      const kind = (k: number) => (plan.textCodes ? JSON.stringify(String(k)) : JSON.stringify(k));
      // The row names a bundled asset and has null bytes. The appointment id decides whether the
      // photo belongs to the generic appointment or to a model.
      const photo = (appointment: string, k: number, asset: string) =>
        photos.push({
          id: r.guid(),
          mission_id: activityid,
          appointment_id: appointment,
          avantapres: kind(k),
          asset,
          bytes: null,
          content_type: 'image/jpeg',
          filename: null,
        });
      // The images alternate: two photos give 'photo-rayon-avant.jpg' and then
      // 'photo-lineaire.jpg'.
      for (let i = 0; i < plan.photos.avant; i++)
        photo(activityid, PhotoKind.avant, i % 2 ? 'photo-lineaire.jpg' : 'photo-rayon-avant.jpg');
      for (let i = 0; i < plan.photos.apres; i++)
        photo(activityid, PhotoKind.apres, i % 2 ? 'photo-vitrine.jpg' : 'photo-rayon-apres.jpg');
      // Undefined when the plan has no models, in which case the model photos are skipped.
      const firstModel = appointments[0];
      if (firstModel) {
        // Alternates before and after, starting with before, so two photos cover both kinds.
        for (let i = 0; i < plan.photos.model; i++) {
          photo(
            firstModel['activityid'] as string,
            i % 2 ? PhotoKind.apres : PhotoKind.avant,
            i % 2 ? 'photo-vitrine.jpg' : 'photo-lineaire.jpg',
          );
        }
      }

      // Queues the row and returns its id, which the constat then holds as its reference. The
      // content type follows from the file extension.
      const signature = (who: 'client' | 'promoteur', asset: string): string => {
        const id = r.guid();
        signatures.push({
          id,
          mission_id: activityid,
          who,
          asset,
          bytes: null,
          content_type: asset.endsWith('.png') ? 'image/png' : 'image/jpeg',
        });
        return id;
      };
      let signatureClient: string | null = null;
      // Tested first because this plan also has a client signature of 'ref', which would otherwise
      // win. The constat then holds a link where other missions hold an id.
      if (plan.case === 'realisedSignatureLink') {
        const doc = this.#document(owner, 'SIGNATURE', 'Bon de passage signé', plan.campaign.plan.name);
        signatureClient = this.#link(doc, false);
      } else if (plan.signatures.client === 'ref') {
        // The scanned variant is drawn for realised missions alone; the list is tested first, so
        // current missions use up no draw here.
        signatureClient = signature(
          'client',
          plan.list === 'realisees' && r.chance(0.3) ? 'signature-scan.jpg' : 'signature-titulaire.png',
        );
      }
      const signaturePromoteur =
        plan.signatures.promoteur === 'ref' ? signature('promoteur', 'signature-intervenant.png') : null;

      // Added before the item is turned into JSON below; set any later, it would be missing from
      // the stored mission. The holder and the internal state repeat those of the generic
      // appointment.
      item['Constat'] = {
        constatId: plan.constat === 'zero' ? NO_CONSTAT_ID : r.hex(32),
        CodeRegroupement: `GRP-${plan.campaign.plan.code}-${r.digits(5)}`,
        EmailPDV: plan.pdv.record['emailaddress1'],
        promoteurId: account.lx_promoteurid,
        pdvid: plan.pdv.accountid,
        campaignid: plan.campaign.id,
        nomresponsablepdv: holder,
        lx_nomresponsablepdvobligatoire: plan.required.nom,
        lx_signatureobligatoirepdv: plan.required.pdv,
        lx_signatureobligatoireintervenant: plan.required.intervenant,
        internalState: plan.internalState,
        signatureClient,
        signaturePromoteur,
        genericAppointment: generic,
        appointments,
      };
    }

    // The row keeps the day and the status beside the JSON. The status is a number here even when
    // the JSON carries it as a text.
    this.#store.insertMission({
      activityid,
      owner,
      list: plan.list,
      day,
      seq: this.#seq++,
      status: plan.status,
      item: JSON.stringify(item),
    });
    for (const p of photos) this.#store.insertPhoto(p);
    for (const s of signatures) this.#store.insertSignature(s);
    // #account records this id under the plan's case name.
    return activityid;
  }
}
