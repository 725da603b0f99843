/*
 * Pins down which gaps stop a constat from going as final, how number answers become text, and
 * which state the constat is left in. Small builders give questions, appointments and constats
 * with neutral defaults, so a case spells out just the fields it is about. Many expectations
 * compare the exact text of the last alert, which makes the order of the blocks and their blank
 * lines part of the contract. The conversion and the state change write into the constat passed
 * in, so those tests read the results back from the same object.
 */
import { InternalState } from '../../model/codes';
import type { Appointment, Constat, QuestionResponse } from '../../model/mission';
import {
  convertirReponsesNombre,
  FORM_ERROR,
  preparerConstat,
  verifierConstat,
  type CheckOutcome,
} from './constat-checks';

/**
 * Type codes are held as text here while the checks compare them with numeric types through
 * sameCode; a few cases below pass the number instead, to show that both forms match.
 */
const YES_NO = '315940000';
const NUMBER = '315940001';
const SINGLE = '315940002';
const MULTIPLE = '315940003';
const TEXT = '315940004';
const SCAN = '315940006';

/**
 * Mandatory by default, so an empty answer is a finding unless the case says otherwise. The extra
 * fields are spread last and can override any default; without q_nbreponsespossibles the limit
 * reads as 0, meaning none.
 */
function q(name: string, type: string | number, answer: unknown, extra: Partial<QuestionResponse> = {}) {
  return {
    q_lx_name: name,
    q_lx_typedereponse: type,
    q_lx_questionobligatoire: true,
    r_lx_valeurdelareponse: answer,
    ...extra,
  } as QuestionResponse;
}

/**
 * Values count up from 315940000: options(4) gives 315940000 to 315940003, labelled "Option 1" to
 * "Option 4".
 */
const options = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ Value: String(315940000 + i), Text: `Option ${i + 1}` }));

/**
 * No photo rule, no reason for refusal or postponement and no question: this appointment passes
 * every check until a case adds something.
 */
function appointment(overrides: Partial<Appointment> = {}): Appointment {
  return { activityid: 'A', photosAvant: [], photosApres: [], qrs: [], ...overrides };
}

/**
 * No signature is required by default, so a failure in a test comes from what that test passed in.
 */
function constat(overrides: Partial<Constat> = {}): Constat {
  return { genericAppointment: appointment(), appointments: [], ...overrides };
}

/**
 * The checks read only the length of the photo lists, so one minimal record is enough to satisfy a
 * photo rule.
 */
const A_PHOTO = { lx_photoid: 'P1', isThumbnail: true as const };

/** The summary alert's message, or null when the checks passed. */
const summary = (outcome: CheckOutcome) =>
  outcome.passed ? null : outcome.alerts[outcome.alerts.length - 1].message;

