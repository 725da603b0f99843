/*
 * Turns the question and reason templates of the seed into the items that appointments carry.
 * buildQrs makes a fresh item per template and, when answers are wanted, hands it to answer, which
 * fills it in place through the option objects the item already holds. Ids and answers are drawn
 * from the generator passed in, so the order of the draws is part of the result. The reason lists
 * are plain constants that reasons copies with their values as texts or numbers.
 */
import { AnswerType } from '../codes.js';
import type { Prng } from '../prng.js';

export interface Option {
  Value: string | number;
  Text: string;
  Disabled: boolean;
  Selected?: boolean;
}

export interface QuestionTemplate {
  name: string;
  type: string;
  mandatory: boolean;
  limit?: number;
  /**
   * Pairs of label and optional disabled flag. No value is stored here: buildQrs derives it from
   * the position, so inserting an entry changes the values of those after it.
   */
  options?: readonly (readonly [string, boolean?])[];
}

export type Qr = Record<string, unknown>;

const q = (
  name: string,
  type: string,
  mandatory: boolean,
  extra: Partial<QuestionTemplate> = {},
): QuestionTemplate => ({
  name,
  type,
  mandatory,
  ...extra,
});

/** The generic questionnaire: every answer type the application handles, plus one it does not know. */
export const GENERIC_QUESTIONS: readonly QuestionTemplate[] = [
  q('LE POINT DE VENTE ÉTAIT-IL OUVERT ?', AnswerType.ouiNon, true),
  q('Nombre de facings présents en rayon', AnswerType.nombre, true),
  q('EMPLACEMENT DU PRÉSENTOIR', AnswerType.choixUnique, true, {
    options: [['Entrée du magasin'], ['Près de la caisse'], ['Au fond du magasin'], ['Non installé', true]],
  }),
  q('Supports PLV posés', AnswerType.choixMultiple, true, {
    limit: 2,
    options: [['Affiche vitrine'], ['Stop-rayon'], ['Kakémono'], ['Présentoir comptoir']],
  }),
  q("Commentaire sur l'accueil du gérant", AnswerType.texte, false),
  q('Code-barres du présentoir', AnswerType.codeScanne, false),
  q('INFORMATION : CONSERVER LE TICKET DE CAISSE', AnswerType.inconnu, false),
  q('Prix de vente constaté (en euros)', AnswerType.nombre, false),
];

export interface ModelTemplate {
  subject: string;
  questions: readonly QuestionTemplate[];
  /**
   * Number or text, because the seed also feeds rules as texts of digits.
   */
  photoAvant: number | string;
  photoApres: number | string;
}

/** Mission models that campaigns attach to their missions. */
export const MODELS: readonly ModelTemplate[] = [
  {
    subject: 'Relevé de prix',
    photoAvant: 315940000,
    photoApres: 315940001,
    questions: [
      q('Les prix sont-ils affichés ?', AnswerType.ouiNon, true),
      q('Prix relevé du produit phare (en centimes)', AnswerType.nombre, true),
      q('Produits en rupture', AnswerType.choixMultiple, true, {
        options: [['Grilles classiques'], ['Grilles premium'], ['Magazines jeunesse']],
      }),
    ],
  },
  {
    subject: 'Pose de PLV vitrine',
    photoAvant: 315940002,
    photoApres: 2,
    questions: [
      q('La PLV a-t-elle été posée ?', AnswerType.ouiNon, true),
      q('Type de vitrine', AnswerType.choixUnique, true, {
        options: [['Vitrine sur rue'], ['Vitrine intérieure'], ['Pas de vitrine']],
      }),
    ],
  },
  {
    subject: 'Contrôle des stocks',
    photoAvant: 315940001,
    photoApres: 315940000,
    questions: [
      q('Stock constaté (unités)', AnswerType.nombre, true),
      q('Remarques sur la réserve', AnswerType.texte, false),
    ],
  },
  {
    subject: 'Formation du gérant',
    photoAvant: 315940000,
    photoApres: 315940000,
    questions: [
      q('Thèmes abordés', AnswerType.choixMultiple, false, {
        limit: 2,
        options: [['Mise en avant'], ['Réassort'], ['Jeux responsables'], ['Nouveautés']],
      }),
      q('Numéro du classeur remis', AnswerType.codeScanne, false),
      q('Le gérant a-t-il signé la feuille de présence ?', AnswerType.ouiNon, true),
    ],
  },
];

export const REFUSAL_REASONS: readonly Option[] = [
  { Value: '315940000', Text: 'Point de vente fermé', Disabled: false },
  { Value: '315940001', Text: 'Refus du gérant', Disabled: false },
  { Value: '315940002', Text: 'Produit non référencé', Disabled: false },
  { Value: '315940003', Text: 'Autre motif (à préciser)', Disabled: true },
];

