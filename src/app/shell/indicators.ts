import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

type ToastOptions = Parameters<ToastController['create']>[0];
type LoadingOptions = Parameters<LoadingController['create']>[0];

/** The toasts' code, fetched by the first toast rather than with the screen that shows it. */
export const loadToastCode = (): Promise<typeof ToastController> =>
  import('@ionic/angular/toast-controller').then((m) => m.ToastController);

/** The loading indicator's code, fetched by the first indicator rather than with its screen. */
export const loadLoadingCode = (): Promise<typeof LoadingController> =>
  import('@ionic/angular/loading-controller').then((m) => m.LoadingController);

/**
 * Toasts as the toolkit's controller makes them, for a screen whose first drawing must not wait
 * for their code (the missions list at a start).
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  readonly #injector = inject(EnvironmentInjector);

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return this.#injector.get(await loadToastCode()).create(options);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.#injector.get(await loadToastCode()).dismiss(data, role, id);
  }
}

/** Loading indicators as the toolkit's controller makes them, their code fetched at first use. */
@Injectable({ providedIn: 'root' })
export class LoadingIndicators {
  readonly #injector = inject(EnvironmentInjector);

  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return this.#injector.get(await loadLoadingCode()).create(options);
  }
}
