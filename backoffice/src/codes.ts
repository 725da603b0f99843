/** Option codes of the back office, as the application reads them. */

export const Status = {
  aPlanifier: 315940000,
  planifiee: 315940001,
  reportee: 315940005,
  realisee: 315940006,
  rejetee: 315940008,
  validee: 315940010,
  refusee: 315940012,
  contestee: 315940013,
  traitementEnCours: 315940018,
} as const;

export const StatusLabel: Readonly<Record<number, string>> = {
  [Status.aPlanifier]: 'À planifier',
  [Status.planifiee]: 'Planifiée',
  [Status.reportee]: 'Reportée',
  [Status.realisee]: 'Réalisée',
  [Status.rejetee]: 'Rejetée',
  [Status.validee]: 'Validée',
  [Status.refusee]: 'Refusée',
  [Status.contestee]: 'Contestée',
  [Status.traitementEnCours]: 'Traitement en cours',
};

export const AnswerType = {
  ouiNon: '315940000',
  nombre: '315940001',
  choixUnique: '315940002',
  choixMultiple: '315940003',
  texte: '315940004',
  codeScanne: '315940006',
  /** A code the application does not know: it must show the label and no control. */
  inconnu: '315940005',
} as const;

export const PhotoKind = { avant: 315940000, apres: 315940001 } as const;

/** Photo rules of an appointment: 315940000 hides the section, 315940002 (or 2) requires a photo. */
export const PhotoRule = { aucune: 315940000, facultative: 315940001, obligatoire: 315940002 } as const;

export const CallStatus = {
  confirme: 315940000,
  aRappeler: 315940001,
  injoignable: 315940002,
} as const;

export const CallStatusLabel: Readonly<Record<number, string>> = {
  [CallStatus.confirme]: 'Rendez-vous confirmé',
  [CallStatus.aRappeler]: 'À rappeler',
  [CallStatus.injoignable]: 'Injoignable',
};

/** The constat id that marks a mission without a real constat. */
export const NO_CONSTAT_ID = '0'.repeat(32);

export const sameCode = (a: unknown, b: number): boolean => a !== null && a !== '' && Number(a) === b;
