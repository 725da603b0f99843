// Base64 text and bytes, the one encoder and decoder of the app: files are written and read as
// Base64, photos are shown as data URLs and uploaded as bytes.

/** Base64 text without the "data:…;base64," prefix that a data URL carries. */
export const bareBase64 = (data: string): string =>
  data.startsWith('data:') ? data.slice(data.indexOf(',') + 1) : data;

/** The bytes of Base64 text (bare, or a data URL) as a block of the given content type. */
export function base64ToBlob(data: string, contentType = ''): Blob {
  // The engine's own decoder where there is one: several times faster on photos.
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
    .fromBase64;
  if (typeof fromBase64 === 'function') {
    try {
      return new Blob([fromBase64(bareBase64(data))], { type: contentType });
    } catch {
      // Text the strict decoder refuses (line breaks, say) goes through the lenient one below.
    }
  }
  const binary = atob(bareBase64(data));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: contentType });
}

/** The bytes as bare Base64 text. */
export function bytesToBase64(bytes: Uint8Array): string {
  // The engine's own encoder where there is one: several times faster on photos.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // In slices: spreading a whole photo into one call overflows the argument limit.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The block as a data URL of its own content type. */
export async function blobToDataUrl(blob: Blob): Promise<string> {
  // arrayBuffer rather than FileReader: it reads any Blob implementation, the test platform's too.
  return `data:${blob.type};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}
