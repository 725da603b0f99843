import { HttpErrorResponse } from '@angular/common/http';
import { scrubSecrets } from '../device/platform/scrub';

/**
 * The failure as the JSON text that the server log carries: status, status text, address,
 * message and answer body. Request headers never appear, and secrets in the address are masked.
 */
export function failureToJson(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return JSON.stringify(
      scrubSecrets({
        status: error.status,
        statusText: error.statusText,
        url: error.url,
        message: error.message,
        error: error.error instanceof Blob ? `[${error.error.type || 'binaire'}]` : error.error,
      }),
    );
  }
  if (error instanceof Error) {
    return JSON.stringify(scrubSecrets({ name: error.name, message: error.message }));
  }
  return JSON.stringify(scrubSecrets({ message: String(error) }));
}

/** The answer status of a failure, when it has one. */
export const failureStatus = (error: unknown): number | undefined =>
  error instanceof HttpErrorResponse ? error.status : undefined;