/**
 * The first entry is the reason that postponed missions in the seed are given, so the order
 * matters.
 */
export const POSTPONEMENT_REASONS: readonly Option[] = [
  { Value: '315940000', Text: 'Gérant absent', Disabled: false },
  { Value: '315940001', Text: 'Livraison non reçue', Disabled: false },
  { Value: '315940002', Text: 'Travaux dans le magasin', Disabled: false },
];

export interface QrsOptions {
  /**
   * When false, the answer stays null and no option is selected.
   */
  answered: boolean;
  /** Send answer type codes and option values as numbers rather than texts of digits. */
  numericCodes: boolean;
  /** Send the items out of their order, as the back office sometimes does. */
  shuffled: boolean;
}

/** Builds the question/response items of one appointment. */
export function buildQrs(rng: Prng, templates: readonly QuestionTemplate[], o: QrsOptions): Qr[] {
  // Each question draws two ids and then whatever its answer needs. Adding or moving a draw
  // changes everything generated after it.
  const items = templates.map((t, i) => {
    // The value is the base plus the position: the third option gets 315940002. A disabled option
    // keeps its place, so 'Non installé' is 315940003. New objects are made on each call, so a
    // Selected flag cannot leak into another mission.
    const options: Option[] = (t.options ?? []).map(([text, disabled], k) => ({
      Value: o.numericCodes ? 315940000 + k : String(315940000 + k),
      Text: text,
      Disabled: disabled === true,
      Selected: false,
    }));
    // The question number is fixed here, before any reversal, so the true order can still be read
    // from a shuffled list. A template without a limit sends 0.
    const item: Qr = {
      q_lx_questionid: rng.guid(),
      q_lx_nquestion: i + 1,
      q_lx_name: t.name,
      q_lx_typedereponse: o.numericCodes ? Number(t.type) : t.type,
      q_lx_questionobligatoire: t.mandatory,
      q_nbreponsespossibles: t.limit ?? 0,
      r_lx_reponseid: rng.guid(),
      r_lx_valeurdelareponse: null,
      valeursReponse: options,
    };
    // The item and this call share one options array, so flags set by answer show up in
    // valeursReponse.
    if (o.answered) answer(rng, t, item, options);
    return item;
  });
  // With three questions, the numbers then read 3, 2, 1.
  if (o.shuffled) items.reverse();
  return items;
}

function answer(rng: Prng, t: QuestionTemplate, item: Qr, options: Option[]): void {
  // The filter copies references, not options, so selecting one below marks the item's own option.
  // Disabled options are left out of the draw.
  const enabled = options.filter((op) => !op.Disabled);
  switch (t.type) {
    case AnswerType.ouiNon:
      item['r_lx_valeurdelareponse'] = rng.chance(0.8) ? 'OUI' : 'NON';
      break;
    case AnswerType.nombre:
      // After any save the application writes numbers as text; zero is a valid answer.
      item['r_lx_valeurdelareponse'] = rng.chance(0.1) ? '0' : String(rng.int(1, 48));
      break;
    case AnswerType.choixUnique: {
      // Relies on the question having at least one enabled option, as the single-choice templates
      // above do.
      const chosen = rng.pick(enabled);
      chosen.Selected = true;
      item['r_lx_valeurdelareponse'] = String(chosen.Value);
      break;
    }
    case AnswerType.choixMultiple: {
      // The whole choice lives in the Selected flags; the answer field holds the first value only.
      const chosen = rng.some(enabled, Math.max(1, Math.min(t.limit || 2, 2)));
      for (const c of chosen) c.Selected = true;
      item['r_lx_valeurdelareponse'] = chosen[0] ? String(chosen[0].Value) : null;
      break;
    }
    case AnswerType.texte:
      item['r_lx_valeurdelareponse'] = rng.pick([
        'Accueil chaleureux, le gérant connaît bien la campagne.',
        'Gérant pressé mais coopératif.',
        'Rayon réorganisé avec le responsable.',
      ]);
      break;
    case AnswerType.codeScanne:
      item['r_lx_valeurdelareponse'] = `376${rng.digits(10)}`;
      break;
    // AnswerType.inconnu ends here, so its answer stays null even in an answered questionnaire.
    default:
      break;
  }
}

/**
 * Returns new objects and leaves the shared list untouched. With numeric set, '315940001' becomes
 * 315940001; Selected is not carried over.
 */
export function reasons(list: readonly Option[], numeric: boolean): Option[] {
  return list.map((r) => ({
    Value: numeric ? Number(r.Value) : r.Value,
    Text: r.Text,
    Disabled: r.Disabled,
  }));
}
