// Runs every benchmark of bench/ in turn (or those whose file name holds one of the words given:
// `npm run bench -- cold-start`); each prints its own `bench <name>: ...` lines. The builds that
// browser benchmarks measure are made first, into dist/bench/: the application for production
// and the blank Ionic tabs application of bench/blank-tabs.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

/** @type {(args: string[], cwd?: string) => boolean} */
const run = (args, cwd = '.') => spawnSync('npx', args, { stdio: 'inherit', cwd }).status === 0;

const needsBuilds = files.some((file) => readFileSync(join('bench', file), 'utf8').includes('requireBuilds'));
if (needsBuilds) {
  console.log('# builds');
  const built =
    run(['ng', 'build', '--configuration', 'production', '--output-path', 'dist/bench/app']) &&
    run(['ng', 'build'], 'bench/blank-tabs');
  if (!built) process.exit(1);
}

let failed = 0;
for (const file of files) {
  console.log(`# ${file}`);
  if (!run(['tsx', '--expose-gc', '--tsconfig', 'bench/tsconfig.json', join('bench', file)])) failed++;
}
process.exit(failed ? 1 : 0);
