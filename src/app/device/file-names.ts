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

/** What a phone's file systems allow in one name, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;
/** Characters of a long id kept in front of its hash, so that a name still says whose file it is. */
const PREFIX_CHARS = 48;

const utf8 = new TextEncoder();

/** FNV-1a over the id's UTF-8 bytes, 64 bits in hex: stable across runs, devices and versions. */
function hash64(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of utf8.encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

/**
 * The file name "{id}.{extension}" for an id that came from the server, or null when the id is not
 * a plain name: ids reach the file store unchecked otherwise, and "../x" would leave the directory.
 * An id too long for one file name gets a short name instead, the same on every run, so that its
 * file is found again: its first characters, "~", and a hash of the whole id.
 */
export function plainFileName(id: unknown, extension: 'jpeg' | 'pdf'): string | null {
  if (!isPlainFileName(id)) return null;
  const name = `${id}.${extension}`;
  if (utf8.encode(name).length <= MAX_FILE_NAME_BYTES) return name;
  // Whole code points only: a prefix must not end in half a surrogate pair.
  const prefix = Array.from(id).slice(0, PREFIX_CHARS).join('');
  return `${prefix}~${hash64(id)}.${extension}`;
}
