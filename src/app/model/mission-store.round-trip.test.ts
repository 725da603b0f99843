/*
 * Drives MissionStore through the real IdbMissionRecordStore over a fake IndexedDB, with lists
 * large enough to expose a lost or reordered row. Every test writes through one store, then builds
 * a second over the same factory and key-value fake, so what it reads back comes from the stored
 * data and not from the first store's memory. Saves have to be awaited before the next start, and
 * comparisons cover order as well as content.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { IdbMissionRecordStore } from '../device/platform/idb-mission-record-store';
import { MissionRecordStore } from '../device/platform/ports';
import { Fakes, provideFakes } from '../../testing/providers';
import { aMission } from '../../testing/records';
import type { MissionRecord } from './mission';
import { listPlace } from './mission-rows';
import { MissionStore } from './mission-store';
import { StorageKey } from './storage-keys';

const COUNT = 5000;

/** Missions with a constat each, told apart by their id and their answers. */
function missions(): MissionRecord[] {
  return Array.from({ length: COUNT }, (_, i) => {
    // Ids run down while the list runs up: i = 0 gives M05000 and i = 4999 gives M00001. Rows
    // handed back sorted by id would therefore come out reversed and fail the order checks.
    const id = `M${String(COUNT - i).padStart(5, '0')}`;
    return aMission({
      activityid: id,
      lx_statutmissionname: `statut ${String(i % 7)}`,
      constat: {
        constatId: `C-${id}`,
        appointments: [
          {
            activityid: `${id}-1`,
            qrs: [{ q_lx_name: 'Prix relevé', r_lx_valeurdelareponse: String(i) }],
            photosAvant: [],
            photosApres: [],
          },
        ],
        genericAppointment: {
          activityid: id,
          lx_commentaireappel: `appel ${String(i)}`,
          photosAvant: [],
          photosApres: [],
        },
      },
    });
  });
}

describe('the mission store on IndexedDB', () => {
  let fakes: Fakes;
  let factory: IDBFactory;

  /** The app as at a start: new services over the same databases. */
  function start(): MissionStore {
    // The reset drops the services already built, and with them the list in memory. The factory is
    // shared by the starts of one test, which is how the second start finds the first one's rows.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        { provide: MissionRecordStore, useValue: new IdbMissionRecordStore(listPlace, factory, IDBKeyRange) },
      ],
    });
    return TestBed.inject(MissionStore);
  }

  beforeEach(() => {
    fakes = new Fakes();
    factory = new IDBFactory();
  });

  it(`reads back ${String(COUNT)} missions written one by one, equal and in the order written`, async () => {
    const list = missions();
    const store = start();
    for (const mission of list) expect(await store.saveInStorage(structuredClone(mission))).toBe(true);

    const next = start();
    await next.loadStorage();
    // Each one-mission save marks its mission as saved on the device.
    expect(next.missions).toEqual(list.map((m) => ({ ...m, enBrouillon: true })));
  });

  it(`reads back ${String(COUNT)} missions written in full, equal and in order, then one moved last`, async () => {
    const list = missions();
    const store = start();
    expect(await store.replaceMissions(structuredClone(list))).toBe(true);
    expect(await store.saveInStorage()).toBe(true);

    const next = start();
    await next.loadStorage();
    expect(next.missions).toEqual(list);

    // Read from the second start's own list, so the save moves a mission that was itself loaded
    // from the database: M05000 goes from first to last.
    const first = next.missions[0]!;
    await next.saveInStorage(first);
    const last = start();
    await last.loadStorage();
    expect(last.missions.map((m) => m.activityid)).toEqual([
      ...list.slice(1).map((m) => m.activityid),
      first.activityid,
    ]);
  });

  it('moves a list stored as one text into IndexedDB at the first start', async () => {
    // The first 300 are M05000 down to M04701, again in descending order of id.
    const list = missions().slice(0, 300);
    fakes.kv.data.set(StorageKey.missions, JSON.stringify(list));
    await start().loadStorage();
    expect(fakes.kv.data.has(StorageKey.missions)).toBe(false);

    const next = start();
    await next.loadStorage();
    expect(next.missions).toEqual(list);
  });
});
