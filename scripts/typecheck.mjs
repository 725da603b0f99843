// Type-checks every TypeScript project of the repository at once: the app and its tests, the
// stand-in back office, the browser tests, the benchmarks, the runners and the tool settings.
import { spawn } from 'node:child_process';

const projects = [
  'tsconfig.app.json',
  'tsconfig.test.json',
  'tsconfig.tools.json',
  'backoffice/tsconfig.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
  'scripts/tsconfig.json',
];

/** @type {(project: string) => Promise<{ project: string; status: number; output: string }>} */
const check = (project) =>
  new Promise((resolve) => {
    const child = spawn('npx', ['tsc', '--noEmit', '--pretty', 'false', '-p', project]);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ project, status: status ?? 1, output }));
  });

const results = await Promise.all(projects.map(check));
const failed = results.filter((result) => result.status !== 0);
for (const { project, output } of failed) console.error(`tsc -p ${project}\n${output}`);
console.log(
  failed.length ? `typecheck: ${failed.length} project(s) with errors` : 'typecheck: all projects clean',
);
process.exit(failed.length ? 1 : 0);
