import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { resolve } from 'node:path';
import { registerAdmin } from './admin.js';
import { Sessions } from './auth.js';
import { realise } from './constats.js';
import type { Deps } from './deps.js';
import { registerDirections } from './directions.js';
import { DocumentLibrary } from './documents/library.js';
import { ErrorReports, registerErrorReports } from './error-reports.js';
import { HttpError, badRequest } from './http/errors.js';
import { Faults } from './http/faults.js';
import { Journal, pathOf, type JournalLimits } from './http/journal.js';
import { installJsonParser } from './http/json-body.js';
import { Throttle, type ThrottleLimits } from './http/throttle.js';
import { installJournal, registerRoutes } from './http/routes.js';
import { Assets } from './images.js';
import { legacyRoutes } from './legacy-api.js';
import { registerTiles } from './map/tiles.js';
import { newApiRoutes } from './new-api.js';
import { loadSettings } from './settings.js';
import { Store, type MissionRow } from './store.js';
import { World } from './world.js';

export interface BackofficeOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** SQLite file; ':memory:' by default. */
  db?: string;
  /** Current missions of the field worker in the seed. */
  missions?: number;
  /** Built application to serve at "/". */
  appDir?: string;
  /** Served as /config.json, in place of any such file of the application. */
  appConfig?: Record<string, unknown>;
  /** When set, a final constat moves to the realised list this long after it was received. */
  realiseDelayMs?: number;
  quiet?: boolean;
  /** Bounds of the request journal (tests make them small). */
  journal?: Partial<JournalLimits>;
  /** Login and lost-password attempts allowed per account and address in a window. */
  throttle?: Partial<ThrottleLimits>;
  /** The stand-in's clock (its day seeds the missions; tokens expire by it); the machine's by default. */
  now?: () => Date;
}

export interface RunningBackoffice {
  /** http://127.0.0.1:PORT */
  url: string;
  close(): Promise<void>;
}

const BODY_LIMIT = 10 * 1024 * 1024;
const TOKEN_SWEEP_MS = 60_000;
const FILE_LIMIT = 15 * 1024 * 1024;
/** No request of either API comes near it; a longer address is refused before any routing. */
const URL_LIMIT = 8 * 1024;
/** Ids are checked by the routes (200 characters at most), not cut short by the router. */
const PARAM_LIMIT = 4 * 1024;

const CLIENT_ERRORS: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'En-têtes de requête trop volumineux.'],
  HPE_URI_TOO_LONG: [414, 'Adresse de requête trop longue.'],
};

