// The page of the one-mission save benchmark: the application's mission store on the browser's
// real IndexedDB, every other facility a fake, and the naive way beside it in a database of its own.
import '@angular/compiler';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  type Provider,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import {
  BarcodeScanner,
  Camera,
  DeviceStorage,
  ErrorReporter,
  FileStore,
  KeepAwake,
  NavigationLauncher,
  NetworkState,
  PdfOpener,
  PlatformInfo,
  Position,
  Splash,
  SystemBrowser,
} from '../../src/app/device/platform/ports';
import { IdbMissionRecordStore } from '../../src/app/device/platform/idb-mission-record-store';
import { provideDevicePlatform } from '../../src/app/device/platform/providers';
import { listPlace } from '../../src/app/model/mission-rows';
import type { MissionRecord } from '../../src/app/model/mission';
import { MissionStore } from '../../src/app/model/mission-store';
import { Fakes, provideFakes } from '../../src/testing/providers';

/** Facilities that a save never uses: their fakes stay. Every store of the device is the real one. */
const FAKED: unknown[] = [
  FileStore,
  Camera,
  Position,
  NetworkState,
  KeepAwake,
  Splash,
  BarcodeScanner,
  PdfOpener,
  SystemBrowser,
  NavigationLauncher,
  ErrorReporter,
  PlatformInfo,
  DeviceStorage,
];
const realStores = provideDevicePlatform({ missionRecords: new IdbMissionRecordStore(listPlace) }).filter(
  (provider) => !FAKED.includes((provider as { provide?: unknown }).provide),
);

const injector = createEnvironmentInjector(
  [
    { provide: INJECTOR_SCOPE, useValue: 'root' },
    ...provideFakes(new Fakes()),
    ...(realStores as Provider[]),
  ],
  Injector.NULL as EnvironmentInjector,
);
const store = injector.get(MissionStore);

/** How long the work took and the longest the main thread was unavailable meanwhile. */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; held: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let held = 0;
  let probing = true;
  // A message loop runs between every other task: the longest gap between two of its turns is
  // the longest the page could not answer the user.
  channel.port1.onmessage = () => {
    const now = performance.now();
    held = Math.max(held, now - last);
    last = now;
    if (probing) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((done) => setTimeout(done));
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  probing = false;
  const now = performance.now();
  held = Math.max(held, now - last);
  channel.port1.close();
  return { ms, held };
}

const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((done, fail) => {
    r.onsuccess = () => done(r.result);
    r.onerror = () => fail(r.error);
  });

const naiveDb = (async () => {
  const open = indexedDB.open('bench-naive', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  return request(open);
})();

async function naiveSave(index: number, change: (m: MissionRecord) => void): Promise<void> {
  const db = await naiveDb;
  const text = await request(db.transaction('kv').objectStore('kv').get('missions') as IDBRequest<string>);
  const list = JSON.parse(text) as MissionRecord[];
  change(list[index]!);
  const tx = db.transaction('kv', 'readwrite');
  tx.objectStore('kv').put(JSON.stringify(list), 'missions');
  await new Promise<void>((done, fail) => {
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
  });
}

/** A change a worker makes: one more word in the mission's comment. */
const change = (mission: MissionRecord, run: number) => {
  mission.lx_commentairedupromoteur = `Vu le responsable, passage ${run}`;
};

const bench = {
  /** Reads the stored list in, once it has been written. */
  load: () => store.loadStorage(),
  count: () => store.missions.length,
  async keepNaive(text: string) {
    const db = await naiveDb;
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(text, 'missions');
    await new Promise((done) => (tx.oncomplete = done));
  },
  saveOne(index: number, run: number) {
    const mission = store.missions[index]!;
    change(mission, run);
    return timed(async () => {
      if (!(await store.saveInStorage(mission))) throw new Error('the store refused the save');
    });
  },
  saveNaive(index: number, run: number) {
    return timed(() => naiveSave(index, (m) => change(m, run)));
  },
};
(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
