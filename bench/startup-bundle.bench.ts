// JavaScript and CSS the browser loads before the login screen is shown, gzip-compressed, beside
// what a blank Ionic tabs application built with the same toolchain loads before its first tab.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startupFiles } from '../scripts/startup-files.mjs';
import { appContext, markScreens, Screen, screenShown, withChromium, withStandIn } from './support/browser';
import { APP_BUILD, APP_DIR, BLANK_BUILD, BLANK_DIR, requireBuilds } from './support/builds';
import { figure, median, ratio, repeat } from './support/figures';

interface Loaded {
  path: string;
  start: number;
}

/** The app's own scripts and style sheets fetched before the mark, by path. */
async function loadedBefore(page: Page, mark: number): Promise<Loaded[]> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, start: entry.startTime })),
  );
  return entries
    .map(({ url, start }) => ({ path: new URL(url).pathname, start }))
    .filter(({ path, start }) => /\.(js|css)$/.test(path) && start <= mark);
}

const gzipSize = (dir: string, path: string) => gzipSync(readFileSync(join(dir, path))).length;

/** Kilobytes (gzip) of JS and CSS loaded before `screen` shows, median of the runs. */
async function startupWeight(dir: string, screen: keyof typeof Screen): Promise<number> {
  return withStandIn({ appDir: dir, missions: 20 }, (url) =>
    withChromium(async (browser) => {
      const sizes = await repeat(async () => {
        const context = await appContext(browser);
        await markScreens(context, { [screen]: Screen[screen] });
        const page = await context.newPage();
        await page.goto(url);
        const mark = await screenShown(page, screen);
        const loaded = await loadedBefore(page, mark);
        if (process.env['BENCH_VERBOSE'])
          for (const { path, start } of loaded)
            console.log(`  ${path} at ${start.toFixed(0)} ms (shown at ${mark.toFixed(0)} ms)`);
        await context.close();
        return loaded.reduce((sum, { path }) => sum + gzipSize(dir, path), 0) / 1000;
      });
      return median(sizes);
    }),
  );
}

/** Kilobytes (gzip) of the files the build's stats say load at start-up, before any screen's own. */
function staticWeight(build: string, dir: string): number {
  const { outputs } = JSON.parse(readFileSync(join(build, 'stats.json'), 'utf8')) as {
    outputs: Parameters<typeof startupFiles>[0];
  };
  return [...startupFiles(outputs)].reduce((sum, path) => sum + gzipSize(dir, path), 0) / 1000;
}

requireBuilds();
const app = await startupWeight(APP_DIR, 'login');
const blank = await startupWeight(BLANK_DIR, 'firstTab');
figure('startup-js-css-gzip-login', app, 'kB');
figure('startup-js-css-gzip-blank-tabs-app', blank, 'kB');
ratio('startup-js-css-gzip-login-vs-blank-tabs-app', app, blank);
const appStatic = staticWeight(APP_BUILD, APP_DIR);
const blankStatic = staticWeight(BLANK_BUILD, BLANK_DIR);
figure('startup-static-files-gzip', appStatic, 'kB');
figure('startup-static-files-gzip-blank-tabs-app', blankStatic, 'kB');
ratio('startup-static-files-gzip-vs-blank-tabs-app', appStatic, blankStatic);
