import {
  AnswerType,
  InternalState,
  type InternalStateValue,
  isSet,
  PhotoRule,
  sameCode,
} from '../../model/codes';
import type { Appointment, Constat, QuestionResponse } from '../../model/mission';

/** An alert the checks ask for, in the order they open. */
export interface CheckAlert {
  header: string;
  subHeader?: string;
  message: string;
}

export interface CheckOutcome {
  passed: boolean;
  alerts: CheckAlert[];
}

export const FORM_ERROR = 'Erreur dans le formulaire';
const ASK_ANSWERS = 'Les questions suivantes requierent une réponse : ';
const MODELS_PHOTOS = 'Photo(s) obligatoire(s) non renseignée(s) sur les modeles de mission : ';

/** Answer types whose mandatory question blocks sending when left empty; a model's multiple choice never does. */
const REQUIRED_GENERIC = [
  AnswerType.text,
  AnswerType.scan,
  AnswerType.yesNo,
  AnswerType.singleChoice,
  AnswerType.multipleChoice,
];
const REQUIRED_MODEL = [AnswerType.text, AnswerType.scan, AnswerType.yesNo, AnswerType.singleChoice];

const is = (item: QuestionResponse, type: number) => sameCode(item.q_lx_typedereponse, type);

/** The limit of a multiple choice; 0 means none. */
export const limitOf = (item: QuestionResponse): number => Number(item.q_nbreponsespossibles) || 0;

/** How many values an answer holds: a list its length, nothing none, anything else one. */
export function valuesHeld(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length;
  return answer === null || answer === undefined || answer === '' ? 0 : 1;
}

const isEmpty = (answer: unknown): boolean =>
  answer === null || answer === undefined || answer === '' || (Array.isArray(answer) && answer.length === 0);

/** A number field left empty; "null" is what an empty number field becomes once saved. */
const isEmptyNumber = (answer: unknown): boolean =>
  answer !== 0 &&
  answer !== '0' &&
  (answer === null || answer === undefined || answer === '' || answer === 'null');

interface QuestionFindings {
  offending: QuestionResponse | null;
  unanswered: string[];
}

function checkQuestions(
  items: readonly QuestionResponse[],
  required: readonly number[],
  into: QuestionFindings,
) {
  for (const item of items) {
    const answer = item.r_lx_valeurdelareponse;
    const limit = limitOf(item);
    if (is(item, AnswerType.multipleChoice) && limit > 0 && valuesHeld(answer) > limit) {
      into.offending = item;
    } else if (is(item, AnswerType.number) && item.q_lx_questionobligatoire && isEmptyNumber(answer)) {
      into.unanswered.push(item.q_lx_name ?? '');
    } else if (item.q_lx_questionobligatoire && isEmpty(answer) && required.some((type) => is(item, type))) {
      into.unanswered.push(item.q_lx_name ?? '');
    }
  }
}

const required = (rule: unknown): boolean =>
  sameCode(rule, PhotoRule.required) || sameCode(rule, PhotoRule.requiredShort);

/** Before and after photos that the appointment requires and does not hold. */
export function missingPhotos(appointment: Appointment): { avant: boolean; apres: boolean } {
  return {
    avant: required(appointment.lx_prisedephotoavant) && (appointment.photosAvant?.length ?? 0) === 0,
    apres: required(appointment.lx_prisedephotoapres) && (appointment.photosApres?.length ?? 0) === 0,
  };
}

/** A signature that is not there; the text "null" is what a removed one can come back as. */
export const noSignature = (value: string | null | undefined): boolean => !value || value === 'null';

const limitAlert = (item: QuestionResponse): CheckAlert => ({
  header: FORM_ERROR,
  subHeader: `seulement ${limitOf(item)} réponses sont possibles pour la question ${item.q_lx_name ?? ''}.`,
  message: '',
});

const listBlock = (title: string, lines: readonly string[]): string =>
  lines.length > 0 ? `${title}\n${lines.join('\n\n')}\n\n` : '';

