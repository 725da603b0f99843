/*
 * Turns browser and native network events into a connection type and a connected flag. The events
 * only say that something may have changed: each one makes the state be asked for again, and an
 * answer still awaited when another event arrives is dropped. Equal answers in a row are passed on
 * once. Nothing is emitted at subscription, so a caller who needs the present state asks for it
 * directly.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { distinctUntilChanged, fromEvent, merge, Observable, share, switchMap } from 'rxjs';
import { ConnectionType, NetworkState } from './ports';

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string;
  type?: string;
}

const browserConnection = (): NetworkInformationLike | undefined =>
  (navigator as Navigator & { connection?: NetworkInformationLike }).connection;

function fromEffectiveType(): ConnectionType | null {
  const effective = browserConnection()?.effectiveType;
  if (effective === '4g') return '4g';
  if (effective === '3g') return '3g';
  if (effective === '2g' || effective === 'slow-2g') return '2g';
  return null;
}

/**
 * Speaks the application's words for the connection. Native status says wifi or cellular; the
 * web view's `navigator.connection` tells how fast a cellular (or browser) connection is.
 */
@Injectable()
export class CapacitorNetworkState implements NetworkState {
  readonly #native = Capacitor.isNativePlatform();
  readonly #signals: Observable<unknown> = merge(
    fromEvent(window, 'online'),
    fromEvent(window, 'offline'),
    ...(browserConnection() ? [fromEvent(browserConnection()!, 'change')] : []),
    ...(this.#native
      ? [
          new Observable<void>((subscriber) => {
            // The listener's handle comes as a promise, so the teardown waits for it;
            // unsubscribing before it arrives still removes the listener.
            const handle = Network.addListener('networkStatusChange', () => subscriber.next());
            return () => void handle.then((h) => h.remove());
          }),
        ]
      : []),
  ).pipe(share());

  readonly typeChanges: Observable<ConnectionType> = this.#signals.pipe(
    switchMap(() => this.connectionType()),
    distinctUntilChanged(),
    share(),
  );

  readonly connectedChanges: Observable<boolean> = this.#signals.pipe(
    switchMap(() => this.connected()),
    distinctUntilChanged(),
    share(),
  );

  async connectionType(): Promise<ConnectionType> {
    if (!navigator.onLine) return 'none';
    // In a browser that is online but tells no known speed, the answer is "wifi".
    if (!this.#native) return fromEffectiveType() ?? 'wifi';
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    if (status.connectionType === 'wifi') return 'wifi';
    // A cellular connection measured as "3g" answers "3g"; with no measure it counts as "4g", and
    // any other kind of connection as "unknown".
    return fromEffectiveType() ?? (status.connectionType === 'cellular' ? '4g' : 'unknown');
  }

  async connected(): Promise<boolean> {
    if (!this.#native) return navigator.onLine;
    return (await Network.getStatus()).connected;
  }

  isOnline(): boolean {
    return navigator.onLine;
  }
}
