// Control characters, C0 and DEL: a file name holding one is never a name the data directory gave us.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Whether a name stays a bare file of the data directory: no separator, no "..", no control character. */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.trim() !== '' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !CONTROL.test(name)
  );
}

/**
 * The file name "{id}.{extension}" for an id that came from the server, or null when the id is not
 * a plain name: ids reach the file store unchecked otherwise, and "../x" would leave the directory.
 */
export function plainFileName(id: unknown, extension: 'jpeg' | 'pdf'): string | null {
  return isPlainFileName(id) ? `${id}.${extension}` : null;
}
