/**
 * A path segment taken from data, percent-encoded so that it stays one segment. "." and ".."
 * are refused outright: address parsing resolves them (encoded or not) and would change the path.
 */
export function pathSegment(value: string): string {
  const text = String(value ?? '');
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Identifiant refusé dans une adresse : ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}

/**
 * A query string in the given key order. Values are percent-encoded so that none can add a key
 * or end the query; an empty or absent value still sends its key, as "key=".
 */
export function queryString(params: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(params)
    .map(
      ([key, value]) =>
        `${key}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`,
    )
    .join('&');
}
