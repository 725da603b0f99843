/** An answer other than success, always sent as JSON `{ Message }` in French. */
export class HttpError extends Error {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;

  /**
   * The headers travel with the error so that whoever throws it can add to the answer; with none
   * given, the record is empty.
   */
  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, "Jeton d'authentification absent, invalide ou expiré.");
export const forbidden = (message = 'Accès refusé.') => new HttpError(403, message);
export const notFound = (message = 'Ressource introuvable.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/**
 * The same number goes into the sentence and the retry-after header, so it must be whole seconds:
 * the throttle rounds up and passes at least 1. A wait of 1 gives "1 seconde", 30 gives "30
 * secondes".
 */
export const tooManyRequests = (retryAfterSeconds: number) =>
  new HttpError(
    429,
    `Trop de tentatives. Veuillez réessayer dans ${String(retryAfterSeconds)} seconde${retryAfterSeconds > 1 ? 's' : ''}.`,
    { 'retry-after': String(retryAfterSeconds) },
  );

/**
 * Ids end up in file names on the phone ("{id}.jpeg", "{id}.pdf") and in lookups here:
 * anything that could walk a path or hide a control character is refused outright.
 */
export function isPlainName(id: string): boolean {
  if (id === '' || id.length > 200) return false;
  // Two dots are refused anywhere, so "a..b" fails while "a.b" passes.
  if (id.includes('/') || id.includes('\\') || id.includes('..')) return false;
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    // Covers codes 0 to 31 and 127; accented letters pass.
    if (c < 0x20 || c === 0x7f) return false;
  }
  return true;
}

/**
 * A missing, non-string or empty value is reported as required, before the name check can call it
 * invalid.
 */
export function requirePlainId(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '') throw badRequest(`Le champ ${field} est obligatoire.`);
  if (!isPlainName(value)) throw badRequest(`Identifiant invalide : ${field}.`);
  return value;
}

/**
 * Arrays and null also have typeof "object", hence the separate tests.
 */
export function requireObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Le corps de la requête doit être un objet JSON.');
  }
  return body as Record<string, unknown>;
}

export function requireString(body: Record<string, unknown>, field: string): string {
  const v = body[field];
  if (typeof v !== 'string' || v.trim() === '') throw badRequest(`Le champ ${field} est obligatoire.`);
  // Trimming serves only the blank test: " a " is returned with its spaces.
  return v;
}

/**
 * Unlike requireString, this accepts an empty value; an absent key or an array of values is
 * refused.
 */
export function requireQuery(query: Record<string, unknown>, key: string): string {
  const v = query[key];
  if (typeof v !== 'string') throw badRequest(`Le paramètre ${key} est obligatoire.`);
  return v;
}
