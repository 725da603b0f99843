import { inject, Injectable } from '@angular/core';
import { Alerts } from './alerts';

export const UNREADABLE_LIST_TEXT =
  "Les missions enregistrées sur l'appareil n'ont pas pu être relues. Elles sont conservées à part pour le support ; synchronisez pour retrouver vos missions.";

/** Tells the user that the stored missions could not be read back at start. Never fails. */
@Injectable({ providedIn: 'root' })
export class UnreadableListNotice {
  readonly #alerts = inject(Alerts);

  async report(): Promise<void> {
    try {
      const alert = await this.#alerts.create({
        header: 'Missions illisibles',
        message: UNREADABLE_LIST_TEXT,
        buttons: ['OK'],
      });
      await alert.present();
    } catch (error) {
      console.error('alerte missions illisibles', error);
    }
  }
}
