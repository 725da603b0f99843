// The builds the benchmarks measure, made by scripts/bench.mjs into a folder of their own: the
// application for production, and a blank Ionic tabs application (bench/blank-tabs) as yardstick.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** BENCH_APP_BUILD measures another build of the application (an older version, say) instead. */
export const APP_BUILD = resolve(process.env['BENCH_APP_BUILD'] ?? 'dist/bench/app');
export const APP_DIR = resolve(APP_BUILD, 'browser');
export const BLANK_BUILD = resolve('dist/bench/blank-tabs');
export const BLANK_DIR = resolve(BLANK_BUILD, 'browser');

/** Fails early, with the command to run, when a build is missing. */
export function requireBuilds(): void {
  for (const dir of [APP_DIR, BLANK_DIR]) {
    if (!existsSync(resolve(dir, 'index.html')))
      throw new Error(`${dir} is missing: run the benchmarks through npm run bench, which builds it`);
  }
}
