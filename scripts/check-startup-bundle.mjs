// Builds the application for production and checks, from the build's stats, that the files loaded
// at start-up hold none of the heavy pieces that only some screens need: the map library, the
// signature pad, the date picker, the search bar, the error-reporting SDK, the alerts and toasts,
// the missions' code (store, download, sending queue), the camera, the form components, the
// waiting indicator and the screens' icons.
// Run: npm run check:startup  (or: node scripts/check-startup-bundle.mjs --stats FILE to skip the build)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startupFiles } from './startup-files.mjs';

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

/** @type {{ outputs: Record<string, import('./startup-files.mjs').Output> }} */
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
/** What must wait for the screen that needs it, by the path of its sources in the build. */
const HEAVY = [
  { name: 'Leaflet', pattern: /(^|\/)node_modules\/leaflet\// },
  { name: 'signature_pad', pattern: /(^|\/)node_modules\/signature_pad\// },
  { name: 'ion-datetime', pattern: /@ionic\/core\/components\/ion-datetime\.js$/ },
  { name: 'ion-searchbar', pattern: /@ionic\/core\/components\/ion-searchbar\.js$/ },
  { name: 'le SDK de rapport d’erreurs', pattern: /(^|\/)node_modules\/@sentry\// },
  { name: 'ion-alert', pattern: /@ionic\/core\/components\/ion-alert\.js$/ },
  { name: 'ion-toast', pattern: /@ionic\/core\/components\/ion-toast\.js$/ },
  { name: 'le code des missions (envoi, téléchargement)', pattern: /^src\/app\/sync\// },
  { name: 'l’appareil photo', pattern: /@capacitor\/camera\/dist\/esm\/web\.js$/ },
  { name: 'ion-input', pattern: /@ionic\/core\/components\/ion-input\.js$/ },
  { name: 'ion-loading', pattern: /@ionic\/core\/components\/ion-loading\.js$/ },
  { name: 'les icônes des écrans', pattern: /(^|\/)node_modules\/ionicons\/icons\// },
];

const initial = startupFiles(outputs);

console.log(`start-up files: ${[...initial].sort().join(', ')}`);
let failed = false;
for (const { name, pattern } of HEAVY) {
  /** @type {(file: string) => boolean} */
  const holds = (file) => Object.keys(outputs[file]?.inputs ?? {}).some((input) => pattern.test(input));
  const leakedInto = [...initial].filter(holds);
  const lazy = Object.keys(outputs).filter((file) => !initial.has(file) && holds(file));
  if (leakedInto.length > 0) {
    console.error(`${name} est chargé au démarrage, dans : ${leakedInto.join(', ')}`);
    failed = true;
  } else if (lazy.length === 0) {
    // Nothing uses it yet: the check has nothing to prove for it.
    console.warn(`${name} n'apparaît dans aucun fichier du build.`);
  } else console.log(`${name} only in lazy files: ${lazy.join(', ')}`);
}
process.exit(failed ? 1 : 0);
