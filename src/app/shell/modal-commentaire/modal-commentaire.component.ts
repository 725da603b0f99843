import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { MissionRecord } from '../../model/mission';

/** The comments that the back office wrote on a mission: the phone call's and the one for the worker. */
@Component({
  selector: 'app-modal-commentaire',
  templateUrl: './modal-commentaire.component.html',
  styleUrl: './modal-commentaire.component.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalCommentaireComponent {
  readonly #modals = inject(ModalController);

  /** The mission, handed over by the dialog's opener in its component properties. */
  readonly mission = input.required<MissionRecord>();
  /** The dialog element, set by the screen toolkit when it opens this component. */
  modal?: { dismiss(): Promise<boolean> };

  readonly title = ' Commentaires ';

  readonly generic = computed(() => this.mission().constat?.genericAppointment);

  /** Closes the dialog; it returns nothing. */
  async close(): Promise<void> {
    if (this.modal) await this.modal.dismiss();
    else await this.#modals.dismiss().catch(() => false);
  }
}
