import { HttpErrorResponse } from '@angular/common/http';
import { scrubSecrets } from '../device/platform/scrub';

// A text answer body may hold JSON that echoes credentials; the key scrub only sees parsed objects.
const SECRET_FIELD_IN_TEXT =
  /("(?:authorization|password|passwd|pwd|access_token|bearertoken|token|temptoken)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** A free text with bearer values, secret query values and secret JSON fields masked. */
export const scrubText = (text: string): string =>
  scrubSecrets(text.replace(SECRET_FIELD_IN_TEXT, '$1"[Filtered]"'));

function scrubBody(body: unknown): unknown {
  if (typeof body === 'string') return scrubText(body);
  if (body instanceof Blob) return `[${body.type || 'binaire'}]`;
  // A request that never got an answer carries the network error or event, which JSON would empty.
  if (body instanceof Error) return { name: body.name, message: scrubText(body.message) };
  if (typeof Event !== 'undefined' && body instanceof Event) return `[${body.type}]`;
  return scrubSecrets(body);
}

/**
 * The failure as the JSON text that the server log carries: status, status text, address,
 * message and answer body. Request headers never appear, and secrets in the address are masked.
 */
export function failureToJson(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return JSON.stringify({
      status: error.status,
      statusText: error.statusText,
      url: scrubSecrets(error.url),
      message: scrubSecrets(error.message),
      error: scrubBody(error.error),
    });
  }
  if (error instanceof Error) {
    return JSON.stringify(scrubSecrets({ name: error.name, message: error.message }));
  }
  return JSON.stringify(scrubSecrets({ message: String(error) }));
}

/** The answer status of a failure, when it has one. */
export const failureStatus = (error: unknown): number | undefined =>
  error instanceof HttpErrorResponse ? error.status : undefined;

/**
 * The same failure with the answer body of a byte request decoded, from JSON or else as text:
 * callers read `error` (its `Message`, say) whatever kind of answer the request asked for.
 */
export async function decodeFailure(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse)) return error;
  const raw: unknown = error.error;
  if (!(raw instanceof Blob) && !(raw instanceof ArrayBuffer)) return error;
  let body: unknown;
  try {
    const text = new TextDecoder().decode(raw instanceof Blob ? await raw.arrayBuffer() : raw);
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      body = text;
    }
  } catch {
    return error;
  }
  return new HttpErrorResponse({
    error: body,
    headers: error.headers,
    status: error.status,
    statusText: error.statusText,
    url: error.url ?? undefined,
  });
}
