import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const assetsDir = new URL('../seed/assets/', import.meta.url);

/** The committed sample images, read once: seeded photos and signatures point at them by name. */
export class Assets {
  readonly #files = new Map<string, Buffer>();

  constructor(dir: URL = assetsDir) {
    for (const name of readdirSync(fileURLToPath(dir))) {
      this.#files.set(name, readFileSync(new URL(name, dir)));
    }
  }

  get(name: string): Buffer | undefined {
    return this.#files.get(name);
  }
}

/**
 * The type of an image from its first bytes. Signatures come from the phone as PNG data
 * labelled image/jpeg, so the label alone cannot be trusted.
 */
export function sniffImageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (
    bytes.length >= 6 &&
    (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' ||
      bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

/** Decodes a data URL or bare Base64 text; undefined when it is not Base64. */
export function decodeBase64Image(text: string): Buffer | undefined {
  const comma = text.lastIndexOf(',');
  const payload = (comma === -1 ? text : text.slice(comma + 1)).replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 === 1) return undefined;
  const bytes = Buffer.from(payload, 'base64');
  return bytes.length > 0 ? bytes : undefined;
}
