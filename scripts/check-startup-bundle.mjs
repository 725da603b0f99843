// Builds the application for production and checks, from the build's stats, that the files loaded
// at start-up hold no Leaflet: the map library must come only when the map screen opens.
// Run: npm run check:startup  (or: node scripts/check-startup-bundle.mjs --stats FILE to skip the build)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { stats: { type: 'string' } } });
let statsFile = values.stats;
if (!statsFile) {
  const outputPath = 'dist/startup-check';
  const build = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production', '--output-path', outputPath],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  statsFile = `${outputPath}/stats.json`;
}

/**
 * @typedef {{ entryPoint?: string; inputs?: Record<string, unknown>;
 *   imports?: { path: string; kind: string; external?: boolean }[] }} Output
 */
/** @type {{ outputs: Record<string, Output> }} */
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
/** @type {(input: string) => boolean} */
const isLeaflet = (input) => /(^|\/)node_modules\/leaflet\//.test(input);

// Start-up files: the application's entry, its polyfills and global styles, and everything they
// import statically, transitively. (Every target of a dynamic import is an entry point too.)
/** @type {(entry: string | undefined) => boolean} */
const startsUp = (entry) => entry === 'src/main.ts' || /^angular:(polyfills|styles)/.test(entry ?? '');
/** @type {Set<string>} */
const initial = new Set();
const pending = Object.entries(outputs)
  .filter(([, output]) => startsUp(output.entryPoint))
  .map(([name]) => name);
while (pending.length > 0) {
  const name = /** @type {string} */ (pending.pop());
  const output = outputs[name];
  if (initial.has(name) || !output) continue;
  initial.add(name);
  for (const imported of output.imports ?? []) {
    if (imported.kind === 'import-statement' && !imported.external) pending.push(imported.path);
  }
}

/** @type {(name: string) => boolean} */
const holdsLeaflet = (name) => Object.keys(outputs[name]?.inputs ?? {}).some(isLeaflet);
const leakedInto = [...initial].filter(holdsLeaflet);
const lazyWithLeaflet = Object.keys(outputs).filter((name) => !initial.has(name) && holdsLeaflet(name));

console.log(`start-up files: ${[...initial].sort().join(', ')}`);
if (leakedInto.length > 0) {
  console.error(`Leaflet est chargé au démarrage, dans : ${leakedInto.join(', ')}`);
  process.exit(1);
}
if (lazyWithLeaflet.length === 0) {
  console.error("Leaflet n'apparaît dans aucun fichier du build : la vérification ne prouve rien.");
  process.exit(1);
}
console.log(`Leaflet only in lazy files: ${lazyWithLeaflet.join(', ')}`);
