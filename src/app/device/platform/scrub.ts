const SECRET_KEY =
  /^(authorization|password|passwd|pwd|access_token|bearertoken|token|token2|temptoken|id_token_vestra2|id_token_vestra2new)$/i;
const BEARER = /Bearer\s+[^\s"',;]+/gi;
const SECRET_QUERY = /([?&](?:tempToken|token|access_token|password)=)[^&#\s"]*/gi;

/**
 * Copies a value for the error reporter with every credential masked: keys that name a secret,
 * bearer values inside texts, and secrets carried in query strings.
 */
export function scrubSecrets<T>(value: T, depth = 0): T {
  if (depth > 12) return value;
  if (typeof value === 'string') {
    return value.replace(BEARER, 'Bearer [Filtered]').replace(SECRET_QUERY, '$1[Filtered]') as T;
  }
  if (Array.isArray(value)) return value.map((item) => scrubSecrets(item, depth + 1)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      copy[key] = SECRET_KEY.test(key) ? '[Filtered]' : scrubSecrets(inner, depth + 1);
    }
    return copy as T;
  }
  return value;
}
