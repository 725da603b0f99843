import { MissionState, type DevicePhoto, type MissionRecord } from '../model/mission';
import { aMission } from '../../testing/records';
import { describePending, pendingLine, pendingWork } from './pending-work';

const taken = (sent = false): DevicePhoto => ({
  idMission: 'M-1',
  type: 'avant',
  filepath: 'p.jpeg',
  webviewPath: 'p',
  isThumbnail: false,
  ...(sent ? { envoyee: true } : {}),
});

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
    mission.PDV = { ...mission.PDV, name: 'Épicerie du Port', accountnumber: '0042' };
    expect(pendingLine(mission)).toBe(
      'Relevé de prix – Épicerie du Port (0042) : 3 photos, 1 signature, le questionnaire',
    );
    delete mission.lx_campagneidname;
    expect(pendingLine(mission)).toMatch(/^Mission sans campagne – /);
  });
});
