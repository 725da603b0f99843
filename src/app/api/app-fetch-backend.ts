import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  type HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable, NgZone } from '@angular/core';
import { Observable } from 'rxjs';
import { timeoutFailure } from './request-timeout';

const XSSI_PREFIX = /^\)\]\}',?\n/;

const ACCEPT = 'application/json, text/plain, */*';
const TEXT = new TextDecoder();

/**
 * The requests' last step, as the toolkit's fetch backend takes it, with less work per request:
 * the answer is read in one go rather than chunk by chunk and copied, and a request that has
 * ended is not aborted. A download sends thousands of small requests one after the other, and
 * what each costs between its answer and the next request adds up to seconds. Requests that ask
 * for progress events or a timeout of their own go through the toolkit's backend.
 */
@Injectable({ providedIn: 'root' })
export class AppFetchBackend implements HttpBackend {
  readonly #zone = inject(NgZone);
  readonly #toolkit = inject(FetchBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (request.reportProgress || request.timeout) return this.#toolkit.handle(request);
    return new Observable<HttpEvent<unknown>>((observer) => {
      const aborter = new AbortController();
      let ended = false;
      const answered = this.#zone.runOutsideAngular(() => exchange(request, aborter.signal));
      observer.next({ type: HttpEventType.Sent });
      void answered.then((outcome) => {
        ended = true;
        if (outcome instanceof HttpResponse) {
          observer.next(outcome);
          observer.complete();
        } else observer.error(outcome);
      });
      return () => {
        if (!ended) aborter.abort();
      };
    });
  }

  /**
   * A GET of a file, sent straight to fetch: the bytes and their declared type, or the failure
   * the client would raise (a timeout after `ms` included). It spares the client's chain of
   * observables and its pending task, whose end wakes change detection: a download asks for
   * thousands of files one after the other. Only for callers that reach this backend (a test's
   * own backend takes its place) and need no interceptor but the timeout, applied here.
   */
  fetchBytes(url: string, headers: HttpHeaders, ms: number): Promise<FetchedBytes> {
    const request = new HttpRequest('GET', url, null, { headers, responseType: 'arraybuffer' });
    const aborter = new AbortController();
    return new Promise<FetchedBytes>((resolve, reject) => {
      const timer = setTimeout(() => {
        aborter.abort();
        reject(timeoutFailure(url, ms));
      }, ms);
      void this.#zone
        .runOutsideAngular(() => exchange(request, aborter.signal))
        .then((outcome) => {
          clearTimeout(timer);
          if (!(outcome instanceof HttpResponse)) return reject(outcome);
          const bytes = outcome.body instanceof ArrayBuffer ? outcome.body : new ArrayBuffer(0);
          resolve({ bytes, type: outcome.headers.get('Content-Type') ?? '' });
        });
    });
  }
}

/** The bytes of a file fetched, with the content type its answer declared. */
export interface FetchedBytes {
  bytes: ArrayBuffer;
  type: string;
}

/**
 * Sends the request with fetch and reads its whole answer: the response, or the failure as the
 * toolkit's backend hands it on. Never rejects. Run outside the zone, as the toolkit does: the
 * platform's own timers for the connection (a keep-alive of a minute) must not keep the
 * application from settling.
 */
export function exchange(
  request: HttpRequest<unknown>,
  signal: AbortSignal,
): Promise<HttpResponse<unknown> | HttpErrorResponse> {
  const url = request.urlWithParams;
  return globalThis.fetch(url, { ...requestInit(request), signal }).then(
    (response) =>
      (response.body ? response.arrayBuffer() : Promise.resolve(null)).then(
        (bytes) => settle(request, response, bytes),
        // A connection cut in the middle of the body, or a request given up.
        (error: unknown) => new HttpErrorResponse({ error }),
      ),
    (error: unknown) => {
      const failure = error as { status?: number; statusText?: string; headers?: HttpHeaders } | null;
      return new HttpErrorResponse({
        error,
        status: failure?.status ?? 0,
        statusText: failure?.statusText,
        url,
        headers: failure?.headers,
      });
    },
  );
}

function requestInit(request: HttpRequest<unknown>): RequestInit {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys()) headers[name] = (request.headers.getAll(name) ?? []).join(',');
  if (!request.headers.has('Accept')) headers['Accept'] = ACCEPT;
  if (!request.headers.has('Content-Type')) {
    const detected = request.detectContentTypeHeader();
    if (detected !== null) headers['Content-Type'] = detected;
  }
  return {
    body: request.serializeBody() as BodyInit | null,
    method: request.method,
    headers,
    credentials: request.withCredentials ? 'include' : request.credentials,
    keepalive: request.keepalive,
    cache: request.cache,
    priority: request.priority,
    mode: request.mode,
    redirect: request.redirect,
    referrer: request.referrer,
    integrity: request.integrity,
    referrerPolicy: request.referrerPolicy,
  };
}

/** The answer as the toolkit's backend hands it on: a response, or a failure with its body. */
function settle(
  request: HttpRequest<unknown>,
  response: Response,
  bytes: ArrayBuffer | null,
): HttpResponse<unknown> | HttpErrorResponse {
  const headers = new HttpHeaders(response.headers);
  const { statusText, redirected, type: responseType } = response;
  const url = response.url || request.urlWithParams;
  let status = response.status;
  let body: unknown = null;
  if (bytes) {
    try {
      body = parseBody(request, bytes, response.headers.get('Content-Type') ?? '', status);
    } catch (error) {
      return new HttpErrorResponse({ error, headers, status, statusText, url });
    }
  }
  if (status === 0) status = body ? 200 : 0;
  if (status >= 200 && status < 300) {
    return new HttpResponse({ body, headers, status, statusText, url, redirected, responseType });
  }
  return new HttpErrorResponse({ error: body, headers, status, statusText, url, redirected, responseType });
}

function parseBody(request: HttpRequest<unknown>, bytes: ArrayBuffer, contentType: string, status: number) {
  switch (request.responseType) {
    case 'json': {
      const text = TEXT.decode(bytes).replace(XSSI_PREFIX, '');
      if (text === '') return null;
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        // A failure's body need not be JSON: it is handed on as text.
        if (status < 200 || status >= 300) return text;
        throw error;
      }
    }
    case 'text':
      return TEXT.decode(bytes);
    case 'blob':
      return new Blob([bytes], { type: contentType });
    case 'arraybuffer':
      return bytes;
  }
}
