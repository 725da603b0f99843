/*
 * Starts the demonstration back office from the command line, prints its addresses and accounts,
 * and keeps it running until a signal closes it. Options are checked before the server starts, and
 * a bad one ends the process with code 2 and the usage text. Later failures reach the handler on
 * the last lines and end it with code 1.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startBackoffice } from './server.js';
import { loadSettings } from './settings.js';

const USAGE =
  'Usage : npm run backoffice -- --port N [--db FICHIER] [--missions M] [--app DOSSIER] [--config-json FICHIER]';

/**
 * The never return type tells TypeScript that nothing runs after a call, so values counts as
 * assigned after the catch in main.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/**
 * Only a missing option takes the fallback; "0" is accepted, while "", "-1" and "1.5" end the
 * program.
 */
function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) fail(`--${name} attend un entier positif (reçu « ${text} »).`);
  return Number(text);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        db: { type: 'string' },
        missions: { type: 'string' },
        app: { type: 'string' },
        'config-json': { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = wholeNumber(values.port, 'port', 8123);
  if (port > 65535) fail('--port doit être inférieur à 65536.');
  let appConfig: Record<string, unknown> | undefined;
  if (values['config-json']) {
    try {
      appConfig = JSON.parse(readFileSync(values['config-json'], 'utf8')) as Record<string, unknown>;
    } catch (e) {
      fail(`Impossible de lire ${values['config-json']} : ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  const started = Date.now();
  const server = await startBackoffice({
    port,
    db: values.db ?? ':memory:',
    missions: wholeNumber(values.missions, 'missions', 60),
    ...(values.app ? { appDir: values.app } : {}),
    ...(appConfig ? { appConfig } : {}),
  });
  const settings = loadSettings();
  console.log(`Back office de démonstration prêt en ${Date.now() - started} ms : ${server.url}`);
  console.log(`  API historique : ${server.url}/legacy/`);
  console.log(`  Nouvelle API   : ${server.url}/api/`);
  console.log(`  DSN des rapports d'erreur : http://demo@${server.url.slice('http://'.length)}/sentry/1`);
  if (values.app) console.log(`  Application    : ${server.url}/`);
  console.log('Comptes de démonstration :');
  for (const a of settings.accounts) {
    console.log(
      `  ${a.emailaddress} / ${a.password}  (Role ${a.Role}${a.Role === 1 ? ', client' : ', intervenant'})`,
    );
  }

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl+C meets the default behaviour and ends the process
  // without waiting for the close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
