import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { PhotoService } from '../device/photo.service';
import { aMission } from '../../testing/records';
import { Fakes, provideFakes } from '../../testing/providers';
import { MissionState, type MissionRecord } from './mission';
import { MissionStore } from './mission-store';
import { SavedPhotoLoader } from './saved-photo-loader';
import { StorageKey } from './storage-keys';

describe('MissionStore', () => {
  let fakes: Fakes;
  let store: MissionStore;
  const stored = (): MissionRecord[] => JSON.parse(fakes.kv.data.get(StorageKey.missions) ?? 'null');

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

    it('puts the mission last, replacing its old copy, and other missions become their stored copies', async () => {
      fakes.kv.data.set(
        StorageKey.missions,
        JSON.stringify([
          aMission({ activityid: 'A' }),
          aMission({ activityid: 'B', lx_statutmissionname: 'stocké' }),
        ]),
      );
      await store.loadStorage();
      store.missions[1].lx_statutmissionname = 'modifié en mémoire seulement';
      const a = store.missions[0];
      a.lx_statutmissionname = 'enregistré';

      await store.saveInStorage(a);

      expect(stored().map((m) => [m.activityid, m.lx_statutmissionname])).toEqual([
        ['B', 'stocké'],
        ['A', 'enregistré'],
      ]);
      expect(store.missions.map((m) => m.lx_statutmissionname)).toEqual(['stocké', 'enregistré']);
    });

    it('appends a mission whose id is not stored (a wizard mission), comparing ids as text', async () => {
      fakes.kv.data.set(StorageKey.missions, JSON.stringify([aMission({ activityid: '12' })]));
      await store.saveInStorage(aMission({ activityid: 'CMP-7', type: 'campagne' }));
      await store.saveInStorage({ ...aMission({ activityid: '12' }), activityid: 12 as unknown as string });
      expect(stored().map((m) => String(m.activityid))).toEqual(['CMP-7', '12']);
    });

    it('tells its caller when the store refuses, and the previous value stays', async () => {
      fakes.kv.data.set(StorageKey.missions, JSON.stringify([aMission({ activityid: 'A' })]));
      fakes.kv.refuseWrites = true;
      expect(await store.saveInStorage(aMission({ activityid: 'B' }))).toBe(false);
      expect(stored().map((m) => m.activityid)).toEqual(['A']);
    });
  });

  describe('full save', () => {
    it('writes every stored mission, whatever the screens show', async () => {
      await store.replaceMissions([aMission({ activityid: 'A' }), aMission({ activityid: 'B' })]);
      store.replaceRealisees([aMission({ activityid: 'R' })]);
      expect(await store.saveInStorage()).toBe(true);
      expect(stored().map((m) => m.activityid)).toEqual(['A', 'B']);
    });

    it('leaves the previous stored list intact when refused', async () => {
      fakes.kv.data.set(StorageKey.missions, JSON.stringify([aMission({ activityid: 'OLD' })]));
      fakes.kv.refuseWrites = true;
      expect(await store.replaceMissions([aMission({ activityid: 'NEW' })])).toBe(false);
      expect(stored().map((m) => m.activityid)).toEqual(['OLD']);
    });
  });

  it.each([
    ['a one-mission save', (s: MissionStore) => s.saveInStorage(aMission({ activityid: 'DRAFT' }))],
    ['a load', (s: MissionStore) => s.loadStorage()],
  ])('keeps a download that was asked while %s still waited in the queue', async (_, earlier) => {
    fakes.kv.data.set(StorageKey.missions, JSON.stringify([aMission({ activityid: 'OLD' })]));
    const pending = earlier(store);
    const fresh = [aMission({ activityid: 'NEW' })];
    await Promise.all([pending, store.replaceMissions(fresh)]);
    expect(store.missions.map((m) => m.activityid)).toEqual(['NEW']);
    expect(stored().map((m) => m.activityid)).toEqual(['NEW']);
  });

  it('applies writes one after the other in the order asked', async () => {
    const a = aMission({ activityid: 'A' });
    const b = aMission({ activityid: 'B' });
    await Promise.all([store.saveInStorage(a), store.saveInStorage(b), store.saveInStorage(a)]);
    // Each one-mission save read what the previous one wrote.
    expect(stored().map((m) => m.activityid)).toEqual(['B', 'A']);
  });

  it('shares one read between loads asked in a row, but reads again after a queued write', async () => {
    fakes.kv.data.set(StorageKey.missions, JSON.stringify([aMission({ activityid: 'A' })]));
    const reads = vi.spyOn(fakes.kv, 'get');
    await Promise.all([store.loadStorage(), store.loadStorage()]);
    expect(reads).toHaveBeenCalledTimes(1);

    const save = store.saveInStorage(aMission({ activityid: 'B' }));
    const afterSave = store.loadStorage();
    await Promise.all([save, afterSave]);
    expect(store.missions.map((m) => m.activityid)).toEqual(['A', 'B']);
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('loads an absent list as empty and announces each load', async () => {
    const announced = firstValueFrom(store.changes.pipe(take(2), toArray()));
    await store.loadStorage();
    expect(store.missions).toEqual([]);
    fakes.kv.data.set(StorageKey.missions, JSON.stringify([aMission({ activityid: 'A' })]));
    await store.loadStorage();
    expect(await announced).toEqual(['loaded', 'loaded']);
    expect(store.missions.map((m) => m.activityid)).toEqual(['A']);
  });

  it('reads a mission stored while its sending run was under way as failed, so that it is sent again', async () => {
    const states = [
      MissionState.synchronisee,
      MissionState.enAttenteEnvoi,
      MissionState.envoiEnCours,
      MissionState.erreur,
    ];
    fakes.kv.data.set(
      StorageKey.missions,
      JSON.stringify(states.map((etat, i) => aMission({ activityid: `M${i}`, etat }))),
    );
    await store.loadStorage();
    expect(store.missions.map((m) => m.etat)).toEqual([
      MissionState.synchronisee,
      MissionState.enAttenteEnvoi,
      MissionState.erreur,
      MissionState.erreur,
    ]);
  });

  describe('an unreadable stored list', () => {
    const aside = () =>
      [...fakes.kv.data.entries()].filter(([key]) => key.startsWith('missions_illisibles_'));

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
      expect(fakes.reporter.exceptions).toEqual([
        expect.objectContaining({ name: 'UnreadableMissionsError' }),
      ]);
      expect(await store.saveInStorage(aMission({ activityid: 'B' }))).toBe(true);
      expect(stored().map((m) => m.activityid)).toEqual(['B']);
    });

    it('keeps each occurrence under a key of its own', async () => {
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
      fakes.kv.refuseWrites = true;
      await expect(store.loadStorage()).rejects.toThrow();
      expect(store.missions.map((m) => m.activityid)).toEqual(['A']);
      expect(fakes.kv.data.get(StorageKey.missions)).toBe('{pas du json');
    });
  });

  it('finds a mission in the stored list (loading it first), then among the realised ones', async () => {
    fakes.kv.data.set(StorageKey.missions, JSON.stringify([aMission({ activityid: 'A' })]));
    store.replaceRealisees([aMission({ activityid: 'R' })]);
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
    fakes.kv.data.set(
      StorageKey.missions,
      JSON.stringify([
        aMission({
          activityid: 'A',
          constat: {
            appointments: [],
            genericAppointment: { activityid: 'A', photosAvant: [photo], photosApres: [] },
          },
        }),
      ]),
    );
    await store.loadStorage();
    await vi.waitFor(() =>
      expect(store.missions[0].constat?.genericAppointment?.photosAvant[0]).toMatchObject({
        webviewPath: 'data:image/jpeg;base64,QUJD',
      }),
    );
  });
});
