/** A back-office option code: nine digits, sent either as a number or as a text of digits. */
export type OptionCode = number | string;

/** Compares an option code by its numeric value, whatever form it arrived in. */
export const sameCode = (code: unknown, expected: number): boolean =>
  code !== null &&
  code !== undefined &&
  code !== '' &&
  typeof code !== 'boolean' &&
  Number(code) === expected;

/** Whether a reason or a choice was given: an empty text, or 0, is none. */
export const isSet = (value: unknown): boolean =>
  value !== null && value !== undefined && value !== '' && value !== 0;

export const MissionStatus = {
  reportee: 315940005,
  lectureSeule6: 315940006,
  alerte8: 315940008,
  lectureSeule10: 315940010,
  bloquee12: 315940012,
  contestee: 315940013,
  traitementEnCours: 315940018,
} as const;

export const StatusLabel = {
  traitementEnCours: 'Traitement en cours',
  reportee: 'Reportée',
  refusee: 'Refusée',
  /** The back office writes both "Refusée" and "Refusé"; the list tests each in its own rule. */
  refuse: 'Refusé',
  contestee: 'Contestée',
} as const;

/** Photo kind codes of `lx_avantapres` and of the upload part `avantapres`. */
export const PhotoKindCode = { avant: 315940000, apres: 315940001 } as const;

/** Photo rules of `lx_prisedephotoavant` / `lx_prisedephotoapres`. */
export const PhotoRule = { none: 315940000, required: 315940002, requiredShort: 2 } as const;

/** Answer type codes of a question/response item. */
export const AnswerType = {
  yesNo: 315940000,
  number: 315940001,
  singleChoice: 315940002,
  multipleChoice: 315940003,
  text: 315940004,
  scan: 315940006,
} as const;

/** The constat id that means "no real constat". */
export const NO_CONSTAT_ID = '00000000000000000000000000000000';

/** Constat internal states. */
export const InternalState = { draft: 1, final: 2 } as const;
export type InternalStateValue = (typeof InternalState)[keyof typeof InternalState];
