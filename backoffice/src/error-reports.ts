import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './http/errors.js';

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: Buffer;
}

/**
 * Reads an envelope of the error-reporting SDK: newline-separated JSON, an envelope header, then
 * for each item a header and a payload, whose byte length the item header may give.
 */
export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let pos = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, pos);
    const out = body.subarray(pos, end === -1 ? body.length : end);
    pos = end === -1 ? body.length : end + 1;
    return out;
  };
  const json = (bytes: Buffer): Record<string, unknown> => {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new SyntaxError('not an object');
    return value as Record<string, unknown>;
  };
  try {
    const header = json(line());
    const items: EnvelopeItem[] = [];
    while (pos < body.length) {
      const head = line();
      if (head.toString('utf8').trim() === '') continue;
      const itemHeader = json(head);
      const length = itemHeader['length'];
      let payload: Buffer;
      if (typeof length === 'number' && Number.isInteger(length) && length >= 0) {
        if (pos + length > body.length) throw new SyntaxError('truncated item');
        payload = body.subarray(pos, pos + length);
        pos += length;
        if (body[pos] === 0x0a) pos += 1;
      } else {
        payload = line();
      }
      items.push({ header: itemHeader, payload });
    }
    return { header, items };
  } catch {
    throw badRequest("Enveloppe de rapport d'erreur illisible.");
  }
}

/** Events received from the application's error-reporting SDK, in arrival order. */
export class ErrorReports {
  #events: Record<string, unknown>[] = [];

  ingest(body: Buffer): string | undefined {
    const { header, items } = parseEnvelope(body);
    for (const item of items) {
      if (item.header['type'] !== 'event') continue;
      try {
        const event: unknown = JSON.parse(item.payload.toString('utf8'));
        if (typeof event === 'object' && event !== null) this.#events.push(event as Record<string, unknown>);
      } catch {
        throw badRequest("Événement de rapport d'erreur illisible.");
      }
    }
    return typeof header['event_id'] === 'string' ? header['event_id'] : undefined;
  }

  events(): readonly Record<string, unknown>[] {
    return this.#events;
  }

  clear(): void {
    this.#events = [];
  }
}

const ENVELOPE_LIMIT = 5 * 1024 * 1024;

/**
 * The ingestion endpoint behind the DSN http://KEY@HOST:PORT/sentry/PROJECT. The browser SDK
 * posts its envelopes as text/plain to avoid a preflight, so any body type is taken as bytes.
 */
export function registerErrorReports(app: FastifyInstance, reports: ErrorReports): void {
  void app.register(async (child) => {
    child.removeAllContentTypeParsers();
    child.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ENVELOPE_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    const ingest = async (req: FastifyRequest) => {
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (body.length === 0) throw badRequest("Enveloppe de rapport d'erreur vide.");
      return { id: reports.ingest(body) ?? null };
    };
    child.post('/sentry/api/:project/envelope/', ingest);
    child.post('/sentry/api/:project/envelope', ingest);
  });
}
