// Unit tests run in a simulated browser that cannot start servers; this global set-up, which
// runs in Node, starts stand-in back offices on request so that each test file gets its own.
import { createServer, IncomingMessage } from 'node:http';
// Loads Vitest's own types so that the declaration below extends them.
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    standInSpawner: string;
  }
}

interface Running {
  url: string;
  close(): Promise<void>;
}

const readJson = async (request: IncomingMessage): Promise<Record<string, unknown>> => {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
};

export default async function setup(project: TestProject) {
  const running = new Map<string, Running>();
  const server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'content-type');
    if (request.method === 'OPTIONS') return void response.end();
    void (async () => {
      try {
        const body = await readJson(request);
        if (request.url === '/spawn') {
          const { startBackoffice } = await import('../backoffice/src/server');
          const instance = (await startBackoffice({ port: 0, quiet: true, ...body })) as Running;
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
        response.statusCode = 404;
        response.end('{}');
      } catch (error) {
        response.statusCode = 500;
        response.end(JSON.stringify({ message: String(error) }));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('standInSpawner', `http://127.0.0.1:${port}`);
  return async () => {
    await Promise.all([...running.values()].map((instance) => instance.close()));
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
