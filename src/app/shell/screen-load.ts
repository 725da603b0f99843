import { inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NavigationError } from '@angular/router';
import { Alerts } from './alerts';

export const ScreenLoadText = {
  header: 'Écran indisponible',
  message: "Cet écran n'a pas pu être chargé. Vérifiez votre connexion puis réessayez.",
  retry: 'Réessayer',
  ok: 'OK',
} as const;

/** A screen's code that the browser could not fetch (offline, or the server gone). */
export function isScreenLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|importing a module script failed|ChunkLoadError|Loading chunk/i.test(
    message,
  );
}

/**
 * The router's handler of failed navigations: a screen whose code cannot be fetched is told in
 * French, with a second try, instead of the tap doing nothing.
 */
export function tellScreenLoadFailure(failure: NavigationError): void {
  if (!isScreenLoadFailure(failure.error)) return;
  const alerts = inject(Alerts);
  const location = inject(DOCUMENT).location;
  void alerts
    .create({
      header: ScreenLoadText.header,
      message: ScreenLoadText.message,
      buttons: [
        { text: ScreenLoadText.ok, role: 'cancel' },
        // A whole new load: the browser keeps a failed module fetch failed for the page's lifetime.
        { text: ScreenLoadText.retry, handler: () => location.assign(failure.url) },
      ],
    })
    .then((alert) => alert.present())
    .catch((error: unknown) => console.error('alerte', error));
}
