// Runs every suite (stand-in back office, unit, browser) and ends with one line for all of them:
// "N passed, N failed, N skipped".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('reports', { recursive: true });
const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const totals = { passed: 0, failed: 0, skipped: 0 };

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
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  totals.failed += brokenFiles;
  if (status !== 0 && report.numFailedTests === 0 && brokenFiles === 0) totals.failed += 1;
}

for (const file of ['reports/backoffice.json', 'reports/unit.json', 'reports/e2e.json'])
  rmSync(file, { force: true });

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

const unit = run('npx', [
  'ng',
  'test',
  '--watch=false',
  '--no-progress',
  '--reporters=json',
  '--reporters=default',
  '--output-file=reports/unit.json',
]);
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
