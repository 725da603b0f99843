// Builds the in-progress list ("2") and the realised list ("4") from realistic missions, and sets
// each build beside the part of its work that no implementation avoids: parsing the text once
// and one sort of the same records by the same keys.
import '@angular/compiler';
import {
  HttpBackend,
  HttpClient,
  HttpEvent,
  HttpHandler,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { Observable, of } from 'rxjs';
import { startBackoffice } from '../backoffice/src/server';
import { PhotoService } from '../src/app/device/photo.service';
import type { MissionRecord, ServerMissionItem } from '../src/app/model/mission';
import { buildMissions } from '../src/app/model/mission-builder';
import { SavedPhotoLoader } from '../src/app/model/saved-photo-loader';
import { StorageKey } from '../src/app/model/storage-keys';
import { sortByDayAndPdv } from '../src/app/screens/missions-lst/display-items';
import { MissionListState } from '../src/app/screens/missions-lst/list-state';
import { Fakes, provideFakes } from '../src/testing/providers';
import { figure, median, ratio } from './support/figures';

const SIZES = [1000, 5000];
const WARM_UP = 3;
const RUNS = 15;

/** Answers the realised missions from a fixed text, parsed the way the real backend parses it. */
class TextBackend implements HttpBackend {
  realisees = '[]';
  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!req.url.endsWith('constats/realisees')) throw new Error(`unexpected request ${req.url}`);
    return of(new HttpResponse({ status: 200, url: req.url, body: JSON.parse(this.realisees) }));
  }
}

async function demoAnswers(): Promise<{ offline: ServerMissionItem[]; realisees: ServerMissionItem[] }> {
  // The seed gives half as many realised missions as current ones.
  const backoffice = await startBackoffice({ port: 0, quiet: true, missions: 2 * Math.max(...SIZES) });
  try {
    const login = await fetch(`${backoffice.url}/api/intervenant/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ UserName: 'intervenant@demo.test', Password: 'Demo-2026!' }),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const get = async (list: string) => {
      const answer = await fetch(`${backoffice.url}/api/constats/${list}`, {
        headers: { authorization: `Bearer ${access_token}` },
      });
      return (await answer.json()) as ServerMissionItem[];
    };
    return { offline: await get('offline'), realisees: await get('realisees') };
  } finally {
    await backoffice.close();
  }
}

function listInjector(fakes: Fakes, backend: TextBackend): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      // What an application's root injector is, so that every `providedIn: 'root'` service resolves.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      ...provideFakes(fakes),
      // Straight to the answering backend: no interceptors, nothing that needs change detection.
      HttpClient,
      { provide: HttpHandler, useValue: backend },
      { provide: HttpBackend, useValue: backend },
      { provide: SavedPhotoLoader, useExisting: PhotoService },
    ],
    Injector.NULL as EnvironmentInjector,
  );
}

/** A collection between timings, when node runs with --expose-gc, so that one's garbage is not billed to the other. */
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Median times of the build and of its unavoidable part, measured in alternation. */
async function measure(build: () => Promise<void>, unavoidable: () => void): Promise<[number, number]> {
  const built: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    collectGarbage();
    let start = performance.now();
    await build();
    const b = performance.now() - start;
    collectGarbage();
    start = performance.now();
    unavoidable();
    const f = performance.now() - start;
    if (i >= WARM_UP) {
      built.push(b);
      floor.push(f);
    }
  }
  return [median(built), median(floor)];
}

function report(name: string, [built, floor]: [number, number]): void {
  figure(name, built, 'ms', 2);
  figure(`${name}-unavoidable`, floor, 'ms', 2);
  ratio(name, built, floor);
}

const { offline, realisees } = await demoAnswers();
for (const size of SIZES) {
  if (offline.length < size || realisees.length < size)
    throw new Error(`the seed gave too few missions for ${size}`);
  const fakes = new Fakes();
  fakes.now = new Date();
  const backend = new TextBackend();
  const injector = listInjector(fakes, backend);
  const list = injector.get(MissionListState);
  // A stored list as a download writes it.
  const storedText = JSON.stringify(buildMissions(offline.slice(0, size), () => '3.4'));
  fakes.kv.data.set(StorageKey.missions, storedText);
  backend.realisees = JSON.stringify(realisees.slice(0, size));

  report(
    `list-2-${size}-missions`,
    await measure(
      () => list.filtrer('2'),
      () => void sortByDayAndPdv(JSON.parse(storedText) as MissionRecord[], true),
    ),
  );
  report(
    `list-4-${size}-missions`,
    await measure(
      () => list.filtrer('4'),
      () => void sortByDayAndPdv(JSON.parse(backend.realisees) as MissionRecord[], false),
    ),
  );
  figure(`list-4-${size}-missions-shown`, list.filteredMissions().length, 'missions');
  injector.destroy();
}
