import { HttpClient, HttpResponse, type HttpRequest } from '@angular/common/http';
import { inject, Injectable, NgZone, PendingTasks } from '@angular/core';
import { filter, firstValueFrom } from 'rxjs';
import { exchange } from './app-fetch-backend';
import { REQUEST_TIMEOUTS, requestKind, timeoutFailure } from './request-timeout';

/** Sends through the HTTP client: its interceptors, and the backend it was given (a test's own). */
@Injectable({ providedIn: 'root' })
export class ClientSender implements RequestSender {
  readonly #http = inject(HttpClient);

  async send(request: HttpRequest<unknown>): Promise<unknown> {
    const answer = await firstValueFrom(
      this.#http.request(request).pipe(filter((event) => event instanceof HttpResponse)),
    );
    return answer.body;
  }
}

/**
 * How the uploads and the constats posted are sent: the answer's body, or the failure as the HTTP
 * client gives it. By default through the HTTP client, so that a test's own backend sees them.
 */
@Injectable({ providedIn: 'root', useExisting: ClientSender })
export abstract class RequestSender {
  abstract send(request: HttpRequest<unknown>): Promise<unknown>;
}

/**
 * The application's sender: the request goes straight to fetch, bounded in time as the client's
 * requests are, and answers or fails exactly as through the client. A sending run makes a dozen
 * requests one after the other, each waiting for the last, and the client's chain of steps per
 * request (its event stream, each step's own subscriptions and timers) cost a phone more than the
 * time the server takes to store a photo.
 */
@Injectable({ providedIn: 'root' })
export class FetchSender implements RequestSender {
  readonly #zone = inject(NgZone);
  readonly #timeouts = inject(REQUEST_TIMEOUTS);
  readonly #pendingTasks = inject(PendingTasks);

  async send(request: HttpRequest<unknown>): Promise<unknown> {
    const ms = this.#timeouts[requestKind(request)];
    const aborter = new AbortController();
    // The request counts towards the application's stability, as the client's requests do.
    const done = this.#pendingTasks.add();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = this.#zone.runOutsideAngular(() =>
        setTimeout(() => {
          aborter.abort();
          reject(timeoutFailure(request.urlWithParams, ms));
        }, ms),
      );
    });
    try {
      const outcome = await Promise.race([
        this.#zone.runOutsideAngular(() => exchange(request, aborter.signal)),
        late,
      ]);
      if (outcome instanceof HttpResponse) return outcome.body;
      throw outcome;
    } finally {
      clearTimeout(timer);
      done();
    }
  }
}