/** The checks run before a constat goes as final, with every alert they open, in order. */
export function verifierConstat(constat: Constat, client: boolean): CheckOutcome {
  const alerts: CheckAlert[] = [];
  let message = '';
  let failed = false;

  const generic = constat.genericAppointment;
  const genericFindings: QuestionFindings = { offending: null, unanswered: [] };
  checkQuestions(generic?.qrs ?? [], REQUIRED_GENERIC, genericFindings);
  if (genericFindings.offending) alerts.push(limitAlert(genericFindings.offending));
  message += listBlock(ASK_ANSWERS, genericFindings.unanswered);
  failed ||= !!genericFindings.offending || genericFindings.unanswered.length > 0;

  if (generic) {
    const { avant, apres } = missingPhotos(generic);
    if (avant && apres) message += 'Photos avant et après obligatoires !\n\n';
    else if (avant) message += 'Photo avant obligatoire !\n\n';
    else if (apres) message += 'Photo après obligatoire !\n\n';
    failed ||= avant || apres;
  }

  const modelFindings: QuestionFindings = { offending: null, unanswered: [] };
  const modelsWithoutPhotos: string[] = [];
  for (const model of constat.appointments ?? []) {
    if (isSet(model.lx_motifrefus) || isSet(model.lx_motifreport)) continue;
    const { avant, apres } = missingPhotos(model);
    if (avant || apres) modelsWithoutPhotos.push(model.subject ?? '');
    checkQuestions(model.qrs ?? [], REQUIRED_MODEL, modelFindings);
  }
  if (modelFindings.offending) alerts.push(limitAlert(modelFindings.offending));
  message += listBlock(MODELS_PHOTOS, modelsWithoutPhotos);
  message += listBlock(ASK_ANSWERS, modelFindings.unanswered);
  failed ||=
    !!modelFindings.offending || modelsWithoutPhotos.length > 0 || modelFindings.unanswered.length > 0;

  if (noSignature(constat.signatureClient) && constat.lx_signatureobligatoirepdv) {
    message += client ? 'Signature PDV obligatoire\n\n' : 'Signature titulaire obligatoire\n\n';
    failed = true;
  }
  if (noSignature(constat.signaturePromoteur) && constat.lx_signatureobligatoireintervenant) {
    message += client
      ? 'Signature du titulaire ou du responsable obligatoire\n\n'
      : 'Signature intervenant obligatoire\n\n';
    failed = true;
  }

  if (!failed) return { passed: true, alerts: [] };
  alerts.push({ header: FORM_ERROR, message });
  return { passed: false, alerts };
}

/** Number answers as text, as the server takes them: 12 becomes "12", nothing becomes "null". */
export function convertirReponsesNombre(constat: Constat): void {
  const appointments = [constat.genericAppointment, ...(constat.appointments ?? [])];
  for (const appointment of appointments) {
    for (const item of appointment?.qrs ?? []) {
      if (!is(item, AnswerType.number)) continue;
      const answer = item.r_lx_valeurdelareponse;
      item.r_lx_valeurdelareponse = answer === null || answer === undefined ? 'null' : String(answer);
    }
  }
}

export interface ScreenFlags {
  /** The generic appointment is being refused or postponed: nothing is checked. */
  refuser: boolean;
  reporter: boolean;
  client: boolean;
}

/**
 * The first steps of every "Retour" and "Envoyer": the state asked, the checks for a final
 * constat, the number answers as text. On a failed check the constat keeps the state it had, and
 * never a final one: stored as final, the next synchronisation would post it with its gaps.
 */
export function preparerConstat(
  constat: Constat,
  internalState: InternalStateValue,
  flags: ScreenFlags,
): CheckOutcome {
  const previous = constat.internalState;
  constat.internalState = internalState;
  const outcome =
    internalState === InternalState.final && !flags.refuser && !flags.reporter
      ? verifierConstat(constat, flags.client)
      : { passed: true, alerts: [] };
  convertirReponsesNombre(constat);
  if (!outcome.passed) {
    constat.internalState = previous === InternalState.final ? InternalState.draft : previous;
  }
  return outcome;
}
