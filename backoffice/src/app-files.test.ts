/*
 * Serves a small made-up application from a temporary directory and checks how it lives beside the
 * two APIs on the same server. Files and unknown page routes come from the directory,
 * `/config.json` comes from the settings given at start, and unknown API routes keep their JSON
 * errors. The directory must be complete before the server starts and is removed after it closes.
 * A last group checks which origins the CORS answers admit.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackoffice, type Json } from './testing/harness.js';

let dir: string;
let bo: TestBackoffice;
const INDEX = '<!doctype html><html><body><app-root></app-root><script src="main.js"></script></body></html>';
/**
 * Two thousand similar strings make a file long and repetitive enough to be worth compressing.
 */
const BIG_JS = `export const texts = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `texte ${i}`))};`;
const CONFIG = { urlAPI: 'http://127.0.0.1:1/legacy/', newAPI: 'http://127.0.0.1:1/api/' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-app-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main.js'), 'console.log("app");');
  writeFileSync(join(dir, 'chunk.js'), BIG_JS);
  // Holds another address than `CONFIG`, so a test can tell which of the two was served.
  writeFileSync(join(dir, 'config.json'), JSON.stringify({ urlAPI: 'https://ailleurs.test/' }));
  bo = await TestBackoffice.start({ appDir: dir, appConfig: CONFIG });
});
afterAll(async () => {
  // The server goes first, so it is no longer serving the directory when its files disappear.
  await bo.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built application', () => {
  it('is served at / with its files', async () => {
    const index = await bo.get('/');
    expect(index.status).toBe(200);
    expect(index.text).toBe(INDEX);
    const js = await bo.get('/main.js');
    expect(js.headers.get('content-type')).toMatch(/javascript/);
  });

  // These paths have no file behind them; the router in the page resolves them. One carries a
  // query string, which must not prevent the fallback.
  it.each(['/missions-lst/2', '/missions-detail/abc?x=1', '/connexion'])(
    'falls back to index.html for the route %s',
    async (path) => {
      const a = await bo.get(path);
      expect(a.status).toBe(200);
      expect(a.text).toBe(INDEX);
    },
  );

  it.each(['br', 'gzip'])(
    'sends its files compressed with %s to a browser that takes it',
    async (encoding) => {
      const a = await bo.fetch('/chunk.js', { headers: { 'accept-encoding': encoding } });
      expect(a.headers.get('content-encoding')).toBe(encoding);
      // `fetch` decompresses the body by itself, so equality with the source shows that the
      // encoding is sound, while the header above shows it was used.
      expect(a.text).toBe(BIG_JS);
    },
  );

  it('leaves the answers of the servers uncompressed', async () => {
    // Both encodings are offered, so a plain answer is the server's choice and not the client's
    // limit.
    const a = await bo.fetch('/__admin/state/seed', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(a.status).toBe(200);
    expect(a.headers.get('content-encoding')).toBeNull();
  });

  it('gets the given settings as /config.json, in place of its own file', async () => {
    const a = await bo.get('/config.json');
    expect(a.headers.get('content-type')).toMatch(/application\/json/);
    expect(a.json).toEqual(CONFIG);
  });

  it('does not hide the unknown routes of the APIs', async () => {
    const a = await bo.get('/api/inconnu');
    expect(a.status).toBe(404);
    expect((a.json as Json)['Message']).toBeTruthy();
    // The fallback must stop at the API prefixes: a client expecting JSON would otherwise get a
    // page with status 200.
    expect(a.text).not.toContain('app-root');
  });

  it('keeps the app files and /config.json out of the journal', async () => {
    // The earlier tests called an API route, which may have left entries.
    await bo.fetch('/__admin/journal', { method: 'DELETE' });
    await bo.get('/');
    await bo.get('/config.json');
    await bo.get('/missions-lst/2');
    expect(await bo.journal()).toEqual([]);
  });
});

describe('CORS', () => {
  it.each(['http://localhost:4200', 'http://127.0.0.1:8100', 'capacitor://localhost'])(
    'lets a page of %s send the Authorization header',
    async (origin) => {
      // A preflight carries no token, so it has to be answered before any token check, even on a
      // protected route.
      const a = await bo.fetch('/api/constats/offline', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(a.status).toBe(204);
      expect(a.headers.get('access-control-allow-origin')).toBe(origin);
      expect(a.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect(a.headers.get('access-control-allow-methods')).toContain('DELETE');
    },
  );

  it('does not open the APIs to other sites', async () => {
    const a = await bo.fetch('/api/hotline', { headers: { origin: 'https://malveillant.test' } });
    // The request itself may be answered; without this header the browser withholds the answer
    // from the page.
    expect(a.headers.get('access-control-allow-origin')).toBeNull();
  });
});
