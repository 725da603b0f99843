// One sending run of a final constat with 10 photos and 2 signatures against the stand-in back
// office, beside the same 13 requests sent back to back by a plain HTTP client in the same run:
// the difference is what the queue adds (reading the images, the saves, its bookkeeping).
import '@angular/compiler';
import { PlatformLocation } from '@angular/common';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  NgZone,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { startBackoffice } from '../backoffice/src/server';
import { provideAppHttp } from '../src/app/api/app-http';
import { ApiMissionService } from '../src/app/api/api-mission.service';
import { AuthService } from '../src/app/api/auth.service';
import { PhotoService } from '../src/app/device/photo.service';
import { MissionRecordStore } from '../src/app/device/platform/ports';
import { InternalState } from '../src/app/model/codes';
import {
  type DevicePhoto,
  MissionState,
  type MissionRecord,
  type ServerMissionItem,
} from '../src/app/model/mission';
import { MissionStore } from '../src/app/model/mission-store';
import { SavedPhotoLoader } from '../src/app/model/saved-photo-loader';
import { StorageKey } from '../src/app/model/storage-keys';
import type { AppConfig } from '../src/app/shell/config';
import { SendingQueue } from '../src/app/sync/sending-queue';
import { missionFromItem } from '../src/testing/mission-builders';
import { Fakes, provideFakes, TEST_CONFIG } from '../src/testing/providers';
import { figure, median, ratio } from './support/figures';
import { SerializedMissionRecordStore } from './support/serialized-records';

const WORKER = { email: 'intervenant@demo.test', password: 'Demo-2026!' };
const PHOTOS = 10;
// More runs than the others: a run is short, and the figure to watch is a ratio near 1.
const WARM_UP = 2;
const RUNS = 15;

const asset = (name: string) =>
  readFileSync(new URL(`../backoffice/seed/assets/${name}`, import.meta.url)).toString('base64');
const JPEGS = [
  'photo-rayon-avant.jpg',
  'photo-rayon-apres.jpg',
  'photo-lineaire.jpg',
  'photo-vitrine.jpg',
].map(asset);
const SIGNATURES = ['signature-titulaire.png', 'signature-intervenant.png'].map(
  (name) => `data:image/png;base64,${asset(name)}`,
);

function appInjector(fakes: Fakes, config: AppConfig): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      // What an application's root injector is, so that every `providedIn: 'root'` service resolves.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      // No change detection outside an application: the HTTP client's task tracking talks to these.
      { provide: NgZone, useValue: new NoopNgZone() },
      { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
      ...provideFakes(fakes, config),
      // The page's address in the phone's web view. Without a platform, the toolkit's XSRF step
      // would fail to find one and catch the error at every upload, which no application does.
      { provide: PlatformLocation, useValue: { href: 'https://localhost/' } },
      // The records written as a database writes them, serialised once (see the class).
      { provide: MissionRecordStore, useValue: new SerializedMissionRecordStore() },
      // The application's own HTTP client, its request timeouts included.
      ...provideAppHttp(),
      { provide: SavedPhotoLoader, useExisting: PhotoService },
    ],
    Injector.NULL as EnvironmentInjector,
  );
}

/** The mission on the device as the detail screen hands it over: photos as files, signatures drawn. */
async function missionToSend(fakes: Fakes, item: ServerMissionItem, run: number): Promise<MissionRecord> {
  const mission = missionFromItem(item);
  const generic = mission.constat!.genericAppointment!;
  for (let i = 0; i < PHOTOS; i++) {
    const name = `${1773050400000 + run * 100 + i}.jpeg`;
    const data = JPEGS[i % JPEGS.length];
    await fakes.files.writeBase64(name, data);
    const photo: DevicePhoto = {
      idMission: mission.activityid,
      type: i < PHOTOS / 2 ? 'avant' : 'apres',
      filepath: name,
      webviewPath: `data:image/jpeg;base64,${data}`,
      isThumbnail: false,
    };
    (i < PHOTOS / 2 ? generic.photosAvant : generic.photosApres).push(photo);
  }
  Object.assign(mission.constat!, {
    signatureClient: SIGNATURES[0],
    etatSignatureClient: 'ajoutee',
    signaturePromoteur: SIGNATURES[1],
    etatSignaturePromoteur: 'ajoutee',
  });
  await fakes.kv.set(StorageKey.missions, JSON.stringify([mission]));
  return mission;
}

