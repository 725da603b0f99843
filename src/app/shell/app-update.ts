import { DestroyRef, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';

/** Reloads the page; a seam so that tests can see the reload asked without leaving the page. */
@Injectable({ providedIn: 'root', useFactory: () => new WindowPageReloader() })
export abstract class PageReloader {
  abstract reload(): void;
}

class WindowPageReloader implements PageReloader {
  reload(): void {
    document.location.reload();
  }
}

/**
 * Tells the browser user that a new version of the application has been downloaded in the
 * background. It never reloads by itself: a worker may be in the middle of a constat.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateNotice {
  // Absent where no service worker is provided (unit tests of other parts).
  readonly #updates = inject(SwUpdate, { optional: true });
  readonly #injector = inject(EnvironmentInjector);
  readonly #reloader = inject(PageReloader);
  readonly #destroyRef = inject(DestroyRef);
  #shown = false;

  /** Follows the service worker's announcements, when there is one (never on the phone). */
  start(): void {
    const updates = this.#updates;
    if (!updates?.isEnabled) return;
    updates.versionUpdates
      .pipe(
        filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.#destroyRef),
      )
      .subscribe(() => void this.#offerReload());
    // A cache the worker can no longer serve from leaves the page half broken: reloading mends it.
    updates.unrecoverable
      .pipe(takeUntilDestroyed(this.#destroyRef))
      .subscribe(() => void this.#offerReload());
  }

  async #offerReload(): Promise<void> {
    if (this.#shown) return;
    this.#shown = true;
    // Fetched when a version is announced: the start has no use for the toast's code.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.#injector.get(ToastController).create({
      message: 'Nouvelle version disponible',
      position: 'top',
      buttons: [
        {
          text: 'Recharger',
          handler: () => {
            void (this.#updates?.activateUpdate() ?? Promise.resolve(false))
              .catch(() => false)
              .then(() => this.#reloader.reload());
          },
        },
        { text: 'Plus tard', role: 'cancel' },
      ],
    });
    await toast.present();
  }
}
