// Builds the application for production and checks, from the build's stats, that the files loaded
// at start-up hold none of the heavy pieces that only some screens need: the map library, the
// signature pad, the date picker, the search bar, the error-reporting SDK, the alerts and toasts,
// the missions' code (store, download, sending queue), the camera, the form components, the
// waiting indicator, the screens' icons, the dialogs and popovers; and that the files a start on
// the missions list waits for (the tab shell's and the list's, with the start-up files) hold none
// of the dialogs' code, alerts, toasts or waiting indicator, nor the components only other screens
// draw.
// Run: npm run check:startup  (or: node scripts/check-startup-bundle.mjs --stats FILE to skip the build)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { filesBefore, startupFiles } from './startup-files.mjs';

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
  { name: 'ion-modal', pattern: /@ionic\/core\/components\/ion-modal\.js$/ },
  { name: 'ion-popover', pattern: /@ionic\/core\/components\/ion-popover\.js$/ },
];

/** What the missions list does not draw before its first cards, on top of the above. */
const NOT_BEFORE_LIST = [
  // The tab shell brings the dialogs' controller, and with it the dialogs' element.
  ...HEAVY.filter(({ name }) => !/missions|icônes|ion-modal/.test(name)),
  { name: 'le code des dialogues de la liste', pattern: /^src\/app\/.*\/modal-[a-z-]+\.component\.ts$/ },
  { name: 'ion-card', pattern: /@ionic\/core\/components\/ion-card\.js$/ },
  { name: 'ion-chip', pattern: /@ionic\/core\/components\/ion-chip\.js$/ },
  { name: 'ion-item', pattern: /@ionic\/core\/components\/ion-item\.js$/ },
  { name: 'ion-segment-button', pattern: /@ionic\/core\/components\/ion-segment-button\.js$/ },
  { name: 'ion-footer', pattern: /@ionic\/core\/components\/ion-footer\.js$/ },
];
const LIST_ENTRIES = [
  'src/app/shell/tabs/tabs.module.ts',
  'src/app/screens/missions-lst/missions-lst.module.ts',
];

/**
 * @param {string} what
 * @param {Set<string>} files
 * @param {{ name: string; pattern: RegExp }[]} pieces
 * @returns {boolean} whether one of the pieces is in the files
 */
function leaks(what, files, pieces) {
  console.log(`${what}: ${[...files].sort().join(', ')}`);
  let failed = false;
  for (const { name, pattern } of pieces) {
    /** @type {(file: string) => boolean} */
    const holds = (file) => Object.keys(outputs[file]?.inputs ?? {}).some((input) => pattern.test(input));
    const leakedInto = [...files].filter(holds);
    const lazy = Object.keys(outputs).filter((file) => !files.has(file) && holds(file));
    if (leakedInto.length > 0) {
      console.error(`${name} est chargé avant ${what}, dans : ${leakedInto.join(', ')}`);
      failed = true;
    } else if (lazy.length === 0) {
      // Nothing uses it yet: the check has nothing to prove for it.
      console.warn(`${name} n'apparaît dans aucun fichier du build.`);
    } else console.log(`${name} only in files loaded later: ${lazy.join(', ')}`);
  }
  return failed;
}

const missingEntries = LIST_ENTRIES.filter(
  (entry) => !Object.values(outputs).some((output) => output.entryPoint === entry),
);
if (missingEntries.length > 0) {
  console.error(`entrées introuvables dans le build : ${missingEntries.join(', ')}`);
  process.exit(1);
}
const startupLeaks = leaks('le premier écran', startupFiles(outputs), HEAVY);
const listLeaks = leaks(
  'les premières cartes de la liste',
  filesBefore(outputs, LIST_ENTRIES),
  NOT_BEFORE_LIST,
);
process.exit(startupLeaks || listLeaks ? 1 : 0);
