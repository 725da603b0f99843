// Unit tests run in a simulated browser that cannot start servers; this global set-up, which
// runs in Node, starts stand-in back offices on request so that each test file gets its own.
// It listens on loopback and answers only the test files: a request must carry this run's key,
// may come from no web page but the test page, and can only start a stand-in whose files lie
// inside the project.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    standInSpawner: string;
    standInSpawnerKey: string;
  }
}

interface Running {
  url: string;
  close(): Promise<void>;
}

/** The header that carries this run's key. */
export const SPAWNER_KEY_HEADER = 'x-spawner-key';
const PROJECT_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const BODY_LIMIT = 64 * 1024;

const readJson = async (request: IncomingMessage): Promise<Record<string, unknown>> => {
  let text = '';
  for await (const chunk of request) {
    text += chunk;
    if (text.length > BODY_LIMIT) throw new Error('body too large');
  }
  const body: unknown = text ? JSON.parse(text) : {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('object expected');
  return body as Record<string, unknown>;
};

/** A path option must name a place inside the project; anything else is refused. */
export function insideProject(path: unknown, root = PROJECT_ROOT): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const full = resolve(root, path);
  const rel = relative(root, full);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) ? full : null;
}

/** The options a test may ask for; unknown ones are refused rather than passed on. */
export function spawnOptions(body: Record<string, unknown>, root = PROJECT_ROOT): Record<string, unknown> {
  const options: Record<string, unknown> = { port: 0, quiet: true };
  for (const [name, value] of Object.entries(body)) {
    if (name === 'missions' || name === 'realiseDelayMs') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100_000)
        throw new Error(`${name}: a whole number is expected`);
      options[name] = value;
    } else if (name === 'db' || name === 'appDir') {
      const path = value === ':memory:' && name === 'db' ? value : insideProject(value, root);
      if (!path) throw new Error(`${name}: a path inside the project is expected`);
      options[name] = path;
    } else throw new Error(`unknown option ${name}`);
  }
  return options;
}

const sameKey = (given: string | string[] | undefined, key: string): boolean =>
  typeof given === 'string' &&
  given.length === key.length &&
  timingSafeEqual(Buffer.from(given), Buffer.from(key));

export default async function setup(project: TestProject) {
  const running = new Map<string, Running>();
  const key = randomBytes(24).toString('hex');
  const environment = project.config.environmentOptions as { jsdom?: { url?: string } } | undefined;
  const pageOrigin = new URL(environment?.jsdom?.url ?? 'http://localhost:3000').origin;
  let host = '';

  const refuse = (response: ServerResponse, status: number, message: string) => {
    response.statusCode = status;
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ message }));
  };

  const server = createServer((request, response) => {
    const origin = request.headers.origin;
    // Test files fetch from Node, without an origin; a browser page sends its own.
    if (origin !== undefined && origin !== pageOrigin) return refuse(response, 403, 'origin refused');
    // A name that resolves to loopback later (DNS rebinding) carries another host.
    if (request.headers.host !== host) return refuse(response, 403, 'host refused');
    if (origin) {
      response.setHeader('access-control-allow-origin', pageOrigin);
      response.setHeader('vary', 'origin');
      response.setHeader('access-control-allow-headers', `content-type, ${SPAWNER_KEY_HEADER}`);
    }
    if (request.method === 'OPTIONS') return void response.end();
    if (!sameKey(request.headers[SPAWNER_KEY_HEADER], key)) return refuse(response, 403, 'key refused');
    if (request.method !== 'POST') return refuse(response, 405, 'POST expected');
    void (async () => {
      try {
        const body = await readJson(request);
        if (request.url === '/spawn') {
          const options = spawnOptions(body);
          const { startBackoffice } = await import('../backoffice/src/server');
          const instance = (await startBackoffice(options)) as Running;
          running.set(instance.url, instance);
          response.setHeader('content-type', 'application/json');
          return void response.end(JSON.stringify({ url: instance.url }));
        }
        if (request.url === '/stop') {
          const url = String(body['url']);
          await running.get(url)?.close();
          running.delete(url);
          return void response.end('{}');
        }
        refuse(response, 404, 'unknown path');
      } catch (error) {
        refuse(response, 400, String(error));
      }
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  host = `127.0.0.1:${port}`;
  project.provide('standInSpawner', `http://${host}`);
  project.provide('standInSpawnerKey', key);
  return async () => {
    await Promise.all([...running.values()].map((instance) => instance.close()));
    await new Promise<void>((done) => server.close(() => done()));
  };
}