describe('checks of a constat before it goes as final', () => {
  it.each([
    { case: 'yes/no left empty', item: q('Ouvert ?', YES_NO, null), missing: true },
    { case: 'yes/no answered', item: q('Ouvert ?', YES_NO, 'NON'), missing: false },
    { case: 'text left empty', item: q('Remarque', TEXT, ''), missing: true },
    { case: 'scan left empty', item: q('Code', SCAN, null), missing: true },
    { case: 'single choice left empty', item: q('Vitrine', SINGLE, null), missing: true },
    { case: 'multiple choice with no value', item: q('Supports', MULTIPLE, []), missing: true },
    { case: 'multiple choice answered', item: q('Supports', MULTIPLE, ['1']), missing: false },
    { case: 'number 0', item: q('Facings', NUMBER, 0), missing: false },
    { case: 'number "0"', item: q('Facings', NUMBER, '0'), missing: false },
    { case: 'number "null" (an empty field saved once)', item: q('Facings', NUMBER, 'null'), missing: true },
    { case: 'number empty', item: q('Facings', NUMBER, ''), missing: true },
    { case: 'number null', item: q('Facings', NUMBER, null), missing: true },
    { case: 'number 12', item: q('Facings', NUMBER, 12), missing: false },
    { case: 'type given as a number', item: q('Ouvert ?', 315940000, null), missing: true },
    { case: 'unknown type', item: q('Information', '315940005', null), missing: false },
    {
      case: 'optional question',
      item: q('Remarque', TEXT, null, { q_lx_questionobligatoire: false }),
      missing: false,
    },
  ])('generic questionnaire: $case', ({ item, missing }) => {
    // Number questions go through isEmptyNumber, where 0 and "0" are answers but "null" is not.
    // The other types must appear in REQUIRED_GENERIC to block, which is why the unknown type may
    // stay empty.
    const outcome = verifierConstat(constat({ genericAppointment: appointment({ qrs: [item] }) }), false);
    expect(summary(outcome)).toBe(
      missing ? `Les questions suivantes requierent une réponse : \n${item.q_lx_name}\n\n` : null,
    );
  });

  // The same empty list is judged twice: REQUIRED_GENERIC contains the multiple choice and
  // REQUIRED_MODEL does not, so only the place of the question changes the outcome.
  it('a mandatory multiple choice left empty blocks the generic questionnaire and not a model', () => {
    const generic = verifierConstat(
      constat({ genericAppointment: appointment({ qrs: [q('Supports', MULTIPLE, [])] }) }),
      false,
    );
    const model = verifierConstat(
      constat({ appointments: [appointment({ subject: 'Relevé', qrs: [q('Ruptures', MULTIPLE, [])] })] }),
      false,
    );
    expect(generic.passed).toBe(false);
    expect(model).toEqual({ passed: true, alerts: [] });
  });

  it.each([
    { case: 'over the limit', answer: ['1', '2', '3'], limitAlert: true, missing: false },
    { case: 'at the limit', answer: ['1', '2'], limitAlert: false, missing: false },
    {
      case: 'null (all choices removed): not answered, not over',
      answer: null,
      limitAlert: false,
      missing: true,
    },
  ])('generic multiple choice limited to 2, $case', ({ answer, limitAlert, missing }) => {
    // The limit is tested first and strictly: 3 values against 2 is over, 2 against 2 is not. A
    // null answer holds 0 values, so it falls through to the mandatory check and is listed as
    // unanswered.
    const item = q('Supports PLV', MULTIPLE, answer, {
      q_nbreponsespossibles: 2,
      valeursReponse: options(4),
    });
    const outcome = verifierConstat(constat({ genericAppointment: appointment({ qrs: [item] }) }), false);
    // The summary has no subHeader and maps to null here, so a list ending in null shows that it
    // comes after the limit alert.
    const alerts = outcome.alerts.map((a) => a.subHeader ?? null);
    if (limitAlert) {
      expect(alerts).toEqual(['seulement 2 réponses sont possibles pour la question Supports PLV.', null]);
      // Only the limit was exceeded: the summary opens with nothing to say.
      expect(outcome.alerts[0]).toEqual({
        header: FORM_ERROR,
        subHeader: 'seulement 2 réponses sont possibles pour la question Supports PLV.',
        message: '',
      });
      // An empty text, not null: the checks failed, so the summary is still added although no
      // block was written into it.
      expect(summary(outcome)).toBe('');
    } else {
      expect(alerts).toEqual(missing ? [null] : []);
    }
    expect(outcome.passed).toBe(!limitAlert && !missing);
  });

  it.each([
    {
      avant: 315940002,
      apres: 315940001,
      photosAvant: [],
      photosApres: [],
      line: 'Photo avant obligatoire !',
    },
    { avant: '2', apres: 315940001, photosAvant: [], photosApres: [], line: 'Photo avant obligatoire !' },
    { avant: 315940001, apres: 2, photosAvant: [], photosApres: [], line: 'Photo après obligatoire !' },
    {
      avant: '315940002',
      apres: 315940002,
      photosAvant: [],
      photosApres: [],
      line: 'Photos avant et après obligatoires !',
    },
    { avant: 315940002, apres: 315940002, photosAvant: [A_PHOTO], photosApres: [A_PHOTO], line: null },
    { avant: 315940000, apres: 315940000, photosAvant: [], photosApres: [], line: null },
  ])(
    'generic photos required $avant / $apres with $photosAvant.length / $photosApres.length photos',
    ({ avant, apres, photosAvant, photosApres, line }) => {
      // The rule matches in its long form 315940002 and its short form 2, as number or text;
      // 315940001 and 315940000 require nothing. When both photos are missing, one combined line
      // replaces the two separate ones.
      const generic = appointment({
        lx_prisedephotoavant: avant,
        lx_prisedephotoapres: apres,
        photosAvant,
        photosApres,
      });
      expect(summary(verifierConstat(constat({ genericAppointment: generic }), false))).toBe(
        line ? `${line}\n\n` : null,
      );
    },
  );

  it('absent photo lists count as empty', () => {
    // Built by a cast because the appointment builder would fill in both photo lists; the check
    // has to cope with them being undefined.
    const generic = { activityid: 'G', lx_prisedephotoapres: 315940002 } as Appointment;
    expect(summary(verifierConstat(constat({ genericAppointment: generic }), false))).toBe(
      'Photo après obligatoire !\n\n',
    );
  });

  it('a refused or postponed model is skipped whole; the others are listed once each', () => {
    // Each of the first three models lacks both photos, yet "Pose PLV" must appear once: a model
    // adds its subject a single time, whichever photo is missing. The first two are left before
    // their photos or questions are looked at.
    const required = { lx_prisedephotoavant: 315940002, lx_prisedephotoapres: 2 };
    const outcome = verifierConstat(
      constat({
        appointments: [
          appointment({
            subject: 'Refusé',
            lx_motifrefus: '315940001',
            ...required,
            qrs: [q('R', TEXT, '')],
          }),
          appointment({
            subject: 'Reporté',
            lx_motifreport: 315940000,
            ...required,
            qrs: [q('P', TEXT, '')],
          }),
          appointment({ subject: 'Pose PLV', ...required, qrs: [q('Posée ?', YES_NO, null)] }),
          appointment({ subject: 'Stocks', lx_prisedephotoapres: 315940002 }),
        ],
      }),
      false,
    );
    // Photos and questions are checked model by model but collected apart, so all the subjects
    // come first and the questions of all models follow in one block.
    expect(summary(outcome)).toBe(
      'Photo(s) obligatoire(s) non renseignée(s) sur les modeles de mission : \nPose PLV\n\nStocks\n\n' +
        'Les questions suivantes requierent une réponse : \nPosée ?\n\n',
    );
  });

  it('gathers everything in order: generic questions, generic photos, models, signatures', () => {
    // The two signatures are held as "null" and as an empty text, and both count as absent. Each
    // questionnaire also has one multiple choice over its limit, to show where those alerts fall
    // among the rest.
    const outcome = verifierConstat(
      constat({
        lx_signatureobligatoirepdv: true,
        lx_signatureobligatoireintervenant: true,
        signatureClient: 'null',
        signaturePromoteur: '',
        genericAppointment: appointment({
          lx_prisedephotoavant: 315940002,
          qrs: [
            q('Ouvert ?', YES_NO, null),
            q('Supports', MULTIPLE, ['1', '2', '3'], { q_nbreponsespossibles: 2 }),
            q('Facings', NUMBER, 'null'),
          ],
        }),
        appointments: [
          appointment({
            subject: 'Formation',
            lx_prisedephotoavant: 315940002,
            qrs: [
              q('Thèmes', MULTIPLE, ['1', '2', '3'], { q_nbreponsespossibles: 1 }),
              q('Signée ?', YES_NO, null),
            ],
          }),
        ],
      }),
      false,
    );
    expect(outcome.passed).toBe(false);
    // "Supports" and "Thèmes" are mandatory but appear only in their limit alerts, since a
    // question over its limit is not also listed as unanswered. The summary closes the list
    // because it is added once everything has been gathered.
    expect(outcome.alerts).toEqual([
      {
        header: FORM_ERROR,
        subHeader: 'seulement 2 réponses sont possibles pour la question Supports.',
        message: '',
      },
      {
        header: FORM_ERROR,
        subHeader: 'seulement 1 réponses sont possibles pour la question Thèmes.',
        message: '',
      },
      {
        header: FORM_ERROR,
        message:
          'Les questions suivantes requierent une réponse : \nOuvert ?\n\nFacings\n\n' +
          'Photo avant obligatoire !\n\n' +
          'Photo(s) obligatoire(s) non renseignée(s) sur les modeles de mission : \nFormation\n\n' +
          'Les questions suivantes requierent une réponse : \nSignée ?\n\n' +
          'Signature titulaire obligatoire\n\n' +
          'Signature intervenant obligatoire\n\n',
      },
    ]);
  });

  it('the last generic item over its limit is the one the alert names', () => {
    // Both questions are over, 2 values for 1 and 3 for 2, but the findings keep a single
    // offending item that each later one replaces. One limit alert therefore opens for the whole
    // questionnaire.
    const outcome = verifierConstat(
      constat({
        genericAppointment: appointment({
          qrs: [
            q('Premier', MULTIPLE, ['1', '2'], { q_nbreponsespossibles: 1 }),
            q('Second', MULTIPLE, ['1', '2', '3'], { q_nbreponsespossibles: 2 }),
          ],
        }),
      }),
      false,
    );
    expect(outcome.alerts[0].subHeader).toBe('seulement 2 réponses sont possibles pour la question Second.');
  });

  it.each([
    { client: false, pdv: 'Signature titulaire obligatoire', worker: 'Signature intervenant obligatoire' },
    {
      client: true,
      pdv: 'Signature PDV obligatoire',
      worker: 'Signature du titulaire ou du responsable obligatoire',
    },
  ])('missing signatures for a client user $client', ({ client, pdv, worker }) => {
    // The client flag changes the wording alone; the same two fields decide whether a signature is
    // required, and the line for signatureClient comes first.
    const c = constat({ lx_signatureobligatoirepdv: true, lx_signatureobligatoireintervenant: true });
    expect(summary(verifierConstat(c, client))).toBe(`${pdv}\n\n${worker}\n\n`);
  });

  it.each([
    { value: null, missing: true },
    { value: '', missing: true },
    { value: 'null', missing: true },
    { value: 'data:image/png;base64,iVBOR', missing: false },
    { value: 'SIG-REF-1', missing: false },
  ])('a required signature held as $value counts as missing: $missing', ({ value, missing }) => {
    // Any text other than "null" counts as a signature, whether image data or a bare reference
    // such as SIG-REF-1. The other signature is not required here, so it cannot affect the result.
    const c = constat({ lx_signatureobligatoirepdv: true, signatureClient: value });
    expect(verifierConstat(c, false).passed).toBe(!missing);
  });

  it('signatures that are not required are not checked', () => {
    expect(verifierConstat(constat({ signatureClient: null, signaturePromoteur: null }), false).passed).toBe(
      true,
    );
  });
});

