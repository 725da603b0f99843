/*
 * Pins how server items become mission records: which fields are kept, where each is taken from
 * and how photos are sorted. Server appointments are made with values that name their own field
 * and appointment, so a value copied from the wrong place shows in the failure. One test covers a
 * single appointment, and the others pass whole items through buildMission, without a constat,
 * with a full one, and with one that has no models.
 */
import type { ServerAppointment, ServerMissionItem } from './mission';
import { buildMission, fillAppointement } from './mission-builder';

/**
 * Mirrors what fillAppointement copies from the server; photosAvant and photosApres are left out
 * because it creates those itself. A field added there must be added here too, or the exact key
 * comparison fails.
 */
const APPOINTMENT_FIELDS = [
  'ModelesMission',
  'subject',
  'activityid',
  'lx_dateintervention',
  'lx_datereport',
  'lx_motifrefus',
  'lx_motifrefusname',
  'lx_motifreport',
  'lx_motifreportname',
  'lx_prisedephotoapres',
  'lx_prisedephotoavant',
  'lx_statut_telephonique',
  'lx_statut_telephoniquename',
  'lx_statutmission',
  'lx_statutmissionname',
  'missionGenerique',
  'motifsRefus',
  'motifsReport',
  'qrs',
  'lx_commentairedupromoteur',
  'lx_commentairepourpromoteur',
  'lx_commentairemotifreport',
  'lx_commentairemotifsrefus',
  'internalState',
  'photos',
  'lx_commentaireappel',
];

/** A server appointment with every field it may carry, each set to a value naming it. */
function fullAppointment(activityid: string, extra: Partial<ServerAppointment> = {}): ServerAppointment {
  // For "A1", subject becomes "subject of A1". The next line then puts back the real id and empty
  // lists, and extra comes last so that a test can override any of them.
  const appointment = Object.fromEntries(APPOINTMENT_FIELDS.map((f) => [f, `${f} of ${activityid}`]));
  return { ...appointment, activityid, photos: [], qrs: [], ...extra } as ServerAppointment;
}

const PDV = { accountid: 'P1', name: 'Tabac', emailaddress1: 'tabac@pdv.test' };
const Campagne = { name: 'Printemps', lx_azurecdcid: 'CDC-1' };

