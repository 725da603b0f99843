/*
 * Checks how a mission record is turned into the words and counts shown about its sending. One
 * mission with a mix of sent and unsent parts serves most tests, and some change it to reach
 * another branch. The expected numbers therefore depend on each photo and signature state in that
 * fixture. Failure texts are checked in the order the code decides them: the error first, then
 * signatures, photos and the constat.
 */
import { MissionState, type DevicePhoto, type MissionRecord } from '../model/mission';
import { aMission, pdvOf } from '../../testing/records';
import { HttpErrorResponse } from '@angular/common/http';
import { describePending, failureText, pendingLine, pendingWork, sendingProgress } from './pending-work';

/**
 * An unsent photo has no envoyee key at all, rather than false; the count treats whatever is not
 * true as waiting.
 */
const taken = (sent = false): DevicePhoto => ({
  idMission: 'M-1',
  type: 'avant',
  filepath: 'p.jpeg',
  webviewPath: 'p',
  isThumbnail: false,
  ...(sent ? { envoyee: true } : {}),
});

/**
 * Four photos were taken on the device, one of them sent. The entry with only lx_photoid is
 * expected in neither count.
 */
function aWaitingMission(): MissionRecord {
  return aMission({
    activityid: 'M-1',
    etat: MissionState.erreur,
    lx_campagneidname: 'Relevé de prix',
    constat: {
      appointments: [
        { activityid: 'A-1', photosAvant: [taken()], photosApres: [taken(true)] },
        { activityid: 'A-2', photosAvant: [], photosApres: [taken()] },
      ],
      genericAppointment: {
        activityid: 'M-1',
        photosAvant: [taken(), { lx_photoid: 'S-1', isThumbnail: true }],
        photosApres: [],
      },
      etatSignatureClient: 'erreur',
      etatSignaturePromoteur: 'envoyee',
    },
  });
}

describe('what of a mission waits to reach the server', () => {
  it('counts the photos taken and not sent, in every appointment, and the signatures not sent', () => {
    // One photo waits in A-1, one in A-2 and one in the general appointment, which makes 3. Only
    // the client signature counts, as the other is 'envoyee'. The constat waits because the state
    // is not synchronisee.
    expect(pendingWork(aWaitingMission())).toEqual({ photos: 3, signatures: 1, constat: true });
  });

  it.each([
    { work: { photos: 2, signatures: 1, constat: true }, text: '2 photos, 1 signature, le questionnaire' },
    { work: { photos: 1, signatures: 2, constat: false }, text: '1 photo, 2 signatures' },
    { work: { photos: 0, signatures: 0, constat: true }, text: 'le questionnaire' },
    // A draft marked for the next synchronisation still has its questionnaire to send.
    { work: { photos: 0, signatures: 0, constat: false }, text: 'le questionnaire' },
  ])('reads "$text"', ({ work, text }) => {
    expect(describePending(work)).toBe(text);
  });

  it('names the campaign and the point of sale, or says the mission has no campaign', () => {
    const mission = aWaitingMission();
    mission.PDV = { ...pdvOf(mission), name: 'Épicerie du Port', accountnumber: '0042' };
    expect(pendingLine(mission)).toBe(
      'Relevé de prix – Épicerie du Port (0042) : 3 photos, 1 signature, le questionnaire',
    );
    // Without a name the line falls back to its fixed wording, while the rest is built as before.
    delete mission.lx_campagneidname;
    expect(pendingLine(mission)).toMatch(/^Mission sans campagne – /);
  });
});

describe("where a mission's sending stands", () => {
  it('tells each signature, the photos sent of those taken and the constat', () => {
    // A signature in 'erreur' reads as waiting, since only 'envoyee' counts as sent.
    expect(sendingProgress(aWaitingMission())).toEqual({
      signatureClient: 'en attente',
      signatureIntervenant: 'envoyée',
      photosSent: 1,
      photosTotal: 4,
      constatSent: false,
    });
    // The text 'null' counts as no drawing, just like the missing value of the other signature.
    const bare = aMission({ activityid: 'M-2', constat: { appointments: [], signatureClient: 'null' } });
    expect(sendingProgress(bare)).toMatchObject({
      signatureClient: 'aucune',
      signatureIntervenant: 'aucune',
    });
  });

  // Shares status 0 with the no-network row and differs by its status text, so the timeout has to
  // be recognised before the status is looked at.
  const timeout = new HttpErrorResponse({ status: 0, statusText: 'Timeout' });
  it.each([
    { why: 'a server that never answered', error: timeout, text: "Le serveur n'a pas répondu à temps." },
    {
      why: 'no network',
      error: new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }),
      text: "Le serveur n'a pas pu être joint : vérifiez le réseau.",
    },
    {
      why: 'a refusal',
      error: new HttpErrorResponse({ status: 500 }),
      text: "Le serveur a refusé l'envoi (erreur 500).",
    },
    { why: 'another failure', error: new Error('x'), text: "L'envoi a été interrompu avant la fin." },
    { why: 'a signature left in error', error: undefined, text: "Une signature n'a pas pu être envoyée." },
  ])('says what failed after $why', ({ error, text }) => {
    // The mission has a signature in error in every row, yet a given error decides the text alone.
    // Only the undefined row falls through to the mission's own state.
    expect(failureText(aWaitingMission(), error)).toBe(text);
  });

  it('names a photo, then the constat, when nothing else is left in error', () => {
    const mission = aWaitingMission();
    // With both signatures sent, the 3 waiting photos become the first thing to name.
    mission.constat!.etatSignatureClient = 'envoyee';
    expect(failureText(mission)).toBe("Une photo n'a pas pu être envoyée.");
    // Dropping the appointments removes two waiting photos and the next line the third, which
    // leaves only the constat to blame.
    mission.constat!.appointments = [];
    mission.constat!.genericAppointment!.photosAvant = [];
    expect(failureText(mission)).toBe("Le constat n'a pas été accepté par le serveur.");
  });
});