describe('number answers as text', () => {
  // Only null and undefined become "null"; 0 is kept as "0" because the test is not on falsiness.
  // "null" stays as it is, so converting a constat twice gives the same result as once.
  it.each([
    { answer: 12, stored: '12' },
    { answer: 0, stored: '0' },
    { answer: '7', stored: '7' },
    { answer: 'null', stored: 'null' },
    { answer: null, stored: 'null' },
    { answer: undefined, stored: 'null' },
  ])(
    'a number answer $answer is stored as $stored, in the generic questionnaire and in models',
    ({ answer, stored }) => {
      // The type is given as text in one questionnaire and as a number in the other, so both forms
      // of the code are covered along with both places.
      const c = constat({
        genericAppointment: appointment({ qrs: [q('N', NUMBER, answer)] }),
        appointments: [appointment({ qrs: [q('N', 315940001, answer)] })],
      });
      convertirReponsesNombre(c);
      expect(c.genericAppointment!.qrs![0].r_lx_valeurdelareponse).toBe(stored);
      expect(c.appointments[0].qrs![0].r_lx_valeurdelareponse).toBe(stored);
    },
  );

  it('other answers stay as they are', () => {
    const c = constat({
      genericAppointment: appointment({
        qrs: [q('M', MULTIPLE, ['1']), q('T', TEXT, null), q('Y', YES_NO, 'OUI')],
      }),
    });
    convertirReponsesNombre(c);
    // The text question keeps its real null: the word "null" is written for number questions only.
    expect(c.genericAppointment!.qrs!.map((i) => i.r_lx_valeurdelareponse)).toEqual([['1'], null, 'OUI']);
  });
});

