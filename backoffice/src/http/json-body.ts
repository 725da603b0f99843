import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors.js';

/** Deeper than any body of the two APIs; deep enough nesting would overflow the stack further on. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in a JSON text, without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** Refuses, as a French 400, a JSON text nested beyond what any request needs. */
export function checkJsonDepth(text: string): void {
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw badRequest('Corps de requête JSON trop imbriqué.');
}

/** Fastify's own JSON parsing (prototype poisoning refused), behind the depth check. */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (req: FastifyRequest, text: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
      try {
        checkJsonDepth(String(text));
      } catch (error) {
        done(error as Error, undefined);
        return;
      }
      // The default parser answers through done; its type also allows a promise, which it never returns.
      void parse(req, String(text), done);
    },
  );
}
