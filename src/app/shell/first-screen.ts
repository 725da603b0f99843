import { DOCUMENT } from '@angular/common';
import { ApplicationRef, inject, Injectable } from '@angular/core';
import { NavigationEnd, type PreloadingStrategy, type Route, Router } from '@angular/router';
import { filter, firstValueFrom, from, mergeMap, type Observable } from 'rxjs';
import { nextTask } from './next-task';

/** Longest wait for an idle moment once the first screen is drawn. */
const IDLE_TIMEOUT_MS = 2000;
/** Longest wait, after the first navigation, for its screen to tell that it has entered. */
const ENTER_TIMEOUT_MS = 3000;
/** Longest wait, once the first screen has entered, for the requests it made to be answered. */
const SETTLE_TIMEOUT_MS = 5000;
/** Longest wait, once the first screen has settled, for the browser to tell it painted it. */
const PAINT_TIMEOUT_MS = 1000;
/** Longest wait for one background load before the next one starts anyway. */
const LOAD_TIMEOUT_MS = 10_000;

/** Resolves once the browser has drawn a frame and then found an idle moment (or waited long enough). */
export function drawnThenIdle(): Promise<void> {
  return new Promise((done) => {
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => done(), { timeout: IDLE_TIMEOUT_MS })
        : setTimeout(done, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
    else setTimeout(idle, 0);
  });
}

/**
 * Resolves once the browser reports a largest paint made from now on (the settled screen drawn),
 * at once where it cannot tell, or after a while should nothing larger be painted.
 */
export function largestPaintAfterNow(): Promise<void> {
  const observable =
    typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
  if (!observable.includes('largest-contentful-paint')) return Promise.resolve();
  const since = performance.now();
  return new Promise((done) => {
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      done();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) finish();
    });
    const timer = setTimeout(finish, PAINT_TIMEOUT_MS);
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/**
 * The moment the first screen has been shown: what the start does not need (the other screens,
 * the error-reporting SDK, the device code fetched ahead) waits for it, so that it does not
 * compete with the screen the user is waiting for, nor with what that screen asked the servers
 * for (the login screen's hotline) until it is painted: on a slow network they would share it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  readonly #router = inject(Router);
  readonly #document = inject(DOCUMENT);
  readonly #app = inject(ApplicationRef);
  readonly shown: Promise<void> = Promise.race([this.#entered(), this.#navigatedThenWaited()])
    .then(() => this.#answered())
    .then(largestPaintAfterNow)
    .then(drawnThenIdle);
  #background: Promise<unknown> = this.shown;

  /**
   * Runs `load` once the first screen has been shown, after the loads asked before it, each in a
   * task of its own: the code fetched in the background is then run a piece at a time instead of
   * all at once, which would hold the screen the user has just been given. (Not each in an idle
   * moment: during a download there is none, and the screens must be fetched before the network
   * goes.) A load that hangs holds the next ones back only for a while.
   */
  afterwards<T>(load: () => Promise<T>): Promise<T> {
    const run = this.#background.then(nextTask).then(load);
    this.#background = Promise.race([
      run.catch(() => undefined),
      new Promise((done) => setTimeout(done, LOAD_TIMEOUT_MS)),
    ]);
    return run;
  }

  /** The toolkit tells when a page has entered, its components drawn; the event does not bubble. */
  #entered(): Promise<void> {
    return new Promise((done) =>
      this.#document.addEventListener('ionViewDidEnter', () => done(), { capture: true, once: true }),
    );
  }

  /** The requests under way are answered (or a while has passed: a long one does not hold all back). */
  #answered(): Promise<void> {
    return Promise.race([
      this.#app.whenStable(),
      new Promise<void>((done) => setTimeout(done, SETTLE_TIMEOUT_MS)),
    ]);
  }

  /** Should no page ever tell, a while after the first navigation. */
  async #navigatedThenWaited(): Promise<void> {
    if (!this.#router.navigated)
      await firstValueFrom(this.#router.events.pipe(filter((event) => event instanceof NavigationEnd)));
    await new Promise((done) => setTimeout(done, ENTER_TIMEOUT_MS));
  }
}

/** Fetches every screen in the background, each started in a task of its own, once the first one has been shown. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  readonly #first = inject(FirstScreen);

  // Only its start takes its turn: a screen's load goes on to preload the screens inside it,
  // which would wait for their turn behind it.
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.#first.afterwards(() => Promise.resolve())).pipe(mergeMap(() => load()));
  }
}
