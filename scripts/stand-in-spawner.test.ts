/*
 * Starts the real spawner inside the test process and speaks to it over HTTP, as a test file
 * would. The set-up gets a minimal project object whose provide calls fill a map, from which the
 * address and the key are read before the tests run. Requests then differ from a valid one by a
 * header, which must end in 403, or by an option, which must end in 400. The path rule is also
 * checked directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import setup, { insideProject, SPAWNER_KEY_HEADER } from './stand-in-spawner';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/** One request with exactly these headers (Host included, which fetch cannot set). */
function send(base: string, path: string, headers: Record<string, string>, body?: unknown): Promise<Answer> {
  const url = new URL(path, base);
  return new Promise((done, fail) => {
    // With setHost false Node adds no Host header of its own, so callers must pass host
    // themselves; the server compares it with its own address.
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers, setHost: false },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: text ? JSON.parse(text) : {} }),
        );
      },
    );
    req.on('error', fail);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('the stand-in spawner of the unit tests', () => {
  const provided = new Map<string, string>();
  let teardown: () => Promise<void>;
  let base: string;
  let host: string;
  let key: string;

  beforeAll(async () => {
    // Only what setup reads is given: the jsdom address, whose origin becomes the one web origin
    // accepted, and provide. Hence the cast.
    const project = {
      config: { environmentOptions: { jsdom: { url: 'http://localhost:3000' } } },
      provide: (name: string, value: string) => provided.set(name, value),
    } as unknown as TestProject;
    // setup resolves once the server listens and both values are provided, so the reads below find
    // them.
    teardown = (await setup(project)) as () => Promise<void>;
    base = provided.get('standInSpawner') as string;
    host = new URL(base).host;
    key = provided.get('standInSpawnerKey') as string;
  });
  afterAll(() => teardown());

  it('listens on loopback only', () => {
    expect(new URL(base).hostname).toBe('127.0.0.1');
  });

  // The headers are functions because this table is built before beforeAll has set host and key.
  // The wrong key has the right length, so it reaches the byte comparison instead of failing on
  // length.
  it.each([
    { case: 'no key', headers: () => ({ host }) },
    { case: 'a wrong key', headers: () => ({ host, [SPAWNER_KEY_HEADER]: 'x'.repeat(key.length) }) },
    {
      case: 'another web page',
      headers: () => ({ host, origin: 'http://evil.test', [SPAWNER_KEY_HEADER]: key }),
    },
    {
      case: 'a name rebound to loopback',
      // The port is right and only the name differs, so the refusal comes from the Host check.
      headers: () => ({ host: `evil.test:${new URL(base).port}`, [SPAWNER_KEY_HEADER]: key }),
    },
  ])('refuses $case, starting nothing', async ({ headers }) => {
    const answer = await send(base, '/spawn', headers(), {});
    expect(answer.status).toBe(403);
    expect(answer.body['url']).toBeUndefined();
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  // These requests pass the header checks; spawnOptions throws on the body before any back office
  // is started, and the error becomes a 400.
  it.each([
    { case: 'a database outside the project', body: { db: '/tmp/elsewhere.sqlite' } },
    { case: 'a database climbing out of it', body: { db: '../elsewhere.sqlite' } },
    { case: 'the project root served as the app', body: { appDir: '.' } },
    { case: 'a directory of the machine served as the app', body: { appDir: '/etc' } },
    { case: 'an option it does not know', body: { appConfig: { urlAPI: 'x' } } },
    { case: 'a port of its choosing', body: { port: 80 } },
    { case: 'a number that is not one', body: { missions: 'many' } },
  ])('refuses $case', async ({ body }) => {
    const answer = await send(base, '/spawn', { host, [SPAWNER_KEY_HEADER]: key }, body);
    expect(answer.status).toBe(400);
    expect(answer.body['url']).toBeUndefined();
  });

  it("starts and stops a stand-in for the test page's own requests, naming only that origin", async () => {
    const headers = { host, origin: 'http://localhost:3000', [SPAWNER_KEY_HEADER]: key };
    const started = await send(base, '/spawn', headers, { missions: 2 });
    expect(started.status).toBe(200);
    expect(started.headers['access-control-allow-origin']).toBe('http://localhost:3000');
    const url = String(started.body['url']);
    // spawnOptions asks for port 0, a free port picked by the system, so only the shape of the
    // address can be checked.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await fetch(`${url}/api/hotline`)).status).toBeLessThan(500);
    expect((await send(base, '/stop', headers, { url })).status).toBe(200);
    await expect(fetch(`${url}/api/hotline`)).rejects.toThrow();
  });

  it.each([
    { path: 'backoffice/data/test.sqlite', inside: true },
    { path: 'dist/app', inside: true },
    { path: '.', inside: false },
    { path: '..', inside: false },
    { path: 'dist/../../x', inside: false },
    { path: '/etc/passwd', inside: false },
    { path: '', inside: false },
  ])('"$path" is inside the project: $inside', ({ path, inside }) => {
    // The directory need not exist, as paths are only computed: dist/../../x becomes /work/x,
    // which is ../x from the root and so refused.
    const root = resolve('/work/project');
    expect(insideProject(path, root) !== null).toBe(inside);
  });
});
