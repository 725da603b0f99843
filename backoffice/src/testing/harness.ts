/*
 * Starts a backoffice server for tests and wraps it in a small HTTP client, with helpers that pick
 * records out of the JSON it returns. Calls for JSON, forms and logins go through one fetch
 * wrapper, which adds headers and reads the whole body into an Answer; raw goes around it. A test
 * starts an instance, logs in for a pair of tokens, passes the one that fits the route to later
 * calls, and closes the instance at the end.
 */
import { request as httpRequest } from 'node:http';
import { ADMIN_HEADERS } from '../http/admin-header.js';
import { startBackoffice, type BackofficeOptions, type RunningBackoffice } from '../server.js';
import { loadSettings } from '../settings.js';
import type { AccountSummary, WorldSummary } from '../seed/world.js';

export type Json = Record<string, unknown>;

/**
 * Runs at import, so a test file using this module fails at once if the settings hold no account
 * of role 0 or 1.
 */
const settings = loadSettings();
const account = (role: number) => {
  const a = settings.accounts.find((x) => x.Role === role);
  if (!a) throw new Error(`no demo account of role ${role}`);
  return { email: a.emailaddress, password: a.password };
};
export const WORKER = account(0);
export const CLIENT = account(1);

export interface Tokens {
  legacy: string;
  new: string;
}

/**
 * The same body in three forms. Compare images through bytes, since decoding them as UTF-8 text
 * loses data; json stays undefined unless the content type mentions json.
 */
export interface Answer {
  status: number;
  headers: Headers;
  json: unknown;
  text: string;
  bytes: Buffer;
}

/** A running stand-in plus the small client that the tests speak to it with. */
export class TestBackoffice {
  readonly server: RunningBackoffice;

  /**
   * A constructor cannot await the server, so start() is the way in.
   */
  private constructor(server: RunningBackoffice) {
    this.server = server;
  }

  static async start(opts: BackofficeOptions = {}): Promise<TestBackoffice> {
    // Options are spread last and win over the defaults: start({ missions: 5 }) stays quiet but
    // seeds 5 missions instead of 24.
    return new TestBackoffice(await startBackoffice({ quiet: true, missions: 24, ...opts }));
  }

