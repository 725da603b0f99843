import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AuthService } from '../api/auth.service';
import { MissionService } from '../mission.service';
import { InternalState } from '../model/codes';
import { MissionState, type MissionRecord } from '../model/mission';
import { MissionsFiltres } from '../screens/missions-lst/missions-filtres';
import { aDevicePhoto, missionFromItem, SIGNATURE_DATA_URL } from '../../testing/mission-builders';
import { type StandIn, startStandIn } from '../../testing/stand-in';
import { SyncHarness } from '../../testing/sync-harness';

const CLIENT_SIGNATURE = '/api/constats/signature/client';

describe('clear-and-logout against the stand-in back office', () => {
  let standIn: StandIn;
  let h: SyncHarness;
  let missions: MissionRecord[];

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    h = new SyncHarness(standIn);
    await h.logIn();
    await h.reset();
    missions = (await h.offlineItems()).slice(0, 3).map(missionFromItem);
    // Emptied last, so that the login and the list fetched above do not count among the requests a
    // test compares.
    await standIn.clearJournal();
  });

  // Looked up at each call, since TestBed builds new instances for every test.
  const auth = () => TestBed.inject(AuthService);
  const service = () => TestBed.inject(MissionService);

  /** A mission of the list with a new photo and both signatures, queued in error. */
  async function queuedWithWork(): Promise<MissionRecord> {
    // This changes the first element of `missions` itself, so a caller adds only
    // `missions.slice(1)` to get the full list without a duplicate.
    const mission = missions[0];
    mission.etat = MissionState.erreur;
    mission.constat!.internalState = InternalState.final;
    mission.constat!.genericAppointment!.photosAvant.push(
      await aDevicePhoto(h.fakes.files, mission.activityid, 'avant', '1773050400001.jpeg'),
    );
    h.queue.addSignature(mission, 'client', SIGNATURE_DATA_URL);
    h.queue.addSignature(mission, 'intervenant', SIGNATURE_DATA_URL);
    return mission;
  }

  it('empties memory as well as the device: missions, realised list, list and criteria', async () => {
    await h.storeMissions(missions);
    await service().filtrer('2');
    h.store.replaceRealisees([missionFromItem((await h.offlineItems())[5])]);
    // The criteria, like the lists above, are filled before the clear; otherwise the empty values
    // checked below would prove nothing.
    TestBed.inject(MissionsFiltres).narrow({ ville: missions[0].PDV?.address1_city ?? 'Nantes' });

    expect(await auth().decoVideCache()).toBe(true);

    // The whole key-value store must be empty, not just the keys of the missions.
    expect(h.fakes.kv.data.size).toBe(0);
    expect(h.fakes.records.rows.size).toBe(0);
    expect([h.store.missions, h.store.realisees, service().filteredMissions()]).toEqual([[], [], []]);
    expect(service().sortedMissions()).toEqual([]);
    expect([service().listePDVs(), service().listeCampagnes(), service().listeVilles()]).toEqual([
      [],
      [],
      [],
    ]);
    expect(TestBed.inject(MissionsFiltres).criteria().ville).toBeNull();
    expect(await auth().getUser()).toBeNull();
  });

  it.each([
    { save: 'the one-mission save of a record held from before', whole: false },
    { save: 'the whole-list save', whole: true },
  ])('lets $save write nothing of the previous user', async ({ whole }) => {
    await h.storeMissions(missions);
    // This is the store's own record, kept by reference as a screen would keep it while the user
    // logs out.
    const held = h.store.missions[1];

    await auth().decoVideCache();
    held.lx_commentairedupromoteur = 'modifié après le nettoyage';
    // The save resolves to true although it writes nothing, so its result does not tell whether a
    // record was kept.
    expect(await (whole ? service().saveInStorage() : service().saveInStorage(held))).toBe(true);

    expect(h.fakes.records.missions()).toEqual([]);
    expect(h.store.missions).toEqual([]);
  });

  it('stops a run under way at its next step: nothing more is posted, nothing is written back', async () => {
    // The delay holds the run inside its first post long enough for the clear to happen meanwhile.
    await standIn.fault({ method: 'POST', path: CLIENT_SIGNATURE, count: 1, delayMs: 300 });
    await h.storeMissions([await queuedWithWork(), ...missions.slice(1)]);

    const pass = service().envoyerLesMissions();
    await vi.waitFor(async () => expect(await h.requests()).toEqual([`POST ${CLIENT_SIGNATURE}`]));
    await auth().decoVideCache();
    await pass;
    // Work still queued could write after `pass` has ended, so the checks wait until the queue is
    // idle.
    await h.queue.whenIdle();

    expect(await h.requests()).toEqual([`POST ${CLIENT_SIGNATURE}`]);
    expect(h.fakes.records.missions()).toEqual([]);
    expect(h.store.missions).toEqual([]);
  });

  it('lets a save asked before it, still waiting its turn, write nothing back', async () => {
    await h.storeMissions(missions);
    const held = h.store.missions[0];
    // None of these calls is awaited: the load goes first so that the save is still waiting behind
    // it when the clear is asked.
    const load = service().loadStorage();
    const save = service().saveInStorage(held);

    const clearing = auth().decoVideCache();
    await Promise.all([load, save, clearing]);

    expect(h.fakes.records.missions()).toEqual([]);
    expect(h.store.missions).toEqual([]);
  });
});

