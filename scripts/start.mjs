// Builds the application and serves it from the stand-in back office on 127.0.0.1, with settings
// that point at that same server, so that a demo account can log in at once.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    missions: { type: 'string' },
    db: { type: 'string' },
  },
  strict: false,
});
const port = Number(values.port);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`Port invalide : ${values.port}`);
  process.exit(2);
}

const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const appDir = 'dist/app/browser';
const origin = `http://127.0.0.1:${port}`;
const config = JSON.parse(readFileSync('public/config.json', 'utf8'));
writeFileSync(
  `${appDir}/config.json`,
  JSON.stringify(
    {
      ...config,
      urlAPI: `${origin}/legacy/`,
      newAPI: `${origin}/api/`,
      errorReportingDsn: `http://demo@127.0.0.1:${port}/sentry/1`,
      // The stand-in draws plain tiles, so the map works without a tile server on this machine.
      mapTileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
      mapAttribution: 'Fond de carte de démonstration',
      // And a directions page of its own, so that "Itinéraire" opens an address of this machine.
      directionsUrl: origin,
    },
    null,
    2,
  ),
);

const args = ['tsx', 'backoffice/src/main.ts', '--port', String(port), '--app', appDir];
if (values.missions) args.push('--missions', String(values.missions));
if (values.db) args.push('--db', String(values.db));
const server = spawn('npx', args, { stdio: 'inherit' });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
