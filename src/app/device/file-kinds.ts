/** What the first bytes of a downloaded file say it is. */
export type FileKind = 'jpeg' | 'png' | 'webp' | 'pdf' | 'other';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const PDF = ascii('%PDF-');

export function kindOfBytes(bytes: Uint8Array): FileKind {
  if (startsWith(bytes, JPEG)) return 'jpeg';
  if (startsWith(bytes, PNG)) return 'png';
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return 'webp';
  if (startsWith(bytes, PDF)) return 'pdf';
  return 'other';
}

/** An answer that is not the file it was asked as. */
export class UnexpectedContentError extends Error {
  override readonly name = 'UnexpectedContentError';
}

const PHOTO_KINDS: readonly FileKind[] = ['jpeg', 'png', 'webp'];

/**
 * Fails unless the bytes are a JPEG, PNG or WebP image. Judged from the bytes, never from the
 * declared type: a captive portal answers 200 with an HTML page, and a server error can come
 * back as JSON.
 */
export function requirePhotoBytes(bytes: Uint8Array, declaredType: string, id: string): void {
  if (!PHOTO_KINDS.includes(kindOfBytes(bytes)))
    throw new UnexpectedContentError(
      `La photo ${id} reçue n'est pas une image (${declaredType || 'type inconnu'}).`,
    );
}

/** Fails unless the bytes are a PDF document. */
export function requirePdfBytes(bytes: Uint8Array, declaredType: string, id: string): void {
  if (kindOfBytes(bytes) !== 'pdf')
    throw new UnexpectedContentError(
      `Le document ${id} reçu n'est pas un PDF (${declaredType || 'type inconnu'}).`,
    );
}
