// Scrolling the list of 5,000 stored missions from top to bottom on a phone's CPU (4x slower),
// a screenful at a time with two frames between steps: the tasks that held the main thread over
// 50 ms (long tasks, past which a scroll is seen to stutter), their count and the longest. One
// pass makes the figure: its thousand and more steps are the samples.
import type { Page } from '@playwright/test';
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
import { APP_DIR, requireBuilds } from './support/builds';
import { figure, median, ratio, repeat } from './support/figures';
import { storedMissions } from './support/missions';

const SIZE = Number(process.env['BENCH_SCROLL_SIZE'] ?? 5000);
const LONG_TASK_MS = 50;

interface Scrolled {
  steps: number;
  longTasks: number;
  longest: number;
}

/** Scrolls the list down to its end and answers the long tasks seen meanwhile. */
function scrollToBottom(page: Page): Promise<Scrolled> {
  return page.evaluate(async (selector) => {
    const area = document.querySelector<HTMLElement>(selector);
    if (!area) throw new Error(`${selector} not found`);
    const durations: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let steps = 0;
    let still = 0;
    // The virtual list grows its height as it measures cards: the end is where scrolling stays put.
    while (still < 3) {
      const before = area.scrollTop;
      area.scrollBy({ top: area.clientHeight });
      await frame();
      await frame();
      steps++;
      still = area.scrollTop === before ? still + 1 : 0;
    }
    await new Promise((done) => setTimeout(done, 200));
    observer.disconnect();
    return { steps, longTasks: durations.length, longest: Math.max(0, ...durations) };
  }, 'app-missions-lst .scroll-area');
}

requireBuilds();
await withStandIn({ appDir: APP_DIR, missions: SIZE }, (url) =>
  withChromium(async (browser) => {
    const context = await appContext(browser);
    await markScreens(context, { firstCard: Screen.firstCard });
    const setUp = await context.newPage();
    await logInWithoutSync(setUp, url);
    await writeStored(setUp, StorageKey.missions, JSON.stringify(await storedMissions(url, SIZE)));
    await setUp.close();
    const runs = await repeat(
      async () => {
        const page = await context.newPage();
        await page.goto(url);
        await screenShown(page, 'firstCard');
        await throttleCpu(page);
        const scrolled = await scrollToBottom(page);
        await page.close();
        return scrolled;
      },
      { runs: 1, warmUp: 0 },
    );
    const longTasks = median(runs.map((r) => r.longTasks));
    const longest = median(runs.map((r) => r.longest));
    figure(`list-scroll-${SIZE}-missions-steps`, median(runs.map((r) => r.steps)), 'steps');
    figure(`list-scroll-${SIZE}-missions-long-tasks-4x-cpu`, longTasks, 'tasks');
    figure(`list-scroll-${SIZE}-missions-longest-task-4x-cpu`, longest, 'ms');
    ratio(`list-scroll-${SIZE}-missions-longest-task-vs-long-task-threshold`, longest, LONG_TASK_MS);
    await context.close();
  }),
);
