import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../auth.js';
import type { TokenKind, UserRow } from '../store.js';
import { badRequest, unauthorized } from './errors.js';
import type { Faults } from './faults.js';
import { isJournaled, pathOf, type Journal, type JournalEntry, type JournalPart } from './journal.js';

export interface ReceivedPart {
  name: string;
  filename: string | null;
  type: string | null;
  /** Bytes of a file part. */
  data: Buffer | null;
  /** Text of a field part. */
  value: string | null;
}

export interface Call {
  req: FastifyRequest;
  reply: FastifyReply;
  query: Record<string, unknown>;
  body: unknown;
  parts: ReceivedPart[];
}

export interface AuthedCall extends Call {
  user: UserRow;
}

type Method = 'GET' | 'POST' | 'DELETE';

interface RouteBase {
  method: Method;
  /** Path under the API's prefix, e.g. "constats/photo/:id". */
  url: string;
  multipart?: boolean;
  bodyLimit?: number;
}

export interface OpenRoute extends RouteBase {
  auth: false;
  handle(call: Call): unknown;
}

export interface ProtectedRoute extends RouteBase {
  auth: true;
  handle(call: AuthedCall): unknown;
}

export type RouteDef = OpenRoute | ProtectedRoute;

export const API_PREFIX: Readonly<Record<TokenKind, string>> = { legacy: '/legacy/', new: '/api/' };

const entries = new WeakMap<FastifyRequest, JournalEntry>();
/** Requests answered by a fault: their body stays in the journal whatever status the fault gave. */
const faulted = new WeakSet<FastifyRequest>();
/** Answers of refusal: the journal keeps that the request came, not what it carried. */
const REFUSED = new Set([401, 403, 429]);

/** Journals every request of the two APIs at arrival, before its body is read, to keep arrival order. */
export function installJournal(app: FastifyInstance, journal: Journal, sessions: Sessions): void {
  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    if (!isJournaled(req.method, path)) return;
    const api: TokenKind = path.startsWith(API_PREFIX.legacy) ? 'legacy' : 'new';
    const check = sessions.check(req.headers.authorization, api);
    entries.set(
      req,
      journal.record({
        method: req.method,
        path,
        query: { ...(req.query as Record<string, unknown>) },
        token: check.kind,
        tokenValid: check.valid,
        body: null,
        parts: null,
      }),
    );
  });
  app.addHook('onSend', async (req, reply) => {
    const entry = entries.get(req);
    if (entry && REFUSED.has(reply.statusCode) && !faulted.has(req)) journal.dropContent(entry);
  });
}

export interface RouteDeps {
  sessions: Sessions;
  faults: Faults;
  journal: Journal;
}

/**
 * Registers the routes of one API. The token is checked before the body is read, so a refused
 * request costs nothing; then the body goes to the journal, a pending fault is played, and the
 * route answers.
 */
export function registerRoutes(
  app: FastifyInstance,
  api: TokenKind,
  routes: readonly RouteDef[],
  deps: RouteDeps,
): void {
  const users = new WeakMap<FastifyRequest, UserRow>();
  for (const def of routes) {
    app.route({
      method: def.method,
      url: `${API_PREFIX[api]}${def.url}`,
      ...(def.bodyLimit ? { bodyLimit: def.bodyLimit } : {}),
      preParsing: async (req, _reply, payload) => {
        if (!def.auth) return payload;
        const check = deps.sessions.check(req.headers.authorization, api);
        if (!check.valid || !check.user) throw unauthorized();
        users.set(req, check.user);
        return payload;
      },
      handler: async (req, reply) => {
        const entry = entries.get(req);
        const parts = def.multipart ? await readParts(req) : [];
        if (entry) {
          if (def.multipart) deps.journal.setParts(entry, parts.map(describePart));
          else deps.journal.setBody(entry, req.body);
        }
        const fault = await applyFault(deps.faults, req, reply);
        if (fault === 'answered') return reply;
        const call: Call = { req, reply, query: req.query as Record<string, unknown>, body: req.body, parts };
        const user = users.get(req);
        if (def.auth && !user) throw unauthorized();
        const result = def.auth ? def.handle({ ...call, user: user as UserRow }) : def.handle(call);
        if (fault !== 'hangAfter') return result;
        // Handled and kept, but the client never learns it: as if the phone died while waiting.
        await result;
        reply.hijack();
        reply.raw.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': '4096',
        });
        reply.raw.flushHeaders();
        return reply;
      },
    });
  }
}

/**
 * The parts of a multipart body. The parser throws plain errors at a missing boundary or a body
 * cut short: those are the client's fault, answered 400; its own 4xx (a file too large) stay.
 */
async function readParts(req: FastifyRequest): Promise<ReceivedPart[]> {
  if (!req.isMultipart()) throw badRequest('Un envoi multipart/form-data est attendu.');
  try {
    return await readEveryPart(req);
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw badRequest('Envoi multipart mal formé.');
  }
}

async function readEveryPart(req: FastifyRequest): Promise<ReceivedPart[]> {
  const parts: ReceivedPart[] = [];
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      parts.push({
        name: part.fieldname,
        filename: part.filename || null,
        type: part.mimetype || null,
        data: await part.toBuffer(),
        value: null,
      });
    } else {
      parts.push({
        name: part.fieldname,
        filename: null,
        type: part.mimetype || null,
        data: null,
        value: String(part.value),
      });
    }
  }
  return parts;
}

function describePart(p: ReceivedPart): JournalPart {
  if (p.data) return { name: p.name, size: p.data.length, filename: p.filename, type: p.type };
  const value = p.value ?? '';
  return { name: p.name, size: Buffer.byteLength(value), filename: null, type: p.type, value };
}

// Unreferenced: a long delay still waiting when the stand-in closes must not keep its process alive.
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Plays the next fault registered for this request's route; true when the answer is taken care of. */
async function applyFault(
  faults: Faults,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<'answered' | 'hangAfter' | false> {
  const fault = faults.take(req.method, pathOf(req.url));
  if (!fault) return false;
  faulted.add(req);
  if (fault.hangAfter) return 'hangAfter';
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.cut || fault.hang) {
    // Headers go out and part of a body; then the connection dies, or nothing more ever comes.
    reply.hijack();
    const raw = reply.raw;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
    raw.writeHead(fault.status ?? 200, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': '4096',
    });
    if (fault.cut) {
      raw.write('{"Message":"');
      setImmediate(() => raw.destroy());
    } else {
      raw.flushHeaders();
    }
    return 'answered';
  }
  if (fault.raw !== undefined) {
    await reply
      .code(fault.status ?? 200)
      .type(fault.type ?? 'text/html; charset=utf-8')
      .send(fault.base64 ? Buffer.from(fault.raw, 'base64') : fault.raw);
    return 'answered';
  }
  if (fault.status === undefined) {
    faulted.delete(req);
    return false;
  }
  const body = fault.body === undefined ? { Message: 'Erreur simulée par le banc de test.' } : fault.body;
  await reply.code(fault.status).type('application/json; charset=utf-8').send(JSON.stringify(body));
  return 'answered';
}