describe('preparing a constat for "Retour" and "Envoyer"', () => {
  const flags = { refuser: false, reporter: false, client: false };
  // A function rather than a shared constant, because preparerConstat rewrites both the state and
  // the answers. Its mandatory number has no answer, so the constat fails whenever the checks run.
  const incomplete = () =>
    constat({ internalState: 1, genericAppointment: appointment({ qrs: [q('Facings', NUMBER, null)] }) });

  it('"Retour" checks nothing, keeps the draft state and converts the numbers', () => {
    const c = incomplete();
    // This constat would fail the checks, so passing shows that a draft skips them.
    expect(preparerConstat(c, InternalState.draft, flags)).toEqual({ passed: true, alerts: [] });
    expect(c.internalState).toBe(1);
    expect(c.genericAppointment!.qrs![0].r_lx_valeurdelareponse).toBe('null');
  });

  it.each([
    { refuser: true, reporter: false },
    { refuser: false, reporter: true },
  ])(
    '"Envoyer" on a refused or postponed generic appointment checks nothing ($refuser, $reporter)',
    (reason) => {
      // Either flag alone is enough to skip the checks. The final state, set beforehand, then
      // stands even though the mandatory number is empty.
      const c = incomplete();
      expect(preparerConstat(c, InternalState.final, { ...flags, ...reason }).passed).toBe(true);
      expect(c.internalState).toBe(2);
    },
  );

  it.each([
    { before: 1, after: 1 },
    { before: undefined, after: undefined },
    // A constat stored as final is sent as final by the next synchronisation: never with gaps.
    { before: 2, after: 1 },
  ])(
    'a failed "Envoyer" keeps the state $before as $after, with the answers converted',
    ({ before, after }) => {
      // The state asked for is written before the checks and put back when they fail: 1 returns to
      // 1 and undefined to undefined, while 2 is lowered to 1.
      const c = incomplete();
      c.internalState = before;
      const outcome = preparerConstat(c, InternalState.final, flags);
      expect(outcome.passed).toBe(false);
      expect(c.internalState).toBe(after);
      // The conversion follows the checks whatever they return. The stored "null" still counts as
      // an empty number, so sending again without an answer fails again.
      expect(c.genericAppointment!.qrs![0].r_lx_valeurdelareponse).toBe('null');
    },
  );

  it('a passing "Envoyer" sets the final state', () => {
    const c = constat({
      internalState: 1,
      genericAppointment: appointment({ qrs: [q('Facings', NUMBER, 3)] }),
    });
    // The checks see the number 3, and it becomes "3" only afterwards.
    expect(preparerConstat(c, InternalState.final, flags).passed).toBe(true);
    expect(c.internalState).toBe(2);
    expect(c.genericAppointment!.qrs![0].r_lx_valeurdelareponse).toBe('3');
  });
});
