/*
 * Exercises MissionStore against fakes of the device: a record store that logs its writes and
 * counts its reads of heads, a key-value store holding the list as one text, and files, camera and
 * platform. Tests seed the device, act through the store, then compare what memory holds with what
 * the device holds, since the two can differ. Later groups replace the store by a new one over the
 * same fakes to play a restart, and gates on the fake's reads freeze a load halfway. Every test
 * gets fresh fakes.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { PhotoService } from '../device/photo.service';
import { aMission } from '../../testing/records';
import { Fakes, provideFakes } from '../../testing/providers';
import { MissionState, type MissionRecord } from './mission';
import { FIRST_CARDS_HOLD_MS } from './first-cards';
import { MissionStore } from './mission-store';
import { constatHeadOf, hasListedConstat } from './mission-rows';
import { SavedPhotoLoader } from './saved-photo-loader';
import { StorageKey } from './storage-keys';

describe('MissionStore', () => {
  let fakes: Fakes;
  let store: MissionStore;
  // Reads the device's side, never the store's memory. A function rather than a value, so that
  // each call sees the records as they are after the latest write.
  const stored = (): MissionRecord[] => fakes.records.missions();
  /** A device of the previous version: the list as one JSON text under "missions". */
  const storeAsText = (list: unknown) => fakes.kv.data.set(StorageKey.missions, JSON.stringify(list));

  beforeEach(() => {
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), { provide: SavedPhotoLoader, useExisting: PhotoService }],
    });
    store = TestBed.inject(MissionStore);
  });

  describe('one-mission save', () => {
    it('stores a list of that one mission when nothing is stored yet', async () => {
      expect(await store.saveInStorage(aMission({ activityid: 'A' }))).toBe(true);
      expect(stored().map((m) => [m.activityid, m.enBrouillon])).toEqual([['A', true]]);
    });

    it('puts the mission last, replacing its old copy; the others stay as stored and as held', async () => {
      fakes.records.seed([
        aMission({ activityid: 'A' }),
        aMission({ activityid: 'B', lx_statutmissionname: 'stocké' }),
      ]);
      // Both held records are changed below but one alone is saved. B keeping 'stocké' on the
      // device, with no enBrouillon mark, shows that the save wrote neither the whole list nor B's
      // change in memory.
      await store.loadStorage();
      const [a, b] = store.missions;
      b!.lx_statutmissionname = 'modifié en mémoire seulement';
      a!.lx_statutmissionname = 'enregistré';

      await store.saveInStorage(a!);

      expect(stored().map((m) => [m.activityid, m.lx_statutmissionname, m.enBrouillon])).toEqual([
        ['B', 'stocké', undefined],
        ['A', 'enregistré', true],
      ]);
      // One record written, and the records the screens hold are still the store's.
      expect(fakes.records.writes).toEqual(['put A']);
      // Equality checks the new order, B then A. The identity check after it is needed because
      // equality would also accept a reloaded copy, which would cut a screen off from the record
      // it is showing.
      expect(store.missions).toEqual([b, a]);
      expect(store.missions[0]).toBe(b);
    });

    it('appends a mission whose id is not stored (a wizard mission), comparing ids as text', async () => {
      fakes.records.seed([aMission({ activityid: '12' })]);
      await store.saveInStorage(aMission({ activityid: 'CMP-7', type: 'campagne' }));
      // The id is the number 12 here, against the text '12' on the device. Rows are keyed by
      // String(activityid), so the stored mission is replaced and moves last: ['12'], then ['12',
      // 'CMP-7'], then ['CMP-7', '12']. A strict comparison of the raw ids would have left two
      // missions 12.
      await store.saveInStorage({ ...aMission({ activityid: '12' }), activityid: 12 as unknown as string });
      expect(stored().map((m) => String(m.activityid))).toEqual(['CMP-7', '12']);
    });
  });

  describe('full save', () => {
    it('writes every stored mission, whatever the screens show', async () => {
      await store.replaceMissions([aMission({ activityid: 'A' }), aMission({ activityid: 'B' })]);
      // The realised missions are a separate list of the store: R can be on screen and still must
      // not reach the stored records.
      store.replaceRealisees([aMission({ activityid: 'R' })]);
      expect(await store.saveInStorage()).toBe(true);
      expect(stored().map((m) => m.activityid)).toEqual(['A', 'B']);
    });

    it('leaves the previous stored list intact when refused', async () => {
      fakes.records.seed([aMission({ activityid: 'OLD' })]);
      await store.loadStorage();
      fakes.records.refuseWrites = true;
      // A refusal is answered as false, not thrown, so callers have to look at the result.
      expect(await store.replaceMissions([aMission({ activityid: 'NEW' })])).toBe(false);
      expect(stored().map((m) => m.activityid)).toEqual(['OLD']);
      // Memory goes back to what the device holds.
      expect(store.missions.map((m) => m.activityid)).toEqual(['OLD']);
    });
  });

  describe('save in place', () => {
    it('writes only the missions given, each where it stands, and only those the list still holds', async () => {
      await store.replaceMissions(['A', 'B', 'C'].map((id) => aMission({ activityid: id })));
      const [a, , c] = store.missions;
      a!.lx_statutmissionname = 'photos placées';
      c!.lx_statutmissionname = 'photos placées';
      const elsewhere = aMission({ activityid: 'X' });

      // Asked for as C, X, A, yet logged below as one write of A,C: the order comes from the list,
      // not from the argument, and X is left out because the list does not hold it. B is not
      // rewritten either.
      expect(await store.saveInPlace([c!, elsewhere, a!])).toBe(true);

      expect(fakes.records.writes).toEqual(['replaceAll 3', 'putInPlace A,C']);
      expect(stored().map((m) => [m.activityid, m.lx_statutmissionname])).toEqual([
        ['A', 'photos placées'],
        ['B', undefined],
        ['C', 'photos placées'],
      ]);
    });

    it("writes nothing for the missions of a session cleared since: the next user's list stays his", async () => {
      await store.replaceMissions([aMission({ activityid: 'A' })]);
      const [a] = store.missions;
      await store.clearSession();
      // The answer is true although nothing is written: having no mission left to save is not a
      // failure. The log still shows just the replaceAll made before the session was cleared.
      expect(await store.saveInPlace([a!])).toBe(true);
      expect(fakes.records.writes).toEqual(['replaceAll 1']);
    });
  });

  it.each([
    { write: 'a save in place', run: (s: MissionStore) => s.saveInPlace(s.missions) },
    { write: 'a one-mission save', run: (s: MissionStore) => s.saveInStorage(aMission({ activityid: 'B' })) },
    { write: 'a full save', run: (s: MissionStore) => s.saveInStorage() },
    { write: 'a removal', run: (s: MissionStore) => s.removeMission('A') },
  ])('$write that the device refuses answers false, and the previous records stay', async ({ run }) => {
    fakes.records.seed([aMission({ activityid: 'A' })]);
    await store.loadStorage();
    // Refusals start after the load, so the write under test is the one that meets them.
    fakes.records.refuseWrites = true;
    expect(await run(store)).toBe(false);
    expect(stored().map((m) => m.activityid)).toEqual(['A']);
  });

  it.each([
    ['a one-mission save', (s: MissionStore) => s.saveInStorage(aMission({ activityid: 'DRAFT' }))],
    ['a load', (s: MissionStore) => s.loadStorage()],
  ])('keeps a download that was asked while %s still waited in the queue', async (_, earlier) => {
    fakes.records.seed([aMission({ activityid: 'OLD' })]);
    // Deliberately not awaited: the earlier operation has to be still pending when the download is
    // asked for. Whatever it reads from the device, OLD, must not end up over NEW in memory or in
    // the records.
    const pending = earlier(store);
    const fresh = [aMission({ activityid: 'NEW' })];
    await Promise.all([pending, store.replaceMissions(fresh)]);
    expect(store.missions.map((m) => m.activityid)).toEqual(['NEW']);
    expect(stored().map((m) => m.activityid)).toEqual(['NEW']);
  });

  it('applies writes one after the other in the order asked', async () => {
    const a = aMission({ activityid: 'A' });
    const b = aMission({ activityid: 'B' });
    // Asked for without waiting in between, the saves give [A], then [A, B], then [B, A], as the
    // second save of A takes it out and puts it last. Had they all started from the same empty
    // list, one mission would have overwritten the other.
    await Promise.all([store.saveInStorage(a), store.saveInStorage(b), store.saveInStorage(a)]);
    // Each one-mission save read what the previous one wrote.
    expect(stored().map((m) => m.activityid)).toEqual(['B', 'A']);
  });

  it('reads the device once: loads asked together share it, and later ones find memory up to date', async () => {
    fakes.records.seed([aMission({ activityid: 'A' })]);
    await Promise.all([store.loadStorage(), store.loadStorage(), store.getMission('A')]);
    expect(fakes.records.headReads).toBe(1);

    const save = store.saveInStorage(aMission({ activityid: 'B' }));
    // Asked for while the save is still pending: the load has to come after it and find B in
    // memory, without a second read of the device.
    const afterSave = store.loadStorage();
    await Promise.all([save, afterSave]);
    await store.getMission('B');
    await store.ensureLoaded();
    expect(store.missions.map((m) => m.activityid)).toEqual(['A', 'B']);
    expect(fakes.records.headReads).toBe(1);
  });

  it('announces one reload for loads that share a read, and each later one', async () => {
    const announced: string[] = [];
    store.changes.subscribe((change) => announced.push(change));
    // Three loads but two announcements: the pair shares one, and the later load announces again
    // even though memory is already up to date.
    await Promise.all([store.loadStorage(), store.loadStorage()]);
    await store.loadStorage();
    expect(announced).toEqual(['loaded', 'loaded']);
  });

  it('shows the heads of the missions first, then hands out whole records only', async () => {
    const constat = {
      constatId: 'C-A',
      appointments: [{ activityid: 'X', photosAvant: [], photosApres: [] }],
    };
    fakes.records.seed([aMission({ activityid: 'A', constat })]);
    const seen: { change: string; preview: unknown[]; missions: unknown[] }[] = [];
    // Both lists are captured inside the subscriber, at the moment of each announcement. Read
    // after the load they would show the final state alone, and the preview would already be
    // empty.
    store.changes.subscribe((change) =>
      seen.push({
        change,
        preview: store.preview.map((m) => m.constat),
        missions: store.missions.map((m) => m.constat),
      }),
    );
    await store.loadStorage();
    expect(seen).toEqual([
      { change: 'preview', preview: [{ constatId: 'C-A' }], missions: [] },
      { change: 'loaded', preview: [], missions: [constat] },
    ]);
  });

  it('gives each mission its own constat in the order of the list, whatever order the bodies come in', async () => {
    const constatOf = (id: string) => ({ constatId: `C-${id}`, appointments: [] });
    fakes.records.seed(
      ['A', 'B', 'C', 'D'].map((id) => aMission({ activityid: id, constat: constatOf(id) })),
    );
    // Bound before the method is replaced, so the wrapper can still call the real one with the
    // right object behind it.
    const bodies = fakes.records.bodies.bind(fakes.records);
    // Two batches, the last of the list first, and no body for B: a row lost on the device.
    fakes.records.bodies = (take) =>
      bodies((batch) => {
        // For a batch of A, B, C, D this keeps D, C, A and hands them over as [D, C] then [A].
        // Matching bodies to missions by position would give A the constat of D; they have to be
        // matched by id.
        const kept = batch.filter(({ id }) => id !== 'B').reverse();
        take(kept.slice(0, 2));
        take(kept.slice(2));
      });

    await store.loadStorage();
    // B stays in the list with no constat at all. Keeping its head there would pass a constat
    // without appointments off as a whole one.
    expect(store.missions.map((m) => [m.activityid, m.constat])).toEqual([
      ['A', constatOf('A')],
      ['B', undefined],
      ['C', constatOf('C')],
      ['D', constatOf('D')],
    ]);
  });

  it('answers a list as soon as the heads are read, and the whole records once the constats are', async () => {
    const constat = {
      constatId: 'C-A',
      appointments: [{ activityid: 'X', photosAvant: [], photosApres: [] }],
    };
    fakes.records.seed([aMission({ activityid: 'A', constat })]);
    // A promise runs its executor at once, so release already holds the resolver when the next
    // line runs. The gate blocks the bodies alone, and the heads go through.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const bodies = fakes.records.bodies.bind(fakes.records);
    fakes.records.bodies = async (take) => {
      await gate;
      return bodies(take);
    };

    // Resolves with the gate still closed, which proves that it does not wait for the bodies. The
    // store's own list stays empty meanwhile, so heads are never taken for whole missions.
    const listed = await store.loadList();
    expect([listed.whole, listed.missions.map((m) => m.constat), store.missions]).toEqual([
      false,
      [{ constatId: 'C-A' }],
      [],
    ]);
    release();
    expect(await store.loadList()).toEqual({ missions: [expect.objectContaining({ constat })], whole: true });
    // A record of its own, not the head changed under whoever showed it; the head is never written.
    expect(store.missions[0]).not.toBe(listed.missions[0]);
    // Saving a record that came from the list of heads answers true but writes nothing. Written as
    // a mission, it would replace the stored constat with its head and lose the appointments.
    expect(await store.saveInStorage(listed.missions[0]!)).toBe(true);
    expect(fakes.records.writes).toEqual([]);
    expect(stored()[0]?.constat).toEqual(constat);
  });

  it("answers a start's first cards before any other head: marked as a real read marks them, never written", async () => {
    const constat = { constatId: 'C-A', appointments: [] };
    // Seeded as B then A, with A the earlier day. The first cards come sorted by day, A then B,
    // while the complete load further down keeps the stored order, B then A.
    fakes.records.seed([
      aMission({
        activityid: 'B',
        strDateIntervention: '2026-05-02',
        constat: { ...constat, constatId: 'C-B' },
      }),
      aMission({
        activityid: 'A',
        strDateIntervention: '2026-05-01',
        etat: MissionState.envoiEnCours,
        constat,
      }),
    ]);
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const heads = fakes.records.heads.bind(fakes.records);
    fakes.records.heads = async () => {
      await gate;
      return heads();
    };

    // The heads are still gated, so this answer can only come from the separate read of the first
    // missions. A's interrupted sending must already show as erreur there, or its card would
    // change state once the load ends.
    const listed = await store.loadList(true);
    expect(listed.whole).toBe(false);
    expect(listed.missions.map((m) => [m.activityid, m.etat])).toEqual([
      ['A', MissionState.erreur],
      ['B', MissionState.synchronisee],
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Asked for while the heads are held back, and awaited only after the gate opens, so the test
    // cannot block on a save that waits for the load.
    const saved = store.saveInStorage(listed.missions[0]!);
    release();
    await store.loadStorage();
    expect(await saved).toBe(true);
    expect(fakes.records.writes).toEqual([]);
    expect(store.missions.map((m) => [m.activityid, m.etat])).toEqual([
      ['B', MissionState.synchronisee],
      ['A', MissionState.erreur],
    ]);
    // Without asking for them, a list waits for every head.
    expect((await TestBed.inject(MissionStore).loadList()).missions).toHaveLength(2);
  });

  describe("a start's load, once the list's first missions are read", () => {
    beforeEach(() => {
      // The outer setup has already injected a store, and a TestBed module takes no new providers
      // after that. The reset makes room for the longer hold; the fakes are kept.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          ...provideFakes(fakes),
          { provide: SavedPhotoLoader, useExisting: PhotoService },
          { provide: FIRST_CARDS_HOLD_MS, useValue: 60_000 },
        ],
      });
      store = TestBed.inject(MissionStore);
      fakes.records.seed([aMission({ activityid: 'A', constat: { constatId: 'C-A', appointments: [] } })]);
    });

    it.each<[string, (s: MissionStore) => Promise<unknown>]>([
      ['the list takes them', (s) => s.loadList(true)],
      ['a mission is asked for', (s) => s.getMission('A')],
      ['a save is asked', (s) => s.saveInStorage()],
    ])('holds back the other heads until %s', async (_what, ask) => {
      let firstRead = false;
      const firstShown = fakes.records.firstShown.bind(fakes.records);
      // The flag goes up once the first missions have really been read. Checking the heads any
      // earlier would pass simply because the load had not got that far.
      fakes.records.firstShown = async (count) => {
        const answer = await firstShown(count);
        firstRead = true;
        return answer;
      };
      const started = store.startLoading();
      await vi.waitFor(() => expect(firstRead).toBe(true));
      // Every step of the load that follows within this turn; nothing more is read meanwhile.
      await new Promise((resolve) => setTimeout(resolve));
      expect(fakes.records.headReads).toBe(0);
      // Each request has to free the load that is already running. The final count of one head
      // read shows that the request joined that load and did not start a second.
      await ask(store);
      await started;
      expect([fakes.records.headReads, store.missions.map((m) => m.activityid)]).toEqual([1, ['A']]);
    });
  });

  it('loads an absent list as empty and announces each load', async () => {
    // Subscribed before the first load, so that neither announcement is missed. The promise
    // resolves at the second one, with both in order.
    const announced = firstValueFrom(store.changes.pipe(take(2), toArray()));
    await store.loadStorage();
    expect(store.missions).toEqual([]);
    // The text appears after an empty list has been loaded, and the next load still picks it up:
    // having loaded once does not stop the store from looking for a list kept as text.
    storeAsText([aMission({ activityid: 'A' })]);
    await store.loadStorage();
    expect(await announced).toEqual(['loaded', 'loaded']);
    expect(store.missions.map((m) => m.activityid)).toEqual(['A']);
  });

  it.each([
    { layout: 'records', put: (list: MissionRecord[]) => fakes.records.seed(list) },
    { layout: 'one text', put: (list: MissionRecord[]) => storeAsText(list) },
  ])(
    'reads a mission stored ($layout) while its sending run was under way as failed, so that it is sent again',
    async ({ put }) => {
      const states = [
        MissionState.synchronisee,
        MissionState.enAttenteEnvoi,
        MissionState.envoiEnCours,
        MissionState.erreur,
      ];
      // M0 to M3 take the four states in order. M2 alone changes, from envoiEnCours to erreur: no
      // sending run survives a restart, so left as it was it would wait for a run that no longer
      // exists. M1, still queued, keeps its state.
      put(states.map((etat, i) => aMission({ activityid: `M${i}`, etat })));
      await store.loadStorage();
      expect(store.missions.map((m) => m.etat)).toEqual([
        MissionState.synchronisee,
        MissionState.enAttenteEnvoi,
        MissionState.erreur,
        MissionState.erreur,
      ]);
    },
  );

  describe('an unreadable stored list', () => {
    // Finds the texts kept aside by the start of their key, as the rest of it differs from one
    // occurrence to the next.
    const aside = () =>
      [...fakes.kv.data.entries()].filter(([key]) => key.startsWith('missions_illisibles_'));

    // The first two texts fail to parse. The last two parse well, into an object and a string, so
    // catching the parse error is not enough: the result must also be checked to be a list.
    it.each([
      { why: 'corrupt JSON', text: '{pas du json' },
      { why: 'a text cut short', text: JSON.stringify([aMission({ activityid: 'A' })]).slice(0, 40) },
      { why: 'JSON that is not a list', text: '{"activityid":"A"}' },
      { why: 'a JSON text', text: '"missions"' },
    ])('($why) is kept aside, reported, and the list starts afresh', async ({ text }) => {
      fakes.kv.data.set(StorageKey.missions, text);
      await store.loadStorage();

      expect(store.missions).toEqual([]);
      expect(aside().map(([, value]) => value)).toEqual([text]);
      expect(fakes.kv.data.has(StorageKey.missions)).toBe(false);
      expect(fakes.reporter.exceptions).toEqual([
        expect.objectContaining({ name: 'UnreadableMissionsError' }),
      ]);
      // The old key is free again, so this save does not meet the unreadable text a second time: B
      // is stored alone.
      expect(await store.saveInStorage(aMission({ activityid: 'B' }))).toBe(true);
      expect(stored().map((m) => m.activityid)).toEqual(['B']);
    });

    it('keeps each occurrence under a key of its own', async () => {
      // Two unreadable texts one right after the other. With the same key for both, the second
      // would overwrite the first, and what might still be recovered from it would be gone. The
      // values are sorted because their order does not matter here.
      for (const text of ['{un', '{deux']) {
        fakes.kv.data.set(StorageKey.missions, text);
        await store.loadStorage();
      }
      expect(
        aside()
          .map(([, value]) => value)
          .sort(),
      ).toEqual(['{deux', '{un']);
    });

    it('changes nothing and fails when the store refuses to keep it aside, keeping what memory held', async () => {
      await store.replaceMissions([aMission({ activityid: 'A' })]);
      fakes.kv.data.set(StorageKey.missions, '{pas du json');
      // Both stores refuse, so the text can be neither kept aside nor replaced. The load must then
      // fail before touching anything: the text stays under its key and memory keeps A.
      fakes.kv.refuseWrites = true;
      fakes.records.refuseWrites = true;
      await expect(store.loadStorage()).rejects.toThrow();
      expect(store.missions.map((m) => m.activityid)).toEqual(['A']);
      expect(fakes.kv.data.get(StorageKey.missions)).toBe('{pas du json');
    });
  });

  it('finds a mission in the stored list (loading it first), then among the realised ones', async () => {
    fakes.records.seed([aMission({ activityid: 'A' })]);
    store.replaceRealisees([aMission({ activityid: 'R' })]);
    // No load was asked for before this line, so getMission has to make it itself. An id found in
    // neither list gives null, not undefined.
    expect((await store.getMission('A'))?.activityid).toBe('A');
    expect((await store.getMission('R'))?.activityid).toBe('R');
    expect(await store.getMission('nope')).toBeNull();
  });

  it('rebuilds the displayable address of stored photos in a browser', async () => {
    fakes.files.files.set('1700000000000.jpeg', 'QUJD');
    const photo = {
      idMission: 'A',
      type: 'avant',
      filepath: '1700000000000.jpeg',
      webviewPath: 'blob:stale',
      isThumbnail: false as const,
    };
    fakes.records.seed([
      aMission({
        activityid: 'A',
        constat: {
          appointments: [],
          genericAppointment: { activityid: 'A', photosAvant: [photo], photosApres: [] },
        },
      }),
    ]);
    await store.loadStorage();
    // The load resolves without waiting for the photo files, hence the polling. The stale blob
    // address, which means nothing after a restart, gives way to a data URL made from the file's
    // content.
    await vi.waitFor(() =>
      expect(store.missions[0].constat?.genericAppointment?.photosAvant[0]).toMatchObject({
        webviewPath: 'data:image/jpeg;base64,QUJD',
      }),
    );
  });

  describe('photo addresses their files give back', () => {
    const IMAGE = 'data:image/jpeg;base64,QUJD';
    const photoOn = (filepath: string, webviewPath: string) => ({
      idMission: 'A',
      type: 'avant',
      filepath,
      webviewPath,
      isThumbnail: false as const,
    });
    // The first photo goes to the generic appointment and the second to the other one; given a
    // single photo, both appointments hold it. The two helpers below return the addresses in that
    // same order, generic first.
    const withPhotos = (...photos: ReturnType<typeof photoOn>[]) =>
      aMission({
        activityid: 'A',
        constat: {
          appointments: [{ activityid: 'MOD-1', photosAvant: [photos[1] ?? photos[0]!], photosApres: [] }],
          genericAppointment: { activityid: 'A', photosAvant: [photos[0]!], photosApres: [] },
        },
      });
    const storedAddresses = () => {
      const constat = stored()[0]!.constat!;
      return [constat.genericAppointment!.photosAvant[0], constat.appointments[0]!.photosAvant[0]].map(
        (photo) => photo!.webviewPath,
      );
    };
    const loadedAddresses = () => {
      const constat = store.missions[0]!.constat!;
      return [constat.genericAppointment!.photosAvant[0], constat.appointments[0]!.photosAvant[0]].map(
        (photo) => photo!.webviewPath,
      );
    };
    /** A later start of the application on the same device. */
    const restart = () => {
      // Assigns the shared store variable, so that loadedAddresses and the rest of the test read
      // the new store and not the one before the restart.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [...provideFakes(fakes), { provide: SavedPhotoLoader, useExisting: PhotoService }],
      });
      store = TestBed.inject(MissionStore);
    };

    // The table is built before any store exists. The writes are functions so that they look up
    // the store when called, inside the test.
    it.each([
      { save: 'the one-mission save', write: () => store.saveInStorage(store.missions[0]!) },
      { save: 'the full save', write: () => store.saveInStorage() },
    ])(
      '$save leaves out the address read from its file, which the next start reads again',
      async ({ write }) => {
        fakes.files.files.set('1.jpeg', 'QUJD');
        fakes.records.seed([withPhotos(photoOn('1.jpeg', 'blob:stale'))]);
        await store.loadStorage();
        // The save has to come after the address is read from the file: until then memory holds
        // 'blob:stale', which is not what the file gives back.
        await vi.waitFor(() => expect(loadedAddresses()).toEqual([IMAGE, IMAGE]));

        expect(await write()).toBe(true);
        // The address is taken off a copy made for storage. Deleting it from the mission itself
        // would blank the photo on screen, which the next check on memory would catch.
        expect(storedAddresses()).toEqual([undefined, undefined]);
        // Memory still shows the photo.
        expect(loadedAddresses()).toEqual([IMAGE, IMAGE]);

        restart();
        await store.loadStorage();
        await vi.waitFor(() => expect(loadedAddresses()).toEqual([IMAGE, IMAGE]));
      },
    );

    it('keeps a data URL no file gave back, and one changed since its file was read: it may be the only image', async () => {
      const own = 'data:image/jpeg;base64,WllY';
      fakes.files.files.set('1.jpeg', 'QUJD');
      // No file exists for lost.jpeg, so its data URL is the one trace of the image and survives
      // the load as it is. The photo of 1.jpeg gets the address read from its file.
      fakes.records.seed([withPhotos(photoOn('lost.jpeg', own), photoOn('1.jpeg', 'blob:stale'))]);
      await store.loadStorage();
      await vi.waitFor(() => expect(loadedAddresses()).toEqual([own, IMAGE]));
      // Now differs from what the file gave back. Leaving an address out just because the photo
      // has a file would lose this change; the save has to compare the address itself.
      store.missions[0]!.constat!.appointments[0]!.photosAvant[0]!.webviewPath = `${own}=`;

      await store.saveInStorage(store.missions[0]!);
      expect(storedAddresses()).toEqual([own, `${own}=`]);
    });

    it.each([
      { platform: 'a browser', native: false, kept: undefined },
      { platform: 'a phone, whose photo service reads no file back', native: true, kept: IMAGE },
    ])(
      'a photo just taken as a data URL in $platform is stored with its address as needed',
      async ({ native, kept }) => {
        // In a browser the address can be read again from the file and is left out. On a phone
        // nothing rebuilds it at the next start, so leaving it out would lose the displayed image.
        fakes.platform.native = native;
        fakes.camera.answers.push({ dataUrl: IMAGE, format: 'jpeg' });
        const mission = aMission({
          activityid: 'A',
          constat: {
            appointments: [],
            genericAppointment: { activityid: 'A', photosAvant: [], photosApres: [] },
          },
        });
        // SavedPhotoLoader is provided with useExisting, so this is the very instance the store
        // consults. addPhoto returns the photo without placing it on the mission, which the next
        // line does.
        const photo = await TestBed.inject(PhotoService).addPhoto('A', 'avant', true);
        mission.constat!.genericAppointment!.photosAvant.push(photo);

        await store.saveInStorage(mission);
        expect(stored()[0]!.constat!.genericAppointment!.photosAvant[0]!.webviewPath).toBe(kept);
        expect(fakes.files.files.get(photo.filepath)).toBe('QUJD');
      },
    );
  });

  describe('constats read from the device', () => {
    const withComment = (activityid: string, comment: string) =>
      aMission({
        activityid,
        constat: {
          constatId: `C-${activityid}`,
          appointments: [],
          genericAppointment: { activityid, lx_commentaireappel: comment, photosAvant: [], photosApres: [] },
        },
      });

    it('are listed, shown and written back whole without being read', async () => {
      fakes.records.seed([withComment('A', 'rappeler le gérant')]);
      // Bytes that no reading could turn into a constat: any read of it would throw.
      const unreadable = new TextEncoder().encode('pas un constat');
      // Replaces the body alone: the head written by the seed stays good. Since JSON.parse would
      // throw on these bytes, every step that passes below proves that it did not read the
      // constat.
      fakes.records.rows.get('A')!.body = unreadable;
      await store.loadStorage();
      const [a] = store.missions;

      expect(hasListedConstat(a!)).toBe(true);
      expect(constatHeadOf(a!)).toEqual({
        constatId: 'C-A',
        genericAppointment: { lx_commentaireappel: 'rappeler le gérant' },
      });
      a!.lx_statutmissionname = 'modifié';
      expect(await store.saveInStorage()).toBe(true);
      expect(await store.saveInPlace([a!])).toBe(true);

      // Both saves put the same bytes back while the head took the change of status: an unread
      // body travels as it came, beside a head that is written anew.
      const row = fakes.records.rows.get('A')!;
      expect(row.body).toEqual(unreadable);
      expect(row.head).toMatchObject({ lx_statutmissionname: 'modifié', constat: { constatId: 'C-A' } });
    });

    it('are read once asked for, and an edit is saved and read back', async () => {
      fakes.records.seed([withComment('A', 'avant'), withComment('B', 'autre')]);
      await store.loadStorage();
      const a = store.missions[0]!;
      // The first access parses the bytes and puts the resulting object on the mission in place of
      // the getter, so the edit lands on the object that later reads and the save will use.
      // Parsing at each access would lose it.
      a.constat!.genericAppointment!.lx_commentaireappel = 'après';
      // Once the constat is read, its head comes from the live object. The one kept at load would
      // still say 'avant'.
      expect(constatHeadOf(a)?.genericAppointment?.lx_commentaireappel).toBe('après');

      await store.saveInStorage(a);
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: provideFakes(fakes) });
      const again = TestBed.inject(MissionStore);
      await again.loadStorage();

      expect(again.missions.map((m) => m.constat?.genericAppointment?.lx_commentaireappel)).toEqual([
        'autre',
        'après',
      ]);
      // Going through JSON on both sides reads every constat and drops undefined fields, so the
      // comparison bears on the data and not on how each side holds it.
      expect(JSON.parse(JSON.stringify(again.missions))).toEqual(JSON.parse(JSON.stringify(stored())));
    });

    it('are read from the rows of the version before, which hold them as objects', async () => {
      const mission = withComment('A', 'ancien');
      fakes.records.seed([mission]);
      // Puts an object where the seed left its own form of the body. Such a body becomes the
      // constat at once, with no parsing, and the lists read their head from it directly.
      fakes.records.rows.get('A')!.body = structuredClone(mission.constat!);
      await store.loadStorage();
      expect(store.missions[0]!.constat).toEqual(mission.constat);
      expect(constatHeadOf(store.missions[0]!)?.constatId).toBe('C-A');
    });
  });

  describe('a list stored as one text by the previous version', () => {
    // Builds a new list at each call, so a change the store makes to its missions cannot slip into
    // the expected value. The ids Z, A, M are in no sorted order, which would reveal a move that
    // sorts them.
    const list = () => [
      aMission({ activityid: 'Z', etat: MissionState.enAttenteEnvoi, enBrouillon: true }),
      aMission({
        activityid: 'A',
        constat: {
          constatId: 'C-A',
          signatureClient: 'data:image/png;base64,AAAA',
          appointments: [
            { activityid: 'X', qrs: [{ q_lx_name: 'Prix ?' }], photosAvant: [], photosApres: [] },
          ],
          genericAppointment: {
            activityid: 'A',
            lx_commentaireappel: 'Rappeler',
            photosAvant: [],
            photosApres: [],
          },
        },
      }),
      aMission({ activityid: 'M' }),
    ];

    /** The app as at its next start: new services, the same device. */
    const restart = () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: provideFakes(fakes) });
      return TestBed.inject(MissionStore);
    };

    it('is moved into records at the first load, losing nothing and keeping the order, then dropped', async () => {
      storeAsText(list());
      await store.loadStorage();
      expect(store.missions).toEqual(list());
      expect(stored()).toEqual(list());
      expect(fakes.kv.data.has(StorageKey.missions)).toBe(false);

      const next = restart();
      await next.loadStorage();
      expect(next.missions).toEqual(list());
      // One write over two starts: with the text gone, the second start reads the records and
      // moves nothing.
      expect(fakes.records.writes).toEqual(['replaceAll 3']);
    });

    it('stays as it was when the device refuses the records, and moves at the next start', async () => {
      storeAsText(list());
      fakes.records.refuseWrites = true;
      // The records must be written before the text is dropped. In the other order, this refusal
      // would leave the device with neither.
      await expect(store.loadStorage()).rejects.toThrow();
      expect(fakes.kv.data.get(StorageKey.missions)).toBe(JSON.stringify(list()));

      fakes.records.refuseWrites = false;
      const next = restart();
      await next.loadStorage();
      expect(stored()).toEqual(list());
      expect(fakes.kv.data.has(StorageKey.missions)).toBe(false);
    });

    it('moved once already but not dropped (the app died in between), is moved again over the same records', async () => {
      storeAsText(list());
      // The state left when the records are written and the text is not yet removed. Moving again
      // replaces the three records instead of adding to them, so there are still three and not
      // six.
      fakes.records.seed(list());
      await store.loadStorage();
      expect(stored()).toEqual(list());
      expect(fakes.kv.data.has(StorageKey.missions)).toBe(false);
    });

    it('met by a save before any load is moved first, and the save goes last', async () => {
      storeAsText(list());
      // No load comes first, so the save itself has to move the text: Z, A, M become records, then
      // the new A takes the place of the old one and goes last. Saving without the move would
      // leave a list of A alone, beside a text still waiting.
      await store.saveInStorage(aMission({ activityid: 'A', lx_statutmissionname: 'brouillon' }));
      expect(stored().map((m) => [m.activityid, m.lx_statutmissionname ?? null])).toEqual([
        ['Z', null],
        ['M', null],
        ['A', 'brouillon'],
      ]);
    });
  });
});
