/** The campaigns of each demo account, as the back office's clients set them up. */

export type LinkStyle = 'plain' | 'pdfSuffix' | 'cdcOnly' | 'none';

/**
 * One campaign as data for the seed. In both lists, an entry without a template also has links
 * 'none' and no models, but empty models alone do not imply a missing template.
 */
export interface CampaignPlan {
  name: string;
  code: string;
  /** 1: "hors fichier" (wizard of a field worker), 2: "prise d'accord" (wizard of a client), 0: planned missions only. */
  typeliste: 0 | 1 | 2;
  /**
   * Null on the entries with typeliste 0. Elsewhere the values fit as positions in the list of
   * poles for that account: 0 to 2 for the worker, 0 for the client.
   */
  pole: number | null;
  template: boolean;
  links: LinkStyle;
  /**
   * Given as a number or as a text of digits, and both forms occur for 315940000. Convert before
   * comparing, since a strict comparison misses one of them.
   */
  mode: number | string;
  /**
   * One item per line, with mixed line ends: CR LF, LF alone and CR alone all occur, and the text
   * may be empty. Splitting on LF only would leave 'Réfrigérateur comptoir' and 'Stickers porte'
   * joined.
   */
  plv: string;
  models: readonly number[];
  signatureIntervenant: boolean;
  /**
   * A number of days, not a date, so the entry itself does not go out of date.
   */
  endInDays: number;
}

/**
 * The order counts: the pole numbers in the campaigns fit these positions, so insert new poles at
 * the end.
 */
export const WORKER_POLES = ['Pôle Presse & Loisirs', 'Pôle Confiserie', 'Pôle Boissons'] as const;
export const CLIENT_POLES = ['Pôle Distribution'] as const;

/**
 * Covers each link style and both typeliste values of a worker, 1 and 0. Both forms of mode and
 * the three kinds of line end appear here too, so removing an entry can remove the only example of
 * a case.
 */
export const WORKER_CAMPAIGNS: readonly CampaignPlan[] = [
  {
    name: 'Printemps de la presse 2026',
    code: 'VST-26-PRS',
    typeliste: 1,
    pole: 0,
    template: true,
    links: 'plain',
    mode: 315940000,
    plv: 'Affiche A2 vitrine\r\nStop-rayon x 4\r\nPrésentoir comptoir',
    models: [0, 1],
    signatureIntervenant: true,
    endInDays: 45,
  },
  {
    name: 'Jeux à gratter — Été',
    code: 'VST-26-JAG',
    typeliste: 1,
    pole: 0,
    template: true,
    links: 'pdfSuffix',
    mode: '315940000',
    plv: 'Kakémono\nAffichette prix',
    models: [1],
    signatureIntervenant: false,
    endInDays: 80,
  },
  {
    name: 'Relevé de linéaire confiserie',
    code: 'VST-26-CNF',
    typeliste: 1,
    pole: 1,
    template: true,
    links: 'cdcOnly',
    mode: 315940001,
    plv: '',
    models: [2],
    signatureIntervenant: true,
    endInDays: 30,
  },
  {
    name: 'Implantation PLV boissons fraîches',
    code: 'VST-26-BSF',
    typeliste: 1,
    pole: 2,
    template: true,
    links: 'plain',
    mode: 315940001,
    plv: 'Réfrigérateur comptoir\rStickers porte',
    models: [1, 2],
    signatureIntervenant: false,
    endInDays: 60,
  },
  {
    name: 'Audit merchandising rentrée',
    code: 'VST-26-RTR',
    typeliste: 1,
    pole: 2,
    template: false,
    links: 'none',
    mode: 315940001,
    plv: '',
    models: [],
    signatureIntervenant: false,
    endInDays: 100,
  },
  {
    name: 'Contrôle des prix tabac',
    code: 'VST-26-TAB',
    typeliste: 0,
    pole: null,
    template: true,
    links: 'plain',
    mode: 315940001,
    plv: '',
    models: [0],
    signatureIntervenant: true,
    endInDays: 20,
  },
  {
    name: 'Mise en avant cartes cadeaux',
    code: 'VST-26-CAD',
    typeliste: 0,
    pole: null,
    template: true,
    links: 'pdfSuffix',
    mode: 315940001,
    plv: 'Présentoir cartes cadeaux',
    models: [3],
    signatureIntervenant: false,
    endInDays: 90,
  },
  {
    name: 'Fête des pères — vitrines',
    code: 'VST-26-FDP',
    typeliste: 0,
    pole: null,
    template: true,
    links: 'plain',
    mode: 315940001,
    plv: 'Vitrophanie\r\nGuirlande',
    models: [1, 3],
    signatureIntervenant: true,
    endInDays: 12,
  },
];

/**
 * All entries have typeliste 2 and pole 0, the single entry of CLIENT_POLES. The last two have no
 * models, one with a template and one without.
 */
export const CLIENT_CAMPAIGNS: readonly CampaignPlan[] = [
  {
    name: "Prise d'accord — Rentrée scolaire",
    code: 'VST-26-PAR',
    typeliste: 2,
    pole: 0,
    template: true,
    links: 'plain',
    mode: 315940000,
    plv: 'Présentoir cahiers\r\nAffiche A3',
    models: [0],
    signatureIntervenant: true,
    endInDays: 70,
  },
  {
    name: "Prise d'accord — Noël 2026",
    code: 'VST-26-PAN',
    typeliste: 2,
    pole: 0,
    template: true,
    links: 'pdfSuffix',
    mode: '315940000',
    plv: '',
    models: [1],
    signatureIntervenant: false,
    endInDays: 200,
  },
  {
    name: "Prise d'accord — Presse jeunesse",
    code: 'VST-26-PAJ',
    typeliste: 2,
    pole: 0,
    template: true,
    links: 'cdcOnly',
    mode: 315940001,
    plv: '',
    models: [],
    signatureIntervenant: false,
    endInDays: 40,
  },
  {
    name: 'Référencement gamme bio',
    code: 'VST-26-BIO',
    typeliste: 2,
    pole: 0,
    template: false,
    links: 'none',
    mode: 315940001,
    plv: '',
    models: [],
    signatureIntervenant: false,
    endInDays: 120,
  },
];
