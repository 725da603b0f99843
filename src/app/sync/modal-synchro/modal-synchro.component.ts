import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Subscription } from 'rxjs';
import { Channel } from '../../shell/channels';
import { EventsService } from '../../shell/events.service';

/** The step messages of the dialog. */
export const SyncStep = {
  sending: 'Envoi des missions non synchronisées',
  missions: 'Récupération des missions',
  documents: 'Récupération des fichiers PDF (CDC, ODS, FSO)',
  document: (type: string, campagne: string) =>
    `Récupération du fichier ${type} pour la campagne ${campagne}`,
  images: 'Récupération des images',
} as const;

/**
 * Covers the screen while a synchronisation runs and tells which step is under way. It knows
 * nothing of the synchronisation: it only listens to what the synchronisation and the download publish.
 */
@Component({
  selector: 'app-modal-synchro',
  templateUrl: './modal-synchro.component.html',
  styleUrl: './modal-synchro.component.scss',
  imports: [IonSpinner, IonFooter, IonToolbar, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalSynchroComponent {
  readonly #events = inject(EventsService);
  readonly #modals = inject(ModalController);

  readonly texts = {
    title: 'Synchronisation',
    intro: 'La synchronisation de vos données est en cours. ',
    duration: 'Cette action peut prendre quelques minutes. ',
  } as const;
  readonly #message = signal<string>(SyncStep.sending);
  /** The step under way. */
  readonly message = this.#message.asReadonly();
  /** The dialog element, set by the screen toolkit when it opens this component. */
  modal?: { dismiss(): Promise<boolean> };

  readonly #subscriptions: Subscription[] = [
    this.#events.subscribe(Channel.sendStart, () => this.#message.set(SyncStep.sending)),
    this.#events.subscribe(Channel.sendEnd, () => this.#message.set(SyncStep.missions)),
    this.#events.subscribe(Channel.missionsFetched, () => this.#message.set(SyncStep.documents)),
    this.#events.subscribe(Channel.fileFetch, ({ type, campagne }) =>
      this.#message.set(SyncStep.document(type, campagne)),
    ),
    this.#events.subscribe(Channel.filesFetched, () => this.#message.set(SyncStep.images)),
    this.#events.subscribe(Channel.dismissSynchro, () => {
      this.#message.set('');
      void this.close();
    }),
  ];

  constructor() {
    // The opener closes the dialog when the synchronisation completes: the subscriptions end with it.
    inject(DestroyRef).onDestroy(() => this.#unsubscribe());
  }

  /** Ends the subscriptions and closes the dialog; closing it twice does nothing. */
  async close(): Promise<void> {
    this.#unsubscribe();
    if (this.modal) await this.modal.dismiss();
    else await this.#modals.dismiss().catch(() => false);
  }

  #unsubscribe(): void {
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
  }
}
