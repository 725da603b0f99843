/*
 * Pins the reason `whyUnsent` gives for a mission under its three variants, from the loosest
 * reading to the strictest. Each row builds one mission and states the three expected answers side
 * by side. A check moved above or below one of the early returns can thus be seen in the column it
 * affects.
 */
import { aMission } from '../../testing/records';
import { InternalState } from './codes';
import { type DevicePhoto, MissionState, type MissionRecord } from './mission';
import { whyUnsent } from './unsent-rule';

const taken = (envoyee: boolean): DevicePhoto => ({
  idMission: 'M',
  type: 'avant',
  filepath: 'p.jpeg',
  webviewPath: 'p',
  isThumbnail: false,
  envoyee,
});

/**
 * `over` is spread last, so a `constat` passed there replaces the one holding the photos instead
 * of merging with it.
 */
const withGeneric = (photosAvant: DevicePhoto[], over: Partial<MissionRecord> = {}): MissionRecord =>
  aMission({
    activityid: 'M',
    constat: { appointments: [], genericAppointment: { activityid: 'M', photosAvant, photosApres: [] } },
    ...over,
  });

describe('what is not on the server yet', () => {
  it.each<{
    name: string;
    mission: MissionRecord;
    /**
     * The columns follow the early returns of `whyUnsent`: null here with a reason further right
     * means the check sits below the return of the looser variant. A draft already sent as final
     * passes the first draft check because of its `internalState`, gets null for `wouldBeLost`,
     * and is named `brouillon` only by the later check that `keepsData` reaches.
     */
    blocks: string | null;
    lost: string | null;
    kept: string | null;
  }>([
    {
      name: 'a synchronised mission',
      mission: aMission({ activityid: 'M' }),
      blocks: null,
      lost: null,
      kept: null,
    },
    {
      name: 'a mission being sent',
      mission: aMission({ activityid: 'M', etat: MissionState.envoiEnCours }),
      blocks: 'envoi en cours',
      lost: 'envoi en cours',
      kept: 'envoi en cours',
    },
    {
      name: 'a draft waiting to be sent',
      mission: aMission({ activityid: 'M', brouillonAEnvoyer: true }),
      blocks: "brouillon en attente d'envoi",
      lost: "brouillon en attente d'envoi",
      kept: "brouillon en attente d'envoi",
    },
    {
      name: 'a failed signature',
      mission: aMission({
        activityid: 'M',
        constat: { appointments: [], etatSignatureClient: 'erreur' },
      }),
      blocks: 'signature en erreur',
      lost: 'signature en erreur',
      kept: 'signature en erreur',
    },
    {
      name: 'a draft saved on the device',
      mission: aMission({ activityid: 'M', enBrouillon: true }),
      blocks: null,
      lost: 'brouillon',
      kept: 'brouillon',
    },
    {
      name: 'a draft already sent as final',
      mission: aMission({
        activityid: 'M',
        enBrouillon: true,
        constat: { appointments: [], internalState: InternalState.final },
      }),
      blocks: null,
      lost: null,
      kept: 'brouillon',
    },
    {
      name: 'a signature drawn and not sent',
      mission: aMission({
        activityid: 'M',
        constat: { appointments: [], etatSignaturePromoteur: 'ajoutee' },
      }),
      blocks: null,
      lost: null,
      kept: 'signature non envoyée',
    },
    {
      name: 'a photo taken and not sent',
      mission: withGeneric([taken(false)]),
      blocks: null,
      lost: null,
      kept: 'photo non envoyée',
    },
    { name: 'photos all sent', mission: withGeneric([taken(true)]), blocks: null, lost: null, kept: null },
  ])('$name', ({ mission, blocks, lost, kept }) => {
    // The answers stand in the order of the row's columns; comparing them as one array shows all
    // three when one differs.
    expect([
      whyUnsent(mission, 'blocksDownload'),
      whyUnsent(mission, 'wouldBeLost'),
      whyUnsent(mission, 'keepsData'),
    ]).toEqual([blocks, lost, kept]);
  });
});
