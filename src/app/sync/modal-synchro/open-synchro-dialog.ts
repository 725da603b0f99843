import type { ModalController } from '@ionic/angular/modal-controller';
import { ModalSynchroComponent } from './modal-synchro.component';

/** The synchronisation dialog, open. */
export interface SynchroDialog {
  /** Closes the dialog once it has finished sliding in, at once rather than sliding out. */
  close(): Promise<void>;
}

/**
 * Opens the synchronisation dialog and answers as soon as its content is in place, while it
 * still slides in: the work need not wait half a second for an animation. It closes only once in
 * place, since a closing is refused while the dialog still comes in; and without sliding out,
 * which would hold the list the synchronisation has just brought back under it for as long.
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
  const inPlaceOrFailed = shown.catch((error: unknown) =>
    console.error('dialogue de synchronisation', error),
  );
  return {
    close: async () => {
      await inPlaceOrFailed;
      dialog.animated = false;
      await dialog.dismiss();
    },
  };
}
