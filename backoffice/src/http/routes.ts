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
}

export interface RouteDeps {
  sessions: Sessions;
  faults: Faults;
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
          if (def.multipart) entry.parts = parts.map(describePart);
          else entry.body = req.body === undefined || req.body === '' ? null : req.body;
        }
        if (await applyFault(deps.faults, req, reply)) return reply;
        const call: Call = { req, reply, query: req.query as Record<string, unknown>, body: req.body, parts };
        if (!def.auth) return def.handle(call);
        const user = users.get(req);
        if (!user) throw unauthorized();
        return def.handle({ ...call, user });
      },
    });
  }
}

async function readParts(req: FastifyRequest): Promise<ReceivedPart[]> {
  if (!req.isMultipart()) throw badRequest('Un envoi multipart/form-data est attendu.');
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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Plays the next fault registered for this request's route; true when the answer is taken care of. */
async function applyFault(faults: Faults, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const fault = faults.take(req.method, pathOf(req.url));
  if (!fault) return false;
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.cut) {
    // Headers go out and part of a body, then the connection dies: a client sees a broken answer.
    reply.hijack();
    const raw = reply.raw;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
    raw.writeHead(200, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': '4096',
    });
    raw.write('{"Message":"');
    setImmediate(() => raw.destroy());
    return true;
  }
  if (fault.status === undefined) return false;
  const body = fault.body === undefined ? { Message: 'Erreur simulée par le banc de test.' } : fault.body;
  await reply.code(fault.status).type('application/json; charset=utf-8').send(JSON.stringify(body));
  return true;
}