const bytes = (base64: string, type: string) => new Blob([Buffer.from(base64, 'base64')], { type });

/** The same requests, built once beforehand and sent one after the other with fetch. */
async function plainRequests(base: string, token: string, mission: MissionRecord): Promise<void> {
  const id = mission.activityid;
  const headers = { authorization: `Bearer ${token}` };
  const form = (file: Blob, name: string | undefined, fields: Record<string, string>) => {
    const body = new FormData();
    if (name === undefined) body.append('file', file);
    else body.append('file', file, name);
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    return body;
  };
  const common = { device: 'desktop', appversion: '4.4.2' };
  const requests: [string, RequestInit][] = [
    ...SIGNATURES.map((s, i): [string, RequestInit] => [
      `constats/signature/${i === 0 ? 'client' : 'promoteur'}`,
      {
        method: 'POST',
        headers,
        body: form(bytes(s.slice(s.indexOf(',') + 1), 'image/jpeg'), undefined, { missionid: id, ...common }),
      },
    ]),
    ...Array.from({ length: PHOTOS }, (_, i): [string, RequestInit] => [
      'constats/photos',
      {
        method: 'POST',
        headers,
        body: form(bytes(JPEGS[i % JPEGS.length], 'image/jpeg'), id, {
          missionid: id,
          avantapres: i < PHOTOS / 2 ? '315940000' : '315940001',
          ...common,
        }),
      },
    ]),
  ];
  const constat = structuredClone(mission.constat!);
  constat.genericAppointment!.photosAvant = [];
  constat.genericAppointment!.photosApres = [];
  Object.assign(constat, { signatureClient: null, signaturePromoteur: null });
  constat.log = { appVersion: '4.4.2', IP: null, device: 'desktop' };
  requests.push([
    'constat/generique',
    {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(constat),
    },
  ]);
  for (const [path, init] of requests) {
    const answer = await fetch(`${base}${path}`, init);
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    await answer.arrayBuffer();
  }
}

async function main(): Promise<void> {
  const backoffice = await startBackoffice({ port: 0, quiet: true, missions: 20 });
  try {
    const config = { ...TEST_CONFIG, urlAPI: `${backoffice.url}/legacy/`, newAPI: `${backoffice.url}/api/` };
    const fakes = new Fakes();
    const injector = appInjector(fakes, config);
    const auth = injector.get(AuthService);
    await auth.login(WORKER.email, WORKER.password);
    await auth.loginNEW(WORKER.email, WORKER.password);
    const token = (await fakes.kv.get(StorageKey.newApiToken))!;
    const item = (await injector.get(ApiMissionService).getMissionsOffline()).find((i) => i.Constat)!;
    const queue = injector.get(SendingQueue);
    const store = injector.get(MissionStore);

    const queued: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      await missionToSend(fakes, item, run);
      await store.loadStorage();
      const mission = store.missions[0];
      const plainMission = await missionToSend(new Fakes(), item, run);

      // Alternate which goes first, so that neither always meets a warmer server.
      const timeQueue = async () => {
        const start = performance.now();
        await queue.enregistrerConstat(mission, InternalState.final);
        if (mission.etat !== MissionState.synchronisee)
          throw new Error(`the run ended in state ${mission.etat}`);
        return performance.now() - start;
      };
      const timePlain = async () => {
        const start = performance.now();
        await plainRequests(config.newAPI, token, plainMission);
        return performance.now() - start;
      };
      let q: number;
      let p: number;
      if (run % 2 === 0) {
        q = await timeQueue();
        p = await timePlain();
      } else {
        p = await timePlain();
        q = await timeQueue();
      }
      if (run >= WARM_UP) {
        queued.push(q);
        plain.push(p);
      }
    }
    const q = median(queued);
    const p = median(plain);
    figure('sending-run-10-photos-2-signatures', q, 'ms');
    figure('plain-fetch-same-13-requests', p, 'ms');
    ratio('sending-run-vs-plain-fetch', q, p);
    injector.destroy();
  } finally {
    await backoffice.close();
  }
}

await main();
