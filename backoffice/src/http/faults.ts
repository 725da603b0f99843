import { badRequest } from './errors.js';

export interface Fault {
  method: string;
  path: string;
  count: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  cut?: boolean;
  /** Headers go out, then nothing more: the answer never ends. */
  hang?: boolean;
  /** The request is handled as usual, then its answer hangs like `hang`'s. */
  hangAfter?: boolean;
  /** A body sent as it is, instead of JSON (with status 200 unless one is given). */
  raw?: string;
  /** Content type of `raw`; text/html by default, as a captive portal answers. */
  type?: string;
  /** `raw` is Base64 of the bytes to send. */
  base64?: boolean;
  /** Requests of the route let through untouched before the fault's own begin. */
  skip?: number;
}

export function parseFault(raw: unknown): Fault {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw badRequest('Le corps doit être un objet JSON.');
  const r = raw as Record<string, unknown>;
  const method = r['method'];
  const path = r['path'];
  if (typeof method !== 'string' || method === '') throw badRequest('Le champ method est obligatoire.');
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw badRequest('Le champ path doit commencer par « / ».');
  const count = r['count'] ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1)
    throw badRequest('Le champ count doit être un entier positif.');
  const fault: Fault = { method: method.toUpperCase(), path, count: count as number };
  if (r['status'] !== undefined) {
    const s = r['status'];
    if (!Number.isInteger(s) || (s as number) < 200 || (s as number) > 599)
      throw badRequest('Le champ status doit être un code HTTP.');
    fault.status = s as number;
  }
  if (r['skip'] !== undefined) {
    const k = r['skip'];
    if (!Number.isInteger(k) || (k as number) < 0)
      throw badRequest('Le champ skip doit être un entier positif ou nul.');
    fault.skip = k as number;
  }
  if (r['delayMs'] !== undefined) {
    const d = r['delayMs'];
    if (!Number.isInteger(d) || (d as number) < 0 || (d as number) > 600_000)
      throw badRequest('Le champ delayMs est invalide.');
    fault.delayMs = d as number;
  }
  for (const flag of ['cut', 'hang', 'hangAfter', 'base64'] as const) {
    if (r[flag] === undefined) continue;
    if (typeof r[flag] !== 'boolean') throw badRequest(`Le champ ${flag} doit être un booléen.`);
    fault[flag] = r[flag];
  }
  for (const text of ['raw', 'type'] as const) {
    if (r[text] === undefined) continue;
    if (typeof r[text] !== 'string') throw badRequest(`Le champ ${text} doit être un texte.`);
    fault[text] = r[text];
  }
  if ('body' in r) fault.body = r['body'];
  return fault;
}

/** Faults waiting for their requests; the first one registered for a route is used up first. */
export class Faults {
  #pending: Fault[] = [];

  add(fault: Fault): void {
    this.#pending.push({ ...fault });
  }

  clear(): void {
    this.#pending = [];
  }

  pending(): readonly Fault[] {
    return this.#pending;
  }

  /** Takes one use of the first fault matching the request, if any. */
  take(method: string, path: string): Fault | undefined {
    const i = this.#pending.findIndex((f) => f.method === method && f.path === path);
    if (i === -1) return undefined;
    const fault = this.#pending[i] as Fault;
    if (fault.skip) {
      fault.skip -= 1;
      return undefined;
    }
    fault.count -= 1;
    if (fault.count <= 0) this.#pending.splice(i, 1);
    return fault;
  }
}
