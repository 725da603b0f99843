import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiHomeService } from '../../api/api-home.service';
import { AuthService } from '../../api/auth.service';
import { NetworkState } from '../../device/platform/ports';
import { MissionService } from '../../mission.service';
import type { UserRecord } from '../../model/mission';
import { openSynchroDialog } from '../../sync/modal-synchro/open-synchro-dialog';
import { tdbBlocks, type TdbBlock } from './tdb-blocks';

/** The dashboard: the counters of the locally stored home record, the hotline, and a synchronisation. */
@Component({
  selector: 'app-tdb',
  templateUrl: './tdb.page.html',
  styleUrl: './tdb.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonFab],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TdbPage implements OnInit {
  readonly #home = inject(ApiHomeService);
  readonly #auth = inject(AuthService);
  readonly #missions = inject(MissionService);
  readonly #network = inject(NetworkState);
  readonly #modals = inject(ModalController);
  readonly #toasts = inject(ToastController);
  readonly #router = inject(Router);

  readonly tabDonnees = signal<readonly TdbBlock[]>([]);
  readonly loaded = signal(false);
  readonly client = signal(false);
  /** Whether the device was connected when the screen was created; later changes are not followed. */
  readonly onLine = signal(true);
  readonly hotline = signal('');
  user: UserRecord | null = null;

  async ngOnInit(): Promise<void> {
    this.onLine.set(await this.#network.connected().catch(() => false));
    await this.loadData();
  }

  /** Reads the local home record and hotline; a missing record leaves the blocks as they were. */
  async loadData(): Promise<void> {
    this.#home.getHotlineLocal().then(
      (text) => {
        if (text) this.hotline.set(text);
      },
      () => undefined,
    );
    let home: Awaited<ReturnType<ApiHomeService['getHomeLocal']>> = false;
    try {
      home = await this.#home.getHomeLocal();
      this.user = await this.#auth.getUser();
      if (this.user?.Role === 1) this.client.set(true);
    } catch (error) {
      console.error('tableau de bord non lu', error);
    }
    this.loaded.set(true);
    if (home) this.tabDonnees.set(tdbBlocks(home, this.client()));
  }

  /** A tap on a block: its list, the new mission wizard, or nothing. */
  async open(block: TdbBlock): Promise<void> {
    if (block.target) await this.#router.navigateByUrl(block.target);
  }

  async goCompte(): Promise<void> {
    await this.#router.navigateByUrl('/mon-compte');
  }

  /** Sends what waits and downloads afresh under the synchronisation dialog; reloads on success. */
  async synchroniser(): Promise<void> {
    const { close } = await openSynchroDialog(this.#modals);
    let ok = false;
    try {
      ok = await this.#missions.synchroniser();
    } finally {
      await close();
    }
    if (!ok) return;
    const toast = await this.#toasts.create({ message: 'Synchronisation OK', duration: 2000 });
    await toast.present();
    await this.loadData();
  }
}
