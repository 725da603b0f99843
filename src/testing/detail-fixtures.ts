import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../app/shell/toolkit-config';
import { ToastController } from '@ionic/angular/toast-controller';
import { Fakes } from './providers';
import { provideStandIn, type StandIn } from './stand-in';
import { registerIcons } from '../app/shell/icons';

/** Test support shared by the detail screen's tests: the toolkit's alerts, toasts and dialogs. */

/** The services on the device fakes, pointed at a stand-in back office (or at nothing), with the toolkit. */
export function configureDetailTests(fakes: Fakes, standIn?: StandIn): void {
  registerIcons();
  TestBed.configureTestingModule({
    providers: [...provideStandIn(standIn, fakes), provideIonicAngular(TOOLKIT_CONFIG)],
  });
}

export { buttonNamed, textOf, toolkitEvent, untilStable } from './list-fixtures';

/** The alert on top once it is shown (with this message, when given), and a press on one of its buttons. */
export async function shownAlert(message?: string) {
  const alert = await vi.waitFor(async () => {
    const top = await TestBed.inject(AlertController).getTop();
    if (!top?.querySelector('button.alert-button')) throw new Error('no alert yet');
    if (message !== undefined && top.message !== message) throw new Error(`another alert: ${top.message}`);
    return top;
  });
  const buttons = () => [...alert.querySelectorAll('button.alert-button')] as HTMLButtonElement[];
  return {
    header: alert.header,
    message: alert.message,
    buttons: buttons().map((b) => b.textContent?.trim()),
    press: async (text: string) => {
      buttons()
        .find((b) => b.textContent?.trim() === text)!
        .click();
      await alert.onDidDismiss();
    },
  };
}

/** The message of the toast on top, once one is shown. */
export function shownToast(): Promise<string> {
  return vi.waitFor(async () => {
    const top = await TestBed.inject(ToastController).getTop();
    if (!top) throw new Error('no toast yet');
    return String(top.message);
  });
}

/** The dialog on top once its component is drawn. */
export async function shownDialog(selector: string): Promise<HTMLIonModalElement> {
  return vi.waitFor(async () => {
    const top = await TestBed.inject(ModalController).getTop();
    if (!top?.querySelector(selector)?.querySelector('ion-footer')) throw new Error(`${selector} not shown`);
    return top;
  });
}

export async function closeEverything(): Promise<void> {
  const modals = TestBed.inject(ModalController);
  while (await modals.getTop()) await modals.dismiss();
  // Dismissed before being taken out: a toast's own timer would otherwise dismiss it later, once
  // the test file's page is gone, and fail the run from there.
  await Promise.all(
    [...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss().catch(() => false)),
  );
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((e) => e.remove());
}
