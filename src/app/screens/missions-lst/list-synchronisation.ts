import { inject, Injectable, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AuthService } from '../../api/auth.service';
import { MissionService } from '../../mission.service';
import { Alerts } from '../../shell/alerts';
import { drawnThenIdle } from '../../shell/first-screen';
import { Toasts } from '../../shell/indicators';

/** The synchronisation dialog, fetched once the list has been drawn rather than before its first cards. */
const loadSynchroDialog = () => import('../../sync/modal-synchro/open-synchro-dialog');

/** The narrow no-break space that French puts before a question mark. */
const ASK_DOWNLOAD = 'Voulez-vous télécharger les dernières missions sur votre appareil\u202f?';

/** The list's synchronisation: the question, the dialog, the toast and the date of the last one. */
@Injectable()
export class ListSynchronisation {
  readonly #missions = inject(MissionService);
  readonly #auth = inject(AuthService);
  readonly #modals = inject(ModalController);
  readonly #alerts = inject(Alerts);
  readonly #toasts = inject(Toasts);

  readonly #lastSync = signal<string | null>(null);
  /** The last synchronisation, as shown: "DD/MM/YYYY à HHhMM". */
  readonly lastSync = this.#lastSync.asReadonly();

  constructor() {
    void drawnThenIdle()
      .then(loadSynchroDialog)
      .catch(() => undefined);
  }

  loadLastSync(): void {
    void this.#auth.getDateSync().then(
      (text) => this.#lastSync.set(text),
      () => undefined,
    );
  }

  /**
   * Sends what waits, then downloads everything afresh, under the synchronisation dialog; asks
   * first when `ask` is set. False when the user said no, true once a synchronisation has run.
   */
  async run(ask: boolean): Promise<boolean> {
    if (ask && !(await this.#confirmDownload())) return false;
    const { openSynchroDialog } = await loadSynchroDialog();
    const { close } = await openSynchroDialog(this.#modals, { 'aria-label': 'Synchronisation' });
    let ok = false;
    try {
      ok = await this.#missions.synchroniser();
    } finally {
      // Recorded after every synchronisation, successful or not.
      await this.#auth.registerDateSync().then(
        (text) => this.#lastSync.set(text),
        (error: unknown) => console.error('date de synchronisation non enregistrée', error),
      );
      await close();
    }
    if (ok) {
      const toast = await this.#toasts.create({ message: 'Synchronisation OK', duration: 2000 });
      await toast.present();
    }
    return true;
  }

  async #confirmDownload(): Promise<boolean> {
    const alert = await this.#alerts.create({
      message: ASK_DOWNLOAD,
      htmlAttributes: { 'aria-label': 'Téléchargement des missions' },
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
