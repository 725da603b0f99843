import { provideRouter } from '@angular/router';
import { InternalState } from '../model/codes';
import { MissionState, type MissionRecord, type ServerMissionItem } from '../model/mission';
import { StorageKey } from '../model/storage-keys';
import { STORAGE_FULL_TEXT } from '../shell/storage-full';
import { JPEG_BASE64, missionFromItem, SIGNATURE_DATA_URL } from '../../testing/mission-builders';
import { type StandIn, startStandIn } from '../../testing/stand-in';
import { SyncHarness } from '../../testing/sync-harness';

/** The alerts on screen that give the full-storage message. */
const storageAlerts = () =>
  [...document.querySelectorAll('ion-alert')].filter(
    (a) => (a as HTMLIonAlertElement).message === STORAGE_FULL_TEXT,
  );
/**
 * Alerts outlive the test that raised them, so one left behind would falsify the next count; this
 * runs both before and after each test.
 */
const noAlertLeft = () => document.querySelectorAll('ion-alert').forEach((a) => a.remove());

describe('a store that refuses writes, against the stand-in back office', () => {
  let standIn: StandIn;
  let h: SyncHarness;
  let items: ServerMissionItem[];

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 4 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    noAlertLeft();
    h = new SyncHarness(standIn, undefined, [provideRouter([])]);
    await h.logIn();
    await h.reset();
    items = (await h.offlineItems()).filter((i) => i.Constat);
    // Cleared last, so that the login and the offline list fetched above do not appear among the
    // requests a test reads.
    await standIn.clearJournal();
  });
  afterEach(noAlertLeft);

  /** Missions of the server on the device, each with a signature to upload. */
  async function onDevice(
    count: number,
    etat = MissionState.synchronisee,
  ): Promise<readonly MissionRecord[]> {
    const missions = items.slice(0, count).map((item) => {
      const mission = missionFromItem(item);
      mission.etat = etat;
      // Gives the run something to upload; without it, an empty request list would say less about
      // the run having stopped early.
      h.queue.addSignature(mission, 'client', SIGNATURE_DATA_URL);
      return mission;
    });
    await h.storeMissions(missions);
    return h.store.missions;
  }

  /** Nothing more fits on the device: neither a mission nor a small key. */
  function deviceFull(): void {
    h.fakes.kv.refuseWrites = true;
    h.fakes.records.refuseWrites = true;
  }

  it.each([
    { case: 'a final constat', state: InternalState.final },
    { case: 'a draft', state: InternalState.draft },
  ])(
    'a sending run of $case that cannot record itself sends nothing and ends in error',
    async ({ state }) => {
      const [mission] = await onDevice(1);
      const before = h.fakes.records.missions();
      deviceFull();
      await h.queue.enregistrerConstat(mission, state);
      expect(mission.etat).toBe(MissionState.erreur);
      // The run's first save is refused, so it returns before the signature upload, the deletions
      // and the post.
      expect(await h.requests()).toEqual([]);
      expect(h.fakes.records.missions()).toEqual(before);
      // The queue does not await the notice it raises, so the alert can appear after the run has
      // resolved.
      await vi.waitFor(() => expect(storageAlerts()).toHaveLength(1));
    },
  );

  it('a pass over several missions tells the user once, and none is reported as sent', async () => {
    // The error state is what makes the pass pick these missions up; with the default synchronised
    // state they would be skipped.
    const missions = await onDevice(3, MissionState.erreur);
    deviceFull();
    await h.queue.envoyerLesMissions();
    expect(missions.map((m) => m.etat)).toEqual([
      MissionState.erreur,
      MissionState.erreur,
      MissionState.erreur,
    ]);
    expect(await h.requests()).toEqual([]);
    // Each of the three refused runs reports the full storage, yet a single alert is expected.
    await vi.waitFor(() => expect(storageAlerts()).toHaveLength(1));
  });

  it('a run whose last write is refused is not reported as sent', async () => {
    const [mission] = await onDevice(1);
    // The first write (the run under way) goes through; the store is full by the time of the outcome.
    const records = h.fakes.records;
    const put = records.put.bind(records);
    let writes = 0;
    records.put = async (record) => {
      // Write 1 passes; from write 2 on the flag stays set. A checkpoint after the signature
      // upload may be the first one refused: its answer is ignored, so the run carries on to its
      // closing save, which is refused too.
      if (++writes > 1) records.refuseWrites = true;
      return put(record);
    };
    await h.queue.enregistrerConstat(mission, InternalState.final);
    expect(mission.etat).toBe(MissionState.erreur);
    // The device still holds what write 1 recorded, while memory was moved to the error state.
    expect(h.stored(mission.activityid)?.etat).toBe(MissionState.envoiEnCours);
    await vi.waitFor(() => expect(storageAlerts()).toHaveLength(1));
    // Read back after a restart, the run counts as failed and waits to go again.
    records.refuseWrites = false;
    h.restart();
    await h.store.loadStorage();
    expect(h.store.missions[0].etat).toBe(MissionState.erreur);
  });

  it('offline, a constat the device cannot keep is not counted as waiting', async () => {
    const [mission] = await onDevice(1);
    // Being offline sends the run to the keep-for-later path, where a refused save returns before
    // the waiting count is touched.
    h.fakes.network.change('none');
    deviceFull();
    await h.queue.enregistrerConstat(mission, InternalState.final);
    expect(h.fakes.kv.data.has(StorageKey.waitingCount)).toBe(false);
    await vi.waitFor(() => expect(storageAlerts()).toHaveLength(1));
  });

  // The two refusals leave by different branches: a failed file write throws before the photo
  // joins the constat, while a refused mission save comes after it was added and has to take it
  // out again.
  it.each([
    { case: 'the mission cannot be saved', refuse: 'records' as const },
    { case: 'the photo file cannot be written', refuse: 'files' as const },
  ])('a photo is not kept when $case, and the user is told', async ({ refuse }) => {
    const [mission] = await onDevice(1);
    const before = h.fakes.records.missions();
    h.fakes.camera.answers.push({ dataUrl: `data:image/jpeg;base64,${JPEG_BASE64}`, format: 'jpeg' });
    if (refuse === 'records') h.fakes.records.refuseWrites = true;
    else h.fakes.files.refuseWrites = true;
    expect(await h.queue.addPhoto(mission, 'avant', null, true)).toBe(false);
    expect(mission.constat?.genericAppointment?.photosAvant).toEqual([]);
    expect(h.fakes.records.missions()).toEqual(before);
    await vi.waitFor(() => expect(storageAlerts()).toHaveLength(1));
  });

  it('a photo that is kept answers true', async () => {
    const [mission] = await onDevice(1);
    h.fakes.camera.answers.push({ dataUrl: `data:image/jpeg;base64,${JPEG_BASE64}`, format: 'jpeg' });
    expect(await h.queue.addPhoto(mission, 'apres', null, true)).toBe(true);
    // Read from the device's copy, since the list in memory would hold the photo before any save.
    expect(h.stored(mission.activityid)?.constat?.genericAppointment?.photosApres).toHaveLength(1);
    expect(storageAlerts()).toEqual([]);
  });

  it('a download the device cannot store keeps the previous list, fetches no file and says why', async () => {
    const previous = [missionFromItem(items[0]!)];
    // An id of its own makes a replaced list visible, even though the record was built from a
    // server item.
    previous[0]!.activityid = 'PREVIOUS';
    await h.storeMissions(previous);
    const before = h.fakes.records.missions();
    // Only the mission list is too large for what is left; the small keys still go.
    h.fakes.records.replaceAll = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    expect(await h.sync.synchroniser()).toBe(false);
    expect(h.store.missions.map((m) => m.activityid)).toEqual(['PREVIOUS']);
    expect(h.fakes.records.missions()).toEqual(before);
    const requests = await h.requests();
    expect(requests).toContain('GET /api/constats/offline');
    // The list request above proves the download started; this shows it stopped before fetching
    // any attachment.
    expect(requests.filter((r) => /fichier|photo|document/i.test(r))).toEqual([]);
    await vi.waitFor(() => expect(storageAlerts()).toHaveLength(1));
    // Counts alerts of any text, so a second, general failure message would break it.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });
});
