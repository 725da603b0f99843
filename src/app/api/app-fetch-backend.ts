import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  type HttpEvent,
  HttpEventType,
  HttpHeaders,
  type HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable, NgZone } from '@angular/core';
import { Observable } from 'rxjs';
import { timeoutFailure } from './request-timeout';

const XSSI_PREFIX = /^\)\]\}',?\n/;

type Answer =
  | { response: Response; bytes: ArrayBuffer | null }
  | { failure: 'request' | 'body'; error: unknown };
const ACCEPT = 'application/json, text/plain, */*';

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
      const url = request.urlWithParams;
      // Sent and read outside the zone, as the toolkit does: the platform's own timers for the
      // connection (a keep-alive of a minute) must not keep the application from settling. The
      // outcome is handed on in the caller's zone.
      const answered = this.#zone.runOutsideAngular(() =>
        send(url, { ...requestInit(request), signal: aborter.signal }),
      );
      observer.next({ type: HttpEventType.Sent });
      void answered.then((answer) => {
        ended = true;
        if ('response' in answer) settle(url, request.responseType, answer.response, answer.bytes, observer);
        else observer.error(failureOf(answer, url));
      });
      return () => {
        if (!ended) aborter.abort();
      };
    });
  }

  /**
   * A GET of a file, sent straight to the platform: the bytes and their declared type, or the
   * failure the toolkit's way would raise (a timeout after `ms` included). It spares the client's
   * chain of observables, its pending-task book-keeping and the answer's headers object, which
   * cost a download of thousands of files more than its requests. Only for callers that reach
   * this backend (the test layer puts its own in place) and that need no interceptor but the
   * timeout, which is applied here.
   */
  fetchBytes(url: string, headers: Record<string, string>, ms: number): Promise<FetchedBytes> {
    const aborter = new AbortController();
    return new Promise<FetchedBytes>((resolve, reject) => {
      const timer = setTimeout(() => {
        aborter.abort();
        reject(timeoutFailure(url, ms));
      }, ms);
      const answered = this.#zone.runOutsideAngular(() =>
        send(url, { method: 'GET', headers: { Accept: ACCEPT, ...headers }, signal: aborter.signal }),
      );
      void answered.then((answer) => {
        clearTimeout(timer);
        if (!('response' in answer)) return reject(failureOf(answer, url));
        const { response, bytes } = answer;
        if (response.status >= 200 && response.status < 300)
          return resolve({
            bytes: bytes ?? new ArrayBuffer(0),
            type: response.headers.get('Content-Type') ?? '',
          });
        settle(url, 'arraybuffer', response, bytes, {
          next: () => undefined,
          error: reject,
          complete: () => undefined,
        });
      });
    });
  }
}

/** The bytes of a file fetched, with the content type its answer declared. */
export interface FetchedBytes {
  bytes: ArrayBuffer;
  type: string;
}

/** Sends the request and reads the whole answer; never fails, but answers what failed. */
function send(url: string, init: RequestInit): Promise<Answer> {
  return globalThis.fetch(url, init).then(
    (response) =>
      (response.body ? response.arrayBuffer() : Promise.resolve(null)).then(
        (bytes): Answer => ({ response, bytes }),
        (error: unknown): Answer => ({ failure: 'body', error }),
      ),
    (error: unknown): Answer => ({ failure: 'request', error }),
  );
}

/** A request that got no answer, or whose answer was cut, as the toolkit's backend fails it. */
function failureOf(answer: Exclude<Answer, { response: Response }>, url: string): HttpErrorResponse {
  // A connection cut in the middle of the body, or a request given up.
  if (answer.failure === 'body') return new HttpErrorResponse({ error: answer.error });
  const error = answer.error as { status?: number; statusText?: string; headers?: HttpHeaders } | null;
  return new HttpErrorResponse({
    error: answer.error,
    status: error?.status ?? 0,
    statusText: error?.statusText,
    url,
    headers: error?.headers,
  });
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
  requestUrl: string,
  asked: HttpRequest<unknown>['responseType'],
  response: Response,
  bytes: ArrayBuffer | null,
  observer: { next(event: HttpEvent<unknown>): void; error(error: unknown): void; complete(): void },
): void {
  const headers = new HttpHeaders(response.headers);
  const { statusText, redirected, type: responseType } = response;
  const url = response.url || requestUrl;
  let status = response.status;
  let body: unknown = null;
  if (bytes) {
    try {
      body = parseBody(asked, bytes, response.headers.get('Content-Type') ?? '', status);
    } catch (error) {
      observer.error(new HttpErrorResponse({ error, headers, status, statusText, url }));
      return;
    }
  }
  if (status === 0) status = body ? 200 : 0;
  if (status >= 200 && status < 300) {
    observer.next(new HttpResponse({ body, headers, status, statusText, url, redirected, responseType }));
    observer.complete();
  } else {
    observer.error(
      new HttpErrorResponse({ error: body, headers, status, statusText, url, redirected, responseType }),
    );
  }
}

function parseBody(
  responseType: HttpRequest<unknown>['responseType'],
  bytes: ArrayBuffer,
  contentType: string,
  status: number,
) {
  switch (responseType) {
    case 'json': {
      const text = new TextDecoder().decode(bytes).replace(XSSI_PREFIX, '');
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
      return new TextDecoder().decode(bytes);
    case 'blob':
      return new Blob([bytes], { type: contentType });
    case 'arraybuffer':
      return bytes;
  }
}