  get url(): string {
    return this.server.url;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  async fetch(path: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
    const headers = new Headers(init.headers);
    // Admin headers only fill gaps, so a test can send its own value for one of them.
    if (path.startsWith('/__admin/'))
      for (const [k, v] of Object.entries(ADMIN_HEADERS)) if (!headers.has(k)) headers.set(k, v);
    // Only undefined means no token. An empty string still sets the header, and a given token
    // replaces an authorization header passed in init.
    if (init.token !== undefined) headers.set('authorization', `Bearer ${init.token}`);
    // The merged headers must follow the spread, or init.headers would replace them. A 4xx or 5xx
    // answer resolves normally; callers check the status.
    const res = await fetch(`${this.url}${path}`, { ...init, headers });
    // A response body can be read only once, so text and json are both derived from these bytes.
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString('utf8');
    let json: unknown = undefined;
    if ((res.headers.get('content-type') ?? '').includes('json')) json = JSON.parse(text);
    return { status: res.status, headers: res.headers, json, text, bytes };
  }

  get(path: string, token?: string): Promise<Answer> {
    return this.fetch(path, token === undefined ? {} : { token });
  }

  post(path: string, body: unknown, token?: string): Promise<Answer> {
    return this.fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      ...(token === undefined ? {} : { token }),
    });
  }

  postForm(path: string, form: FormData, token?: string): Promise<Answer> {
    // No content type is set here: fetch writes it itself, with the boundary that separates the
    // parts.
    return this.fetch(path, { method: 'POST', body: form, ...(token === undefined ? {} : { token }) });
  }

  /**
   * Each API issues its own token, so one call logs in twice and needs both to succeed.
   */
  async login(who: { email: string; password: string } = WORKER): Promise<Tokens> {
    const legacy = await this.post('/legacy/AccountLogin', { UserName: who.email, Password: who.password });
    const fresh = await this.post('/api/intervenant/login', { UserName: who.email, Password: who.password });
    if (legacy.status !== 200 || fresh.status !== 200)
      throw new Error(`login failed: ${legacy.text} ${fresh.text}`);
    return {
      legacy: (legacy.json as Json)['BearerToken'] as string,
      new: (fresh.json as Json)['access_token'] as string,
    };
  }

  async seed(): Promise<WorldSummary> {
    return (await this.get('/__admin/state/seed')).json as WorldSummary;
  }

  /**
   * The lookup is by exact key, so the case of the email matters.
   */
  async account(email = WORKER.email): Promise<AccountSummary> {
    const a = (await this.seed()).accounts[email];
    if (!a) throw new Error(`no account ${email}`);
    return a;
  }

  async offline(token: string): Promise<Json[]> {
    const a = await this.get('/api/constats/offline', token);
    if (a.status !== 200) throw new Error(`offline: ${a.status} ${a.text}`);
    return a.json as Json[];
  }

  async realised(token: string): Promise<Json[]> {
    const a = await this.get('/api/constats/realisees', token);
    if (a.status !== 200) throw new Error(`realisees: ${a.status} ${a.text}`);
    return a.json as Json[];
  }

  /**
   * Downloads the list anew on every call, so a test sees the effect of an upload by calling it
   * again; an item fetched earlier does not change.
   */
  async mission(token: string, activityid: string, list: 'offline' | 'realisees' = 'offline'): Promise<Json> {
    const items = list === 'offline' ? await this.offline(token) : await this.realised(token);
    const item = items.find((m) => m['activityid'] === activityid);
    if (!item) throw new Error(`mission ${activityid} not in ${list}`);
    return item;
  }

  async journal(): Promise<Json[]> {
    return (await this.get('/__admin/journal')).json as Json[];
  }

  /** A request with a path exactly as written: fetch would tidy "..", "%2F" and friends. */
  raw(
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: Buffer | string,
  ): Promise<{ status: number; text: string }> {
    const { hostname, port } = new URL(this.url);
    return new Promise((resolve, reject) => {
      // A body goes with its length: a chunked one left unread by an early refusal would spoil the
      // kept-alive connection for the next request.
      const sized =
        body === undefined || Object.keys(headers).some((k) => k.toLowerCase() === 'content-length')
          ? headers
          : { ...headers, 'content-length': String(Buffer.byteLength(body)) };
      const req = httpRequest({ hostname, port, method, path, headers: sized }, (res) => {
        // Chunks are joined before decoding, so a character split across two of them survives.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      });
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
  }
}

/**
 * Throws for a mission without a Constat, so generic() and appointments(), which build on it, fail
 * with the mission's id.
 */
export function constat(item: Json): Json {
  const c = item['Constat'];
  if (!c || typeof c !== 'object') throw new Error(`mission ${String(item['activityid'])} has no Constat`);
  return c as Json;
}

export function generic(item: Json): Json {
  return constat(item)['genericAppointment'] as Json;
}

export function appointments(item: Json): Json[] {
  return constat(item)['appointments'] as Json[];
}

export function qrs(appointment: Json): Json[] {
  return appointment['qrs'] as Json[];
}

/** A deep copy, as the phone would hold the record. */
export const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * The file goes in before the fields, and parts are sent in that order. The type is only a label:
 * it is not checked against the bytes.
 */
export function imageForm(
  fields: Record<string, string>,
  bytes: Buffer,
  type = 'image/jpeg',
  filename?: string,
): FormData {
  const form = new FormData();
  const blob = new Blob([new Uint8Array(bytes)], { type });
  // Without a name of its own, a Blob part is sent under the file name "blob".
  if (filename === undefined) form.append('file', blob);
  else form.append('file', blob, filename);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}