describe('unsent work named before leaving', () => {
  let h: SyncHarness;
  beforeEach(() => (h = new SyncHarness()));

  // A synchronised mission with nothing left to send. `over` replaces whole top-level keys, which
  // is why the cases that give a `constat` repeat its id and appointments.
  const base = (id: string, over: Partial<MissionRecord>): MissionRecord =>
    ({
      activityid: id,
      type: 'mission',
      etat: MissionState.synchronisee,
      distance: null,
      lx_campagneidname: `Campagne ${id}`,
      Campagne: { name: `Campagne ${id}` },
      PDV: { accountid: `ACC-${id}`, name: `PDV ${id}` },
      constat: { constatId: `C-${id}`, appointments: [] },
      ...over,
    }) as MissionRecord;

  // The last two cases name nothing: a plain synchronised mission, and a draft whose `constat` is
  // final and whose `lx_statutmission` is 315940018. With `enBrouillon` alone the same mission is
  // named 'brouillon'.
  it.each([
    { over: { etat: MissionState.enAttenteEnvoi }, etat: "en attente d'envoi" },
    { over: { etat: MissionState.erreur }, etat: 'en erreur' },
    { over: { etat: MissionState.envoiEnCours }, etat: 'envoi en cours' },
    { over: { brouillonAEnvoyer: true }, etat: "brouillon en attente d'envoi" },
    { over: { enBrouillon: true }, etat: 'brouillon' },
    {
      over: { constat: { constatId: 'C', appointments: [], etatSignatureClient: 'erreur' } },
      etat: 'signature en erreur',
    },
    { over: {}, etat: null },
    {
      over: {
        enBrouillon: true,
        lx_statutmission: 315940018,
        constat: { constatId: 'C', appointments: [], internalState: InternalState.final },
      },
      etat: null,
    },
  ] as { over: Partial<MissionRecord>; etat: string | null }[])(
    'names a mission $over as $etat',
    async ({ over, etat }) => {
      // In memory: a stored run in progress reads back as an error, as after a crash.
      await h.storeMissions([base('M1', {})]);
      Object.assign(h.store.missions[0], over);
      const unsent = await TestBed.inject(MissionService).missionsNonEnvoyees();
      expect(unsent).toEqual(
        etat === null ? [] : [{ activityid: 'M1', campagne: 'Campagne M1', pdv: 'PDV M1', etat }],
      );
    },
  );
});
