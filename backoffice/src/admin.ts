/*
 * Gives tests a set of routes under `/__admin` to read, prepare and reset the state of the running
 * server. A call first meets the access check in the `onRequest` hook, then the lenient JSON
 * parser, then a handler that acts directly on the objects received in `AdminDeps`. The handlers
 * keep no state of their own. Missions and posts are stored with JSON text inside, which is parsed
 * here before it is returned.
 */
import type { FastifyInstance } from 'fastify';
import type { Sessions } from './auth.js';
import { realise } from './constats.js';
import type { ErrorReports } from './error-reports.js';
import { badRequest, forbidden, notFound, requirePlainId } from './http/errors.js';
import { ADMIN_HEADER } from './http/admin-header.js';
import { parseFault, type Faults } from './http/faults.js';
import type { Journal } from './http/journal.js';
import { checkJsonDepth } from './http/json-body.js';
import type { Throttle } from './http/throttle.js';
import { missionItem, type Json } from './missions.js';
import type { MissionList, Store } from './store.js';
import type { World } from './world.js';

/**
 * The handlers change these objects in place, so they must be the very instances the two APIs work
 * with; a separate copy would be reset or read without effect.
 */
export interface AdminDeps {
  store: Store;
  sessions: Sessions;
  journal: Journal;
  faults: Faults;
  errors: ErrorReports;
  world: World;
  throttle: Throttle;
  /** Stops the timers of planned moves to the realised list. */
  cancelRealisations: () => void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Tests and benchmarks drive the server from the same machine; nobody else may. */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (LOOPBACK.has(address) || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address));
}

/**
 * Anchored at both ends: after the fourth number only a port may follow, so
 * `127.0.0.1.evil.example` does not match.
 */
const LOOPBACK_NAME = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;
/**
 * The scheme is required, so the origin `null` of a sandboxed page does not match either.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

/**
 * A loopback peer is not enough: a page of any site can make the browser call 127.0.0.1, or
 * rebind its own name to it. So the call must also name a loopback host, come from no page or
 * from a loopback page, and, when it changes anything, carry a header that takes a preflight.
 */
export function adminRefusal(
  address: string | undefined,
  method: string,
  headers: Record<string, string | string[] | undefined>,
): string | undefined {
  const local = 'Administration réservée à la machine locale.';
  if (!isLoopback(address)) return local;
  const host = headers['host'];
  if (typeof host !== 'string' || !LOOPBACK_NAME.test(host)) return local;
  const origin = headers['origin'];
  // An absent Origin is accepted, since command-line tools and test clients send none.
  if (origin !== undefined && (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin))) return local;
  // Reads stop here: peer, host and origin are already checked, and they change nothing.
  if (method === 'GET' || method === 'HEAD') return undefined;
  const type = headers['content-type'];
  // The type must end or be followed by `;`, so `application/json; charset=utf-8` passes and
  // `application/jsonp` does not.
  const json = typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type);
  // Either one is enough, because a browser must ask by preflight before it sends either across
  // sites. The header counts by its presence, whatever its value.
  if (!json && headers[ADMIN_HEADER] === undefined)
    return `Une opération d\u2019administration demande l\u2019en-tête ${ADMIN_HEADER} ou un corps JSON.`;
  return undefined;
}

function asObject(body: unknown): Record<string, unknown> {
  // No body at all means no options. Arrays need their own test below because `typeof []` is also
  // `object`.
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Le corps doit être un objet JSON.');
  return body as Record<string, unknown>;
}

/** What a test wants to know of one mission: where it is, and what the application posted. */
function missionState(store: Store, activityid: string): Json {
  const row = store.mission(activityid);
  if (!row) throw notFound('Mission introuvable.');
  const posts = store
    .posts(activityid)
    .map((p) => ({ kind: p.kind, at: p.at, body: JSON.parse(p.body) as unknown }));
  // Takes the last post of a kind in the store's order, or null if there is none: for draft,
  // draft, final, `last('draft')` is the second one. The copy keeps `reverse` from turning round
  // the `posts` returned beside it.
  const last = (kind: string) => [...posts].reverse().find((p) => p.kind === kind)?.body ?? null;
  return {
    activityid,
    owner: row.owner,
    list: row.list,
    status: row.status,
    item: missionItem(store, row),
    posts,
    lastDraft: last('draft'),
    lastFinal: last('final'),
    lastLegacy: last('legacy'),
  };
}

