// Runs the lint and every suite (stand-in back office, unit, browser) and ends with one line for
// all of them: "N passed, N failed, N skipped", the lint counting as one check.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('reports', { recursive: true });
/** @type {(command: string, args: string[], env?: Record<string, string>) => number} */
const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Runs a suite that writes a JSON report; a process still alive well after its report is written
 * (a handle some test left open) is stopped, so that the run ends instead of waiting forever.
 * @type {(command: string, args: string[], report: string) => Promise<number>}
 */
const runToReport = (command, args, report) =>
  new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', detached: true });
    let stopped = false;
    let reportSeenAt = 0;
    const watch = setInterval(() => {
      if (!existsSync(report)) return;
      reportSeenAt ||= Date.now();
      if (Date.now() - reportSeenAt < 30_000 || child.pid === undefined) return;
      console.error(`${report}: the suite was still running 30 s after its report; stopped`);
      stopped = true;
      process.kill(-child.pid, 'SIGKILL');
    }, 1000);
    child.on('error', () => resolve(1));
    child.on('close', (status) => {
      clearInterval(watch);
      resolve(stopped ? 0 : (status ?? 1));
    });
  });

/**
 * @param {string} file
 * @param {number} status
 * @param {string} suite
 */
function readVitest(file, status, suite) {
  if (!existsSync(file)) {
    console.error(`${suite}: no report (exit ${status})`);
    totals.failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // A file that fails to load counts no test; make it visible as a failure.
  const brokenFiles = (report.testResults ?? []).filter(
    (/** @type {{ status: string; assertionResults?: unknown[] }} */ file) =>
      file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  totals.failed += brokenFiles;
  if (status !== 0 && report.numFailedTests === 0 && brokenFiles === 0) totals.failed += 1;
}

for (const file of ['reports/backoffice.json', 'reports/unit.json', 'reports/e2e.json'])
  rmSync(file, { force: true });

// The lint reads only the sources: it runs beside the back office suite, its output kept in a
// file and shown when it fails.
const lintLog = openSync('reports/lint.log', 'w');
const lint = new Promise((resolve) => {
  const child = spawn('npm', ['run', 'lint'], { stdio: ['ignore', lintLog, lintLog] });
  child.on('error', () => resolve(1));
  child.on('close', (status) => resolve(status ?? 1));
});

const backoffice = run('npx', [
  'vitest',
  'run',
  '--config',
  'backoffice/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/backoffice.json',
]);
readVitest('reports/backoffice.json', backoffice, 'backoffice');

const lintStatus = await lint;
closeSync(lintLog);
if (lintStatus === 0) {
  console.log('lint: clean');
  totals.passed += 1;
} else {
  console.error(`lint failed (exit ${lintStatus}):\n${readFileSync('reports/lint.log', 'utf8')}`);
  totals.failed += 1;
}

const unit = await runToReport(
  'npx',
  [
    'ng',
    'test',
    '--watch=false',
    '--no-progress',
    '--reporters=json',
    '--reporters=default',
    '--output-file=reports/unit.json',
  ],
  'reports/unit.json',
);
readVitest('reports/unit.json', unit, 'unit');

// The browser tests run on the development build; those of the installable version (service
// worker, manifest) need the production one, built beside it.
const build =
  run('npx', ['ng', 'build', '--configuration', 'development']) ||
  run('npx', ['ng', 'build', '--configuration', 'production', '--output-path', 'dist/app-prod']);
if (build !== 0) {
  console.error('build failed: browser tests not run');
  totals.failed += 1;
} else {
  // The start-up files of the production build hold none of what only some screens need.
  const startup = run('node', ['scripts/check-startup-bundle.mjs', '--stats', 'dist/app-prod/stats.json']);
  if (startup === 0) totals.passed += 1;
  else {
    console.error('start-up files: a heavy piece is loaded at start-up');
    totals.failed += 1;
  }
  const e2e = run('npx', ['playwright', 'test']);
  if (!existsSync('reports/e2e.json')) {
    console.error(`e2e: no report (exit ${e2e})`);
    totals.failed += 1;
  } else {
    const { stats } = JSON.parse(readFileSync('reports/e2e.json', 'utf8'));
    totals.passed += stats.expected + stats.flaky;
    totals.failed += stats.unexpected;
    totals.skipped += stats.skipped;
    if (e2e !== 0 && stats.unexpected === 0) totals.failed += 1;
  }
}

console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
