// Cold start to the first mission card with 500 and 5,000 missions stored on the device, on a
// phone's CPU (4x slower), beside a blank Ionic tabs application's start to its first tab and
// beside one read and parse of the same list kept as one text: the list should show without
// waiting for every constat. Also counts the reads of the whole stored list per start.
import type { BrowserContext, Page } from '@playwright/test';
import { writeStored } from '../e2e/device-store';
import { StorageKey } from '../src/app/model/storage-keys';
import {
  appContext,
  logInWithoutSync,
  markScreens,
  Screen,
  screenShown,
  throttleCpu,
  withChromium,
  withStandIn,
} from './support/browser';
import { APP_DIR, BLANK_DIR, requireBuilds } from './support/builds';
import { listReads, watchListReads } from './support/list-reads';
import { figure, median, ratio, repeat } from './support/figures';
import { storedMissions } from './support/missions';

const SIZES = [500, 5000];
/** Time given to a start, after its first card, to read anything it still reads. */
const SETTLE_MS = 2000;

/** The same list kept as one text in a database of the benchmark's own: one read, one parse. */
async function keepReference(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (value) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('bench-reference', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('texts');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('texts', 'readwrite');
          tx.objectStore('texts').put(value, 'missions');
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        };
      }),
    text,
  );
}

function readAndParseReference(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const start = performance.now();
        const open = indexedDB.open('bench-reference', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('texts').objectStore('texts').get('missions');
          get.onsuccess = () => {
            JSON.parse(get.result as string);
            done(performance.now() - start);
          };
          get.onerror = () => fail(get.error);
        };
      }),
  );
}

/** Opens a new page on a phone's CPU and answers the time from its start to the screen. */
async function coldStart(context: BrowserContext, url: string, screen: keyof typeof Screen) {
  const page = await context.newPage();
  await throttleCpu(page);
  await page.goto(url);
  const shown = await screenShown(page, screen);
  return { page, shown };
}

requireBuilds();
await withStandIn({ appDir: BLANK_DIR, missions: 20 }, (blankUrl) =>
  withStandIn({ appDir: APP_DIR, missions: Math.max(...SIZES) }, (url) =>
    withChromium(async (browser) => {
      const blank = await appContext(browser);
      await markScreens(blank, { firstTab: Screen.firstTab });
      for (const size of SIZES) {
        const missions = await storedMissions(url, size);
        const context = await appContext(browser);
        await markScreens(context, { firstCard: Screen.firstCard });
        await watchListReads(context, size);
        const setUp = await context.newPage();
        await logInWithoutSync(setUp, url);
        await writeStored(setUp, StorageKey.missions, JSON.stringify(missions));
        await keepReference(setUp, JSON.stringify(missions));
        await setUp.close();

        const runs = await repeat(async () => {
          const app = await coldStart(context, url, 'firstCard');
          await app.page.waitForTimeout(SETTLE_MS);
          const { reads } = await listReads(app.page);
          const reference = await readAndParseReference(app.page);
          await app.page.close();
          const tab = await coldStart(blank, blankUrl, 'firstTab');
          await tab.page.close();
          return { app: app.shown, reads, reference, blank: tab.shown };
        });
        await context.close();
        const app = median(runs.map((r) => r.app));
        const blankStart = median(runs.map((r) => r.blank));
        const reference = median(runs.map((r) => r.reference));
        const reads = median(runs.map((r) => r.reads));
        figure(`cold-start-first-card-${size}-missions-4x-cpu`, app, 'ms');
        figure(`cold-start-blank-tabs-app-first-tab-4x-cpu-beside-${size}`, blankStart, 'ms');
        figure(`read-and-parse-stored-text-${size}-missions-4x-cpu`, reference, 'ms');
        ratio(`cold-start-first-card-${size}-missions-vs-blank-tabs-app`, app, blankStart);
        ratio(`cold-start-first-card-${size}-missions-vs-read-and-parse`, app, reference);
        figure(`stored-list-reads-per-cold-start-${size}-missions`, reads, 'reads');
        ratio(`stored-list-reads-per-cold-start-${size}-missions`, reads, 1);
      }
      await blank.close();
    }),
  ),
);
