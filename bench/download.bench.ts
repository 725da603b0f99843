// The download of 5,000 missions in Chromium, from the press on "Connexion" to the list shown
// after the synchronisation that follows a login, beside the same requests (as the stand-in's
// journal recorded them) sent back to back by plain fetch from the same page: the difference is
// what the application adds (building the records, the saves, the documents and photos written).
// `npm run bench download`; DOWNLOAD_MISSIONS, DOWNLOAD_RUNS and DOWNLOAD_APP_DIR change the size,
// the runs and the build.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ADMIN_HEADERS } from '../backoffice/src/http/admin-header';
import type { JournalEntry } from '../backoffice/src/http/journal';
import { startBackoffice } from '../backoffice/src/server';
import { StorageKey } from '../src/app/model/storage-keys';

const MISSIONS = Number(process.env['DOWNLOAD_MISSIONS'] ?? 5000);
const RUNS = Number(process.env['DOWNLOAD_RUNS'] ?? 3);
const WORKER = { email: 'intervenant@demo.test', password: 'Demo-2026!' };
// The production build by default: what a worker's browser runs.
const APP_DIR = resolve(process.env['DOWNLOAD_APP_DIR'] ?? 'dist/app-prod/browser');
const TIMEOUT = 10 * 60_000;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

interface Replay {
  method: string;
  url: string;
  api: 'legacy' | 'new' | 'none';
  json?: string;
}

/** The journal's requests as fetch can send them again: the logins with the account's password, the tokens the page holds. */
function replayable(entries: JournalEntry[], base: string): Replay[] {
  return entries.map((entry) => {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(entry.query ?? {})) query.append(key, String(value));
    const search = query.size ? `?${query.toString()}` : '';
    const api = entry.path.startsWith('/legacy/')
      ? 'legacy'
      : entry.path.startsWith('/api/')
        ? 'new'
        : 'none';
    const body = /login$/i.test(entry.path)
      ? { UserName: WORKER.email, Password: WORKER.password }
      : entry.body;
    const json = body === null || body === undefined ? undefined : JSON.stringify(body);
    return { method: entry.method, url: `${base}${entry.path}${search}`, api, json };
  });
}

async function oneRun(
  browser: Browser,
  url: string,
): Promise<{ app: number; plain: number; requests: number }> {
  const admin = (path: string, method = 'GET') =>
    fetch(`${url}/__admin/${path}`, { method, headers: ADMIN_HEADERS });
  const config = {
    urlAPI: `${url}/legacy/`,
    newAPI: `${url}/api/`,
    clientExtranetUrl: 'https://extranet-client.example.test/',
    providerExtranetUrl: 'https://extranet-prestataire.example.test/',
    mapTileUrl: '',
    mapKey: '',
    errorReportingDsn: '',
    directionsUrl: 'https://maps.example.test',
    webDomain: 'vestra.example.test',
  };
  // A fresh context: an empty device, so every document and photo is fetched.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await context.route('**/config.json', (route) => route.fulfill({ json: config }));
  const page = await context.newPage();
  try {
    await page.goto(`${url}/connexion`);
    await page.locator('ion-input[name="email"] input').waitFor();
    // The production build's service worker installs itself (fetching the app's files) after the
    // first visit: that is not the download's work, so it is over before the login.
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
      await navigator.serviceWorker.ready;
    });
    // The settings are read once at start: no request after that goes through the test's routing.
    await context.unroute('**/config.json');
    await page.locator('ion-input[name="email"] input').fill(WORKER.email);
    await page.locator('ion-input[name="password"] input').fill(WORKER.password);
    await admin('journal', 'DELETE');
    const start = Date.now();
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByText('Synchronisation OK').waitFor({ timeout: TIMEOUT });
    await page.locator('app-missions-lst .card-mission').first().waitFor({ timeout: TIMEOUT });
    const app = Date.now() - start;

    const journal = (await (await admin('journal')).json()) as JournalEntry[];
    const requests = replayable(journal, url);
    const tokens = await page.evaluate(
      (keys) =>
        new Promise<string[]>((done, fail) => {
          const open = indexedDB.open('vestra');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('keyvalue').objectStore('keyvalue');
            const values: string[] = [];
            keys.forEach((key, i) => {
              const get = store.get(key);
              get.onsuccess = () => {
                values[i] = String(get.result ?? '');
                if (values.filter((v) => v !== undefined).length === keys.length) done(values);
              };
            });
          };
        }),
      [StorageKey.legacyToken, StorageKey.newApiToken],
    );
    const plain = await page.evaluate(
      async ({ requests, legacy, newApi }) => {
        const started = performance.now();
        const byKind: Record<string, number> = {};
        for (const request of requests) {
          const begun = performance.now();
          const headers: Record<string, string> = {};
          if (request.api === 'legacy') headers['authorization'] = `Bearer ${legacy}`;
          if (request.api === 'new') headers['authorization'] = `Bearer ${newApi}`;
          if (request.json !== undefined) headers['content-type'] = 'application/json';
          const answer = await fetch(request.url, { method: request.method, headers, body: request.json });
          await answer.arrayBuffer();
          const kind = new URL(request.url).pathname.replace(/\/[^/]*\d[^/]*$/, '/{id}');
          byKind[kind] = (byKind[kind] ?? 0) + performance.now() - begun;
        }
        return { total: performance.now() - started, byKind };
      },
      { requests, legacy: tokens[0]!, newApi: tokens[1]! },
    );
    const kinds = Object.entries(plain.byKind).map(([k, v]) => `${k} ${v.toFixed(0)} ms`);
    console.log(`# plain fetch by request: ${kinds.join(', ')}`);
    return { app, plain: plain.total, requests: requests.length };
  } finally {
    await context.close();
  }
}

if (!existsSync(resolve(APP_DIR, 'index.html')))
  throw new Error('build the app first: npx ng build --configuration production --output-path dist/app-prod');
const backoffice = await startBackoffice({
  port: 0,
  quiet: true,
  appDir: APP_DIR,
  missions: MISSIONS,
  journal: { maxEntries: 1_000_000, maxChars: 2 ** 29 },
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const apps: number[] = [];
  const plains: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { app, plain, requests } = await oneRun(browser, backoffice.url);
    console.log(`# run ${run + 1}: app ${app} ms, plain ${plain.toFixed(0)} ms, ${requests} requests`);
    apps.push(app);
    plains.push(plain);
  }
  const app = median(apps);
  const plain = median(plains);
  console.log(`bench download-${MISSIONS}-missions: ${app.toFixed(0)} ms`);
  console.log(`bench plain-fetch-same-download-requests: ${plain.toFixed(0)} ms`);
  console.log(`bench download-vs-plain-fetch: ratio=${(app / plain).toFixed(2)}`);
} finally {
  await browser.close();
  await backoffice.close();
}
