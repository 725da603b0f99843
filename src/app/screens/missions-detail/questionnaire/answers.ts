import { AnswerType, type OptionCode, sameCode } from '../../../model/codes';
import type { QuestionResponse } from '../../../model/mission';
import { limitOf, valuesHeld } from '../constat-checks';

/** The control a question is answered with. */
export type AnswerControl =
  | 'ouiNon'
  | 'nombre'
  | 'choixUnique'
  | 'choixMultiple'
  | 'texte'
  | 'scan'
  | 'aucun';

const CONTROLS: readonly [number, AnswerControl][] = [
  [AnswerType.yesNo, 'ouiNon'],
  [AnswerType.number, 'nombre'],
  [AnswerType.singleChoice, 'choixUnique'],
  [AnswerType.multipleChoice, 'choixMultiple'],
  [AnswerType.text, 'texte'],
  [AnswerType.scan, 'scan'],
];

/** An answer type outside the known ones shows its label and no control. */
export function controlOf(item: QuestionResponse): AnswerControl {
  return CONTROLS.find(([code]) => sameCode(item.q_lx_typedereponse, code))?.[1] ?? 'aucun';
}

const sameValue = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** Compares option values whether they came as numbers or as texts of digits. */
export const compareValues = (a: unknown, b: unknown): boolean => sameValue(a, b);

/** A confirmed single choice: the answer, then every option's flag from it. */
export function selectResponse(item: QuestionResponse, value: OptionCode | null | undefined): void {
  item.r_lx_valeurdelareponse = value;
  for (const option of item.valeursReponse ?? []) option.Selected = sameValue(option.Value, value);
}

/** What a confirmed multiple choice asks the user: how many values to take off, when over the limit. */
export interface MultipleChoiceWarning {
  limit: number;
  excess: number;
}

/**
 * A confirmed multiple choice. Over the limit the user is warned and the choice stays as made;
 * the checks refuse it until values are taken off.
 */
export function selectMultiple(
  item: QuestionResponse,
  values: readonly OptionCode[],
): MultipleChoiceWarning | null {
  const chosen = [...values];
  item.r_lx_valeurdelareponse = chosen;
  const limit = limitOf(item);
  const warning = limit > 0 && chosen.length > limit ? { limit, excess: chosen.length - limit } : null;
  if (chosen.length > 0) {
    for (const option of item.valeursReponse ?? []) {
      option.Selected = chosen.some((value) => sameValue(value, option.Value));
    }
  } else {
    item.r_lx_valeurdelareponse = null;
    for (const option of item.valeursReponse ?? []) option.Selected = false;
  }
  return warning;
}

/** The "Attention" alert of a multiple choice over its limit. */
export function limitWarningAlert(warning: MultipleChoiceWarning) {
  return {
    header: 'Attention',
    subHeader: `seulement ${warning.limit} réponses sont possibles pour cette question.`,
    message: `Veuillez déselectionner ${warning.excess} réponse${warning.excess > 1 ? 's' : ''}`,
    buttons: ['OK'],
  };
}

/**
 * The hint under a multiple choice: in a mission model when the limit is below the number of
 * options, in the generic questionnaire when the answer holds more values than the limit.
 */
export function showsLimitHint(item: QuestionResponse, generic: boolean): boolean {
  const limit = limitOf(item);
  if (limit <= 0) return false;
  return generic
    ? valuesHeld(item.r_lx_valeurdelareponse) > limit
    : limit < (item.valeursReponse ?? []).length;
}

/** The number typed, or nothing for an empty field. */
export function typedNumber(value: string | number | null | undefined): number | string | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : String(value);
}