export function registerAdmin(app: FastifyInstance, deps: AdminDeps): void {
  const { store, journal, faults, errors, world, sessions } = deps;
  // Registering a plugin gives it its own scope, so the parser and the hook below apply to these
  // routes and leave the two APIs alone.
  void app.register(
    async (admin) => {
      // Admin calls are often posted without a body; an empty JSON body means "no options".
      admin.removeContentTypeParser('application/json');
      admin.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
        try {
          // Depth is checked on the text, before `JSON.parse` builds anything. Its error goes out
          // as it is, whereas a parse failure is replaced by the 400 below.
          if (text !== '') checkJsonDepth(text as string);
        } catch (error) {
          done(error as Error, undefined);
          return;
        }
        try {
          done(null, text === '' ? undefined : (JSON.parse(text as string) as unknown));
        } catch {
          done(badRequest('Corps de requête JSON mal formé.'), undefined);
        }
      });
      // `onRequest` comes before body parsing, so a refused caller's body is never parsed.
      admin.addHook('onRequest', async (req) => {
        const refusal = adminRefusal(req.socket.remoteAddress, req.method, req.headers);
        if (refusal) throw forbidden(refusal);
      });

      admin.get('/journal', async () => journal.entries());
      admin.delete('/journal', async () => {
        journal.clear();
        return { cleared: true };
      });

      admin.get('/faults', async () => faults.pending());
      admin.post('/faults', async (req) => {
        const fault = parseFault(req.body);
        faults.add(fault);
        return fault;
      });
      admin.delete('/faults', async () => {
        faults.clear();
        return { cleared: true };
      });

      admin.post('/reset', async () => {
        // Planned moves are cancelled before the data is rebuilt; a timer firing later would
        // otherwise move a mission of the fresh world.
        deps.cancelRealisations();
        deps.throttle.clear();
        world.reset();
        return world.summary();
      });

      admin.post('/realise', async (req) => {
        const body = asObject(req.body);
        let ids: string[];
        // A named mission must still be in the `offline` list, or the call answers 404. Without a
        // name, every mission with the status below is moved, and an empty selection is no error.
        if (body['activityid'] !== undefined) {
          const id = requirePlainId(body['activityid'], 'activityid');
          const row = store.mission(id);
          if (!row || row.list !== 'offline') throw notFound('Mission en cours introuvable.');
          ids = [id];
        } else {
          ids = store.missionIdsWithStatus(315940018);
        }
        // One transaction for the whole list, so a failure midway leaves no mission moved alone.
        store.transaction(() => {
          for (const id of ids) {
            const row = store.mission(id);
            if (row) realise(store, row);
          }
        });
        return { realised: ids };
      });

      admin.get('/errors', async () => errors.events());
      admin.delete('/errors', async () => {
        errors.clear();
        return { cleared: true };
      });

      admin.post('/expire-tokens', async () => {
        sessions.expireAll();
        return { expired: true };
      });

      admin.get('/state/seed', async () => world.summary());
      admin.get('/state/missions', async (req) => {
        const q = req.query as Record<string, unknown>;
        const user = q['user'];
        if (typeof user !== 'string' || !store.userByEmail(user))
          throw badRequest('Paramètre user : e-mail d\u2019un compte attendu.');
        // Uses the address as the account holds it, so the lookup of missions does not depend on
        // how the query spells it.
        const owner = store.userByEmail(user)?.email ?? user;
        // Any other value of `list`, or none, gives both lists, with `offline` first.
        const lists: MissionList[] =
          q['list'] === 'realisees'
            ? ['realisees']
            : q['list'] === 'offline'
              ? ['offline']
              : ['offline', 'realisees'];
        return lists.flatMap((list) =>
          store.missions(owner, list).map((row) => {
            const item = JSON.parse(row.item) as Json;
            // A mission may have no `Constat` yet; its two fields are then null.
            const constat = item['Constat'] as Json | undefined;
            return {
              activityid: row.activityid,
              list: row.list,
              day: row.day,
              status: row.status,
              statusName: item['lx_statutmissionname'] ?? null,
              constatId: constat?.['constatId'] ?? null,
              internalState: constat?.['internalState'] ?? null,
              posts: store.posts(row.activityid).length,
            };
          }),
        );
      });
      admin.get('/state/missions/:activityid', async (req) =>
        missionState(store, requirePlainId((req.params as { activityid: string }).activityid, 'activityid')),
      );
      admin.get('/state/logs', async () =>
        store.logs().map((l) => ({ email: l.email, at: l.at, body: JSON.parse(l.body) as unknown })),
      );
      admin.get('/state/mails', async () => store.mails());
    },
    { prefix: '/__admin' },
  );
}
