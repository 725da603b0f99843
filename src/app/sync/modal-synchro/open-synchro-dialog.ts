import type { ModalController } from '@ionic/angular/modal-controller';
import { ModalSynchroComponent } from './modal-synchro.component';

/** The synchronisation dialog, open, and what resolves once it has finished sliding in. */
export interface SynchroDialog {
  dialog: HTMLIonModalElement;
  shown: Promise<void>;
}

/**
 * Opens the synchronisation dialog and answers as soon as its content is in place, while it
 * still slides in: the work need not wait half a second for an animation. Close it only once
 * `shown` has resolved, or the closing would be refused while it is still coming in.
 */
export async function openSynchroDialog(
  modals: ModalController,
  htmlAttributes?: Record<string, string>,
): Promise<SynchroDialog> {
  const dialog = await modals.create({
    component: ModalSynchroComponent,
    backdropDismiss: false,
    cssClass: 'synchro-modal',
    ...(htmlAttributes ? { htmlAttributes } : {}),
  });
  const inPlace = new Promise<void>((resolve) =>
    dialog.addEventListener('ionModalWillPresent', () => resolve(), { once: true }),
  );
  const shown = dialog.present();
  await Promise.race([inPlace, shown]);
  return {
    dialog,
    shown: shown.catch((error: unknown) => console.error('dialogue de synchronisation', error)),
  };
}
