import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

type AlertOptions = Parameters<AlertController['create']>[0];

/** The alert's code, fetched by the first alert rather than at start-up (and ahead, once the first screen is up). */
export const loadAlertCode = (): Promise<typeof AlertController> =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController);

/**
 * Alerts for what runs at start-up (the start checks, the navigation handler): the same alerts as
 * the toolkit's controller, without its code in the files the first screen waits for.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  readonly #injector = inject(EnvironmentInjector);

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const controller = await loadAlertCode();
    return this.#injector.get(controller).create(options);
  }
}
