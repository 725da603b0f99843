import { HttpErrorResponse, type HttpInterceptorFn, type HttpRequest } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { throwError, timeout } from 'rxjs';

/** How long each kind of request may take, headers and body, before it counts as failed (ms). */
export interface RequestTimeouts {
  /** Lists and small answers of either server (missions, campaigns, poles, home, hotline). */
  list: number;
  /** Photos and signatures sent, and constats and drafts posted. */
  upload: number;
  /** Documents, photos and signatures fetched. */
  file: number;
  /** Everything else: logins, server log, deletions. */
  other: number;
}

export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = {
  // Thousands of missions weigh tens of megabytes: a slow 4g connection needs the time.
  list: 120_000,
  upload: 120_000,
  file: 60_000,
  other: 30_000,
};

export const REQUEST_TIMEOUTS = new InjectionToken<RequestTimeouts>('REQUEST_TIMEOUTS', {
  providedIn: 'root',
  factory: () => DEFAULT_REQUEST_TIMEOUTS,
});

const CONSTAT_POST = /\/(constat|constat\/generique|constat\/draft)$/;

export function requestKind(req: HttpRequest<unknown>): keyof RequestTimeouts {
  const path = req.url.split('?')[0] ?? '';
  if (req.body instanceof FormData || (req.method === 'POST' && CONSTAT_POST.test(path))) return 'upload';
  if (req.method === 'GET')
    return req.responseType === 'blob' || req.responseType === 'arraybuffer' ? 'file' : 'list';
  return 'other';
}

/** The failure of a request that got no whole answer in time, shaped like a network failure. */
export function timeoutFailure(url: string, ms: number): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 0,
    statusText: 'Timeout',
    url,
    error: new Error(`Le serveur n'a pas répondu en ${String(Math.round(ms / 1000))} s.`),
  });
}

/** Whether a failure is a request that ran out of time, which trying again at once would repeat. */
export const isTimeout = (error: unknown): boolean =>
  error instanceof HttpErrorResponse && error.status === 0 && error.statusText === 'Timeout';

/**
 * Bounds every request: a server that takes the connection and never answers, or stops in the
 * middle of a body, fails the request instead of holding the synchronisation for ever.
 * Unsubscribing on timeout aborts the underlying fetch.
 */
export const requestTimeout: HttpInterceptorFn = (req, next) => {
  const ms = inject(REQUEST_TIMEOUTS)[requestKind(req)];
  return next(req).pipe(
    timeout({ each: ms, with: () => throwError(() => timeoutFailure(req.urlWithParams, ms)) }),
  );
};
