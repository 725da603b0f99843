import { Injectable } from '@angular/core';
import { ErrorReporter, ReportLevel } from './ports';
import { scrubSecrets } from './scrub';

type Sdk = typeof import('./sentry-sdk');
type Call = (sdk: Sdk) => void;

/** A start that never shows its first screen still gets its errors reported after this long. */
const SDK_FALLBACK_MS = 10_000;

/**
 * The SDK weighs as much as a screen: it is loaded once the first screen is up. Until then, what
 * is reported waits here, uncaught errors included, so that nothing of the start-up is lost.
 */
class DeferredSdk {
  #sdk: Sdk | null = null;
  #pending: Call[] = [];
  #enabled = true;
  #settings: { dsn: string; release: string } | null = null;
  #fallback: ReturnType<typeof setTimeout> | undefined;
  readonly #onError = (event: ErrorEvent) =>
    this.call((sdk) => sdk.captureException(event.error ?? event.message));
  readonly #onRejection = (event: PromiseRejectionEvent) =>
    this.call((sdk) => sdk.captureException(event.reason));

  /**
   * Starts catching uncaught errors at once; the SDK follows when asked (once the first screen
   * is up), or after a while should the start never get that far.
   */
  start(dsn: string, release: string): void {
    if (!dsn) {
      this.#enabled = false;
      this.#pending = [];
      return;
    }
    globalThis.addEventListener?.('error', this.#onError);
    globalThis.addEventListener?.('unhandledrejection', this.#onRejection);
    this.#settings = { dsn, release };
    this.#fallback = setTimeout(() => void this.load(), SDK_FALLBACK_MS);
  }

  /** Fetches and starts the SDK, once. */
  load(): Promise<void> {
    const settings = this.#settings;
    if (!settings) return Promise.resolve();
    this.#settings = null;
    clearTimeout(this.#fallback);
    return this.#load(settings.dsn, settings.release);
  }

  call(call: Call): void {
    if (!this.#enabled) return;
    if (this.#sdk) call(this.#sdk);
    // Bounded: a start-up that fails in a loop must not fill the memory while the SDK loads.
    else if (this.#pending.length < 100) this.#pending.push(call);
  }

  async #load(dsn: string, release: string): Promise<void> {
    try {
      const sdk = await import('./sentry-sdk');
      sdk.init({
        dsn,
        release,
        sendDefaultPii: false,
        beforeSend: (event) => scrubSecrets(event),
        beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb),
      });
      // The SDK's own handlers take over the uncaught errors from here.
      globalThis.removeEventListener?.('error', this.#onError);
      globalThis.removeEventListener?.('unhandledrejection', this.#onRejection);
      this.#sdk = sdk;
      for (const call of this.#pending.splice(0)) call(sdk);
    } catch (error) {
      // Offline before the SDK was ever fetched: reporting waits for the next start.
      console.error('rapport d’erreurs indisponible', error);
    }
  }
}

const deferred = new DeferredSdk();

/** Starts the error reporting; called before anything else at start-up. */
export function initErrorReporting(dsn: string, release: string): void {
  deferred.start(dsn, release);
}

/** Loads the SDK, handing it what was reported meanwhile; called once the first screen is up. */
export function loadErrorReportingSdk(): Promise<void> {
  return deferred.load();
}

@Injectable()
export class SentryErrorReporter implements ErrorReporter {
  captureException(error: unknown): void {
    deferred.call((sdk) => sdk.captureException(error));
  }
  captureMessage(text: string, level: ReportLevel): void {
    deferred.call((sdk) => sdk.captureMessage(text, level));
  }
  setUser(user: { email: string } | null): void {
    deferred.call((sdk) => sdk.setUser(user));
  }
  setTag(name: string, value: string): void {
    deferred.call((sdk) => sdk.setTag(name, value));
  }
}
