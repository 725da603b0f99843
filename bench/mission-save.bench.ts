// One-mission save with 1,000 missions of about 32 KB stored, in Chromium on its IndexedDB:
// the application's store beside the naive way (read the whole text, parse it, replace the
// mission, stringify, write), and the longest the main thread was held during a save (a frame
// is 16 ms).
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { writeStored } from '../e2e/device-store';
import { StorageKey } from '../src/app/model/storage-keys';
import { preparePages, withChromium, withStandIn } from './support/browser';
import { figure, median, ratio, repeat } from './support/figures';
import { grownTo, storedMissions } from './support/missions';

const SIZE = 1000;
/**
 * Counted in characters of JSON text, not bytes: accented letters take more than one byte once
 * encoded.
 */
const MISSION_CHARS = 32 * 1024;
const FRAME_MS = 16;
const ORIGIN = 'http://bench.localhost';

interface Timed {
  ms: number;
  held: number;
}
/**
 * The calls that bench/mission-save/page.ts puts on window.bench. This copy is tied to it only by
 * a cast, so a change of signature there must be repeated here by hand.
 */
interface PageBench {
  load(): Promise<void>;
  count(): number;
  keepNaive(text: string): Promise<void>;
  saveOne(index: number, run: number): Promise<Timed>;
  saveNaive(index: number, run: number): Promise<Timed>;
}
type WithBench = { bench: PageBench };

/**
 * Bundles the page in memory: with write off, esbuild returns the text instead of a file. The
 * paths resolve from the working directory, so the bench has to start at the repository root.
 */
async function pageScript(): Promise<string> {
  const bundle = await build({
    entryPoints: [resolve('bench/mission-save/page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: resolve('tsconfig.json'),
    write: false,
    logLevel: 'warning',
  });
  return bundle.outputFiles[0]!.text;
}

const missions = await withStandIn({ missions: SIZE }, async (url) => {
  const list = await storedMissions(url, SIZE);
  // The first mission that has questions lends its constat to those without any, so that each
  // record has a questionnaire before it is grown to size.
  const model = list.find((m) => m.constat?.genericAppointment?.qrs?.length);
  if (!model) throw new Error('no mission with questions in the seed');
  // Missions without a questionnaire of their own get one like the others'.
  return list.map((m) =>
    grownTo(m.constat?.genericAppointment?.qrs?.length ? m : { ...m, constat: model.constat }, MISSION_CHARS),
  );
});
const text = JSON.stringify(missions);
const script = await pageScript();
figure(`mission-save-mission-size`, text.length / SIZE / 1024, 'kB');

await withChromium(async (browser) => {
  const context = await browser.newContext();
  await preparePages(context);
  // No server listens on this origin: the script and a bare HTML page are both answered from
  // memory, yet the page still gets an origin of its own, which IndexedDB requires.
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/page.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><script type="module" src="/page.js"></script>',
    });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  // The page sets this title as its last statement, after window.bench is assigned, so the calls
  // below cannot come too early.
  await page.waitForFunction(() => document.title === 'ready');
  // The list has to be written before load() reads it in, and the count then stops the run if the
  // store holds anything but the full list.
  await writeStored(page, StorageKey.missions, text);
  await page.evaluate((t) => (window as unknown as WithBench).bench.keepNaive(t), text);
  await page.evaluate(() => (window as unknown as WithBench).bench.load());
  const count = await page.evaluate(() => (window as unknown as WithBench).bench.count());
  if (count !== SIZE) throw new Error(`the store holds ${count} missions, not ${SIZE}`);

  const runs = await repeat(async (run) => {
    // 397 shares no factor with 1000, so successive runs touch distant missions without repeating
    // one within 1000 runs: run 1 saves 397, run 2 saves 794, run 3 saves 191 (1191 % 1000).
    const index = (run * 397) % SIZE;
    const app = await page.evaluate(
      ([i, r]) => (window as unknown as WithBench).bench.saveOne(i, r),
      [index, run],
    );
    // Same mission and same change as the store's save, but on the naive way's own database.
    // Awaiting one before starting the other keeps their main-thread gaps apart.
    const naive = await page.evaluate(
      ([i, r]) => (window as unknown as WithBench).bench.saveNaive(i, r),
      [index, run],
    );
    return { app, naive };
  });
  const app = median(runs.map((r) => r.app.ms));
  const naive = median(runs.map((r) => r.naive.ms));
  const held = median(runs.map((r) => r.app.held));
  figure(`mission-save-${SIZE}-missions-32kb`, app, 'ms');
  figure(`mission-save-naive-${SIZE}-missions-32kb`, naive, 'ms');
  ratio(`mission-save-${SIZE}-missions-32kb-vs-naive`, app, naive);
  figure(`mission-save-${SIZE}-missions-32kb-main-thread-held`, held, 'ms');
  figure(
    `mission-save-naive-${SIZE}-missions-32kb-main-thread-held`,
    median(runs.map((r) => r.naive.held)),
    'ms',
  );
  ratio(`mission-save-${SIZE}-missions-32kb-main-thread-held-vs-frame`, held, FRAME_MS);
  await context.close();
});
