import { inject, Injectable } from '@angular/core';
import { Alerts } from './alerts';

/** The one message for a store that refuses to write, whatever was being kept. */
export const STORAGE_FULL_TEXT =
  "L'espace de stockage de l'appareil est plein : ce qui vient d'être fait n'a pas pu être enregistré. Libérez de la place sur l'appareil, puis réessayez.";

/** The failure of an operation whose result the device could not store. */
export class StorageFullError extends Error {
  constructor(what = 'écriture refusée par le stockage') {
    super(what);
    this.name = 'StorageFullError';
  }
}

/** Whether a failure is the store refusing a write (our own error, or the platform's quota error). */
export const isStorageRefusal = (error: unknown): boolean =>
  error instanceof StorageFullError ||
  (typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'QuotaExceededError');

/**
 * Tells the user that the device's storage is full. One failure often refuses many writes (every
 * mission of a sending pass, say): while the message is on screen, further reports join it.
 */
@Injectable({ providedIn: 'root' })
export class StorageFullNotice {
  readonly #alerts = inject(Alerts);
  #onScreen = false;

  /** Shows the message unless it is already on screen; resolves once it is shown; never fails. */
  async report(): Promise<void> {
    if (this.#onScreen) return;
    this.#onScreen = true;
    try {
      const alert = await this.#alerts.create({
        header: 'Stockage plein',
        message: STORAGE_FULL_TEXT,
        buttons: ['OK'],
      });
      void alert.onDidDismiss().then(() => (this.#onScreen = false));
      await alert.present();
    } catch (error) {
      console.error('alerte stockage', error);
      this.#onScreen = false;
    }
  }
}