/** The query's percent-escapes decode: a lenient parser would hand a route "%zz" as it is. */
function isWellEncoded(url: string): boolean {
  const q = url.indexOf('?');
  if (q === -1) return true;
  try {
    decodeURIComponent(url.slice(q + 1).replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

/** A request Node could not even parse still gets a French `{ Message }`, then the socket closes. */
function clientErrorAnswer(error: Error & { code?: string }): string {
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Requête HTTP mal formée.'];
  const body = JSON.stringify({ Message: message });
  return (
    `HTTP/1.1 ${String(status)} ${status === 400 ? 'Bad Request' : 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${String(Buffer.byteLength(body))}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** Origins of development servers and of the phone's web view. */
export function isDevOrigin(origin: string): boolean {
  return (
    /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin) ||
    /^(capacitor|ionic):\/\/localhost$/.test(origin)
  );
}

const API_PATH = /^\/(api|legacy|__admin|sentry)(\/|$)/;

function frenchMessage(error: FastifyError, status: number): string {
  if (status === 413) return 'Le corps de la requête dépasse la taille autorisée.';
  if (status === 415) return 'Type de contenu non pris en charge.';
  if (error instanceof SyntaxError || /JSON/i.test(error.code ?? ''))
    return 'Corps de requête JSON mal formé.';
  if (status === 414) return 'Adresse de requête trop longue.';
  if (status === 429) return 'Trop de requêtes.';
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return 'Un envoi multipart/form-data est attendu.';
  if (error.code === 'FST_ERR_BAD_URL') return 'Adresse de requête mal encodée.';
  if (/multipart|boundary/i.test(`${error.code ?? ''} ${error.message}`)) return 'Envoi multipart mal formé.';
  if (status === 404) return 'Ressource introuvable.';
  return 'Requête invalide.';
}

function installErrorHandling(app: FastifyInstance, appDir: string | undefined, quiet: boolean): void {
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).headers(error.headers).send({ Message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Multipart's "not multipart" is a 406; for a client it is a malformed request.
      const code = status === 406 ? 400 : status;
      return reply.code(code).send({ Message: frenchMessage(error, code) });
    }
    if (!quiet) console.error(error);
    return reply.code(500).send({ Message: 'Erreur interne du serveur.' });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if (appDir && (req.method === 'GET' || req.method === 'HEAD') && !API_PATH.test(path)) {
      // Single-page application: every unknown path is one of its routes.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ Message: 'Ressource introuvable.' });
  });
}

/** Starts the stand-in back office on 127.0.0.1. */
export async function startBackoffice(opts: BackofficeOptions = {}): Promise<RunningBackoffice> {
  const quiet = opts.quiet ?? false;
  const settings = loadSettings();
  const now = opts.now ?? (() => new Date());
  const store = new Store(opts.db ?? ':memory:');
  const world = new World(store, settings, opts.missions ?? 60, now);
  world.open();

  const sessions = new Sessions(
    store,
    settings.tokenLifetimeMinutes,
    settings.documentTokenLifetimeSeconds,
    () => now().getTime(),
  );
  // Expired tokens do not stay in the database between logins either.
  const sweep = setInterval(() => sessions.purgeExpired(), TOKEN_SWEEP_MS);
  sweep.unref();
  const journal = new Journal(opts.journal);
  const throttle = new Throttle(opts.throttle);
  const faults = new Faults();
  const errors = new ErrorReports();
  const timers = new Set<NodeJS.Timeout>();

  const scheduleRealisation = (mission: MissionRow) => {
    if (opts.realiseDelayMs === undefined) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      const row = store.mission(mission.activityid);
      if (row && row.list === 'offline' && row.status === 315940018) realise(store, row);
    }, opts.realiseDelayMs);
    timers.add(timer);
  };
  const cancelRealisations = () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };

  const deps: Deps = {
    store,
    sessions,
    faults,
    journal,
    throttle,
    assets: new Assets(),
    documents: new DocumentLibrary(),
    settings,
    now,
    onFinal: scheduleRealisation,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: PARAM_LIMIT },
    // Errors of the router itself, before any hook: they would otherwise answer in English.
    frameworkErrors: (error, _req, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as unknown as FastifyReply)
        .code(tooLong ? 414 : 400)
        .send({ Message: tooLong ? 'Adresse de requête trop longue.' : 'Adresse de requête mal encodée.' });
    },
    clientErrorHandler: (error, socket) => {
      if (socket.writable) socket.end(clientErrorAnswer(error));
      else socket.destroy();
    },
  });
  app.addHook('onRequest', async (req) => {
    if (req.url.length > URL_LIMIT) throw new HttpError(414, 'Adresse de requête trop longue.');
    if (!isWellEncoded(req.url)) throw badRequest('Adresse de requête mal encodée.');
  });
  installJsonParser(app);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || isDevOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: FILE_LIMIT, files: 4, fields: 20, parts: 24, fieldSize: 1024 * 1024 },
    throwFileSizeLimit: true,
  });
  installErrorHandling(app, opts.appDir, quiet);
  installJournal(app, journal, sessions);
  registerRoutes(app, 'legacy', legacyRoutes(deps), deps);
  registerRoutes(app, 'new', newApiRoutes(deps), deps);
  registerErrorReports(app, errors);
  registerTiles(app);
  registerDirections(app);
  registerAdmin(app, { store, sessions, journal, faults, errors, world, throttle, cancelRealisations });

  if (opts.appConfig) {
    const config = JSON.stringify(opts.appConfig);
    app.get('/config.json', async (_req, reply) =>
      reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(config),
    );
  }
  if (opts.appDir) {
    // The app's files go compressed, as any web server sends them; the servers' answers stay as
    // the tests and the fault injection shape them.
    app.addHook('onRoute', (route) => {
      if (API_PATH.test(route.url)) route.compress = false;
    });
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
    await app.register(fastifyStatic, { root: resolve(opts.appDir), index: ['index.html'], wildcard: true });
  }

  try {
    await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' });
  } catch (e) {
    clearInterval(sweep);
    store.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  let closed = false;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(sweep);
      cancelRealisations();
      await app.close();
      store.close();
    },
  };
}