describe('mission records built from server items', () => {
  it('keeps exactly the appointment fields, with empty local photo lists', () => {
    // The first two are real inputs of buildMission, which reads them from the generic appointment
    // for the mission itself, yet the appointment record must not carry them.
    const server = fullAppointment('A1', {
      campaignactivityid: 'dropped',
      strDateIntervention: 'dropped',
      somethingNew: 'dropped',
    });
    const appointment = fillAppointement(server);
    // Both sides are sorted, so the order of the fields is free but one key too many or too few
    // fails.
    expect(Object.keys(appointment).sort()).toEqual(
      [...APPOINTMENT_FIELDS, 'photosAvant', 'photosApres'].sort(),
    );
    expect(appointment).toMatchObject({ subject: 'subject of A1', photosAvant: [], photosApres: [] });
  });

  it('takes a mission without constat from the item itself', () => {
    const item: ServerMissionItem = {
      activityid: 'M1',
      PDV,
      Campagne,
      lx_campagneid: 'C1',
      lx_dateintervention: '2026-03-09T09:00:00',
      strDateIntervention: '2026-03-09',
      lx_statutmission: '315940008',
      lx_statutmissionname: 'Rejetée',
      prioritycode: 2,
      lx_nomresponsablepdv: 'Mme Titulaire',
      lx_lienods: 'https://x.test/doc?id=ODS-1',
      lx_commentairedupromoteur: 'du promoteur',
      lx_commentairepourpromoteur: 'pour le promoteur',
      lx_motifreport: null,
    };
    const record = buildMission(item, '3.4');
    // The record repeats the item's fields, adds the PDV's email from emailaddress1 and the
    // campaign's name, and takes the distance as given.
    expect(record).toEqual({
      ...item,
      PDV: { ...PDV, email: 'tabac@pdv.test' },
      lx_campagneidname: 'Printemps',
      distance: '3.4',
      etat: 0,
      type: 'mission',
    });
    // toEqual overlooks keys whose value is undefined, so the absence of these two needs its own
    // check.
    expect(record).not.toHaveProperty('constat');
    expect(record).not.toHaveProperty('lx_azurefileodsid');
    // The email goes on a copy of the PDV; the server item stays as it was received.
    expect(item.PDV).not.toHaveProperty('email');
  });

  it('takes a mission with a constat from its generic appointment, and its models in order', () => {
    const generic = fullAppointment('G1', {
      campaignactivityid: 'C-from-generic',
      strDateIntervention: '2026-03-10',
      prioritycode: 1,
      lx_nomresponsablepdv: 'M. Générique',
      lx_lienods: 'https://x.test/doc?id=ODS-G',
      lx_azurefileodsid: 'ODS-G',
      photos: [{ lx_photoid: 'PG', lx_avantapres: 315940000 }],
    });
    // P1 carries its kind as text and P3 as a number: sameCode compares numeric values, so both
    // count as before photos, while P2 falls to the after list.
    const models = [
      fullAppointment('A1', {
        photos: [
          { lx_photoid: 'P1', lx_avantapres: '315940000' },
          { lx_photoid: 'P2', lx_avantapres: 315940001 },
          { lx_photoid: 'P3', lx_avantapres: 315940000 },
        ],
      }),
      fullAppointment('A2'),
    ];
    // Where the generic appointment has its own value, the item's is marked "ignored": finding
    // that word in the record would mean the wrong source was read.
    const item: ServerMissionItem = {
      activityid: 'ignored',
      PDV,
      Campagne,
      lx_campagneid: 'ignored',
      strDateIntervention: 'ignored',
      Constat: {
        constatId: 'K1',
        CodeRegroupement: 'GRP',
        EmailPDV: 'tabac@pdv.test',
        promoteurId: 'W1',
        pdvid: 'P1',
        campaignid: 'C1',
        nomresponsablepdv: 'nom',
        lx_nomresponsablepdvobligatoire: true,
        lx_signatureobligatoirepdv: false,
        lx_signatureobligatoireintervenant: true,
        internalState: 1,
        signatureClient: 'SIG-C',
        signaturePromoteur: null,
        etatSignatureClient: 'envoyee',
        genericAppointment: generic,
        appointments: models,
      } as ServerMissionItem['Constat'],
    };

    const record = buildMission(item, null);

    expect(record).toMatchObject({
      activityid: 'G1',
      lx_campagneid: 'C-from-generic',
      strDateIntervention: '2026-03-10',
      lx_statutmissionname: 'lx_statutmissionname of G1',
      lx_nomresponsablepdv: 'M. Générique',
      lx_azurefileodsid: 'ODS-G',
      lx_campagneidname: 'Printemps',
      Campagne,
      etat: 0,
      distance: null,
    });
    const constat = record.constat!;
    // The manager's name comes from the generic appointment, not from the constat's own
    // nomresponsablepdv, which is "nom" here.
    expect(constat).toMatchObject({
      constatId: 'K1',
      signatureClient: 'SIG-C',
      lx_nomresponsablepdv: 'M. Générique',
    });
    // buildConstat copies named fields, so one it does not list is dropped even when the server
    // sends it.
    expect(constat).not.toHaveProperty('etatSignatureClient');
    expect(constat.genericAppointment).toEqual(fillAppointement(generic));
    expect(constat.appointments.map((a) => a.activityid)).toEqual(['A1', 'A2']);
    // Placeholders keep the server's order within each kind, P1 before P3, and carry the id and
    // the thumbnail mark without the kind code.
    expect(constat.appointments[0]).toMatchObject({
      photosAvant: [
        { lx_photoid: 'P1', isThumbnail: true },
        { lx_photoid: 'P3', isThumbnail: true },
      ],
      photosApres: [{ lx_photoid: 'P2', isThumbnail: true }],
    });
    // The generic appointment's photos wait for the detail screen.
    expect(constat.genericAppointment).toMatchObject({ photosAvant: [], photosApres: [] });
  });

  it('gives a constat without models an empty list of them', () => {
    // With appointments left out altogether, the record still gets an array, so its readers can
    // loop over it without a check.
    const item: ServerMissionItem = {
      activityid: 'M1',
      Campagne,
      Constat: { constatId: 'K', genericAppointment: fullAppointment('G') },
    };
    expect(buildMission(item, null).constat?.appointments).toEqual([]);
  });
});
