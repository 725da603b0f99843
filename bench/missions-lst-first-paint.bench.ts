// Time from entering the missions list to its first cards painted, in Chromium, with 100 and
// 5,000 missions stored on the device. "Entering" is the moment the list screen is put in the
// page; "painted" is the frame after the first mission card was drawn. The screen may enter
// before or after the stored list has been read (both wait on IndexedDB), so the time from the
// application's start is printed too, beside the unavoidable part: reading and parsing the text.
import '@angular/compiler';
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBackoffice } from '../backoffice/src/server';
import type { ServerMissionItem } from '../src/app/model/mission';
import { buildMissions } from '../src/app/model/mission-builder';
import { StorageKey } from '../src/app/model/storage-keys';

const SIZES = [100, 5000];
const WARM_UP = 2;
const RUNS = 9;
const WORKER = { email: 'intervenant@demo.test', password: 'Demo-2026!' };
const APP_DIR = resolve('dist/app/browser');

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/** Stored missions as a download writes them, from the stand-in's seed of that size. */
async function storedText(url: string, size: number): Promise<string> {
  const login = await fetch(`${url}/api/intervenant/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: WORKER.email, Password: WORKER.password }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const answer = await fetch(`${url}/api/constats/offline`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  const items = ((await answer.json()) as ServerMissionItem[]).slice(0, size);
  if (items.length < size) throw new Error(`the seed gave ${items.length} missions, not ${size}`);
  return JSON.stringify(buildMissions(items, () => '3.4'));
}

/** Puts a value in the app's key-value store (IndexedDB "vestra", store "keyvalue"). */
function store(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('vestra');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', 'readwrite');
          tx.objectStore('keyvalue').put(v, k);
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** The unavoidable part, in the same page: reading the stored text and parsing it once. */
function readAndParse(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((done, fail) => {
        const start = performance.now();
        const open = indexedDB.open('vestra');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keyvalue').objectStore('keyvalue').get(k);
          get.onsuccess = () => {
            JSON.parse(get.result as string);
            done(performance.now() - start);
          };
          get.onerror = () => fail(get.error);
        };
      }),
    key,
  );
}

/** Watches the page from its start: when the list screen enters, when its first card is painted. */
function watchFirstPaint(): void {
  const marks = { entered: 0, painted: 0 };
  (window as unknown as { __firstPaint: typeof marks }).__firstPaint = marks;
  const observer = new MutationObserver(() => {
    if (!marks.entered && document.querySelector('app-missions-lst')) marks.entered = performance.now();
    if (marks.entered && document.querySelector('app-missions-lst .card-mission')) {
      observer.disconnect();
      // The frame that shows the card: after the next animation frame has been rendered.
      requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now())));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

if (!existsSync(resolve(APP_DIR, 'index.html')))
  throw new Error('build the app first: npx ng build --configuration development');
const backoffice = await startBackoffice({
  port: 0,
  quiet: true,
  appDir: APP_DIR,
  missions: Math.max(...SIZES),
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const config = {
    urlAPI: `${backoffice.url}/legacy/`,
    newAPI: `${backoffice.url}/api/`,
    clientExtranetUrl: 'https://extranet-client.example.test/',
    providerExtranetUrl: 'https://extranet-prestataire.example.test/',
    mapTileUrl: '',
    mapKey: '',
    errorReportingDsn: '',
    directionsUrl: 'https://maps.example.test',
    webDomain: 'vestra.example.test',
  };
  const context = await browser.newContext({ viewport: { width: 414, height: 860 }, locale: 'fr-FR' });
  await context.route('**/config.json', (route) => route.fulfill({ json: config }));
  const page = await context.newPage();
  await page.addInitScript(watchFirstPaint);
  // Log in once, without the synchronisation that follows a login: the missions are put in place below.
  await page.goto(`${backoffice.url}/connexion`);
  await page.locator('ion-input[name="email"] input').fill(WORKER.email);
  await page.locator('ion-input[name="password"] input').fill(WORKER.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.waitForURL(/\/missions-lst\/2$/);
  // The tokens are stored; a reload forgets the one-shot login flag, so no synchronisation runs.
  await page.reload();

  const results = new Map<number, number>();
  for (const size of SIZES) {
    await store(page, StorageKey.missions, await storedText(backoffice.url, size));
    const times: number[] = [];
    const fromStart: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { __firstPaint: { painted: number } }).__firstPaint.painted > 0,
        undefined,
        { timeout: 60_000 },
      );
      const { entered, painted } = await page.evaluate(
        () => (window as unknown as { __firstPaint: { entered: number; painted: number } }).__firstPaint,
      );
      const floor = await readAndParse(page, StorageKey.missions);
      if (i >= WARM_UP) {
        times.push(painted - entered);
        fromStart.push(painted);
        floors.push(floor);
      }
    }
    results.set(size, median(times));
    console.log(`bench missions-lst-first-paint-${size}-missions: ${median(times).toFixed(1)} ms`);
    console.log(
      `bench missions-lst-app-start-to-first-paint-${size}-missions: ${median(fromStart).toFixed(1)} ms`,
    );
    console.log(`bench missions-lst-read-and-parse-${size}-missions: ${median(floors).toFixed(1)} ms`);
    console.log(
      `bench missions-lst-first-paint-${size}-missions: ratio=${(median(times) / median(floors)).toFixed(2)}`,
    );
  }
  const [small, large] = SIZES.map((size) => results.get(size)!);
  console.log(
    `bench missions-lst-first-paint-${SIZES[1]}-vs-${SIZES[0]}: ratio=${(large! / small!).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await backoffice.close();
}
