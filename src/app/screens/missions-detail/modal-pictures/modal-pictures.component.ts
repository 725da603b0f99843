import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isPlainFileName } from '../../../device/file-names';
import { FileStore } from '../../../device/platform/ports';
import { MissionService } from '../../../mission.service';
import { isDevicePhoto, serverPhotoId } from '../../../model/constat-photos';
import type { PhotoRecord } from '../../../model/mission';

/** What the viewer closes with: the very list it was opened on, after any deletion. */
export interface PicturesResult {
  photos: PhotoRecord[];
}

export const SERVER_PHOTO_WARNING =
  'Attention : cette image peut paraître de mauvaise qualité, cependant elle a été envoyée à Vestra en haute qualité.';

/** The file of a device photo in the data directory: its bare name, also when held as a full address. */
function deviceFileName(photo: PhotoRecord): string | null {
  if (!isDevicePhoto(photo) || !photo.filepath) return null;
  const name = photo.filepath.slice(photo.filepath.lastIndexOf('/') + 1);
  return isPlainFileName(name) ? name : null;
}

/**
 * The photo viewer: one photo of a list at a time, the arrows walking the list, and deletion.
 * It works on the screen's own list, so a deletion shows in the screen at once.
 */
@Component({
  selector: 'app-modal-pictures',
  templateUrl: './modal-pictures.component.html',
  styleUrl: './modal-pictures.component.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalPicturesComponent implements OnInit {
  /** The screen's own list: a deletion takes the photo out of it. */
  readonly photos = input.required<PhotoRecord[]>();
  readonly index = input(0);
  readonly lectureSeule = input(false);

  readonly #modal = inject(IonModalToken);
  readonly #alerts = inject(AlertController);
  readonly #missions = inject(MissionService);
  readonly #files = inject(FileStore);

  readonly current = signal(0);
  /** Bumped after a deletion, the list itself being changed in place. */
  readonly #version = signal(0);
  readonly photo = computed(() => {
    this.#version();
    return this.photos()[this.current()];
  });
  readonly isLast = computed(() => {
    this.#version();
    return this.current() >= this.photos().length - 1;
  });
  readonly isFirst = computed(() => this.current() <= 0);
  readonly warning = SERVER_PHOTO_WARNING;

  ngOnInit(): void {
    this.current.set(Math.min(Math.max(this.index(), 0), Math.max(this.photos().length - 1, 0)));
  }

  /** The left arrow: the next photo of the list, the one to its left in the row of thumbnails. */
  suivante(): void {
    if (!this.isLast()) this.current.update((i) => i + 1);
  }

  /** The right arrow: the previous photo of the list. */
  precedente(): void {
    if (!this.isFirst()) this.current.update((i) => i - 1);
  }

  async supprimer(): Promise<void> {
    if (this.lectureSeule()) return;
    const alert = await this.#alerts.create({
      message: 'Voulez-vous vraiment supprimer cette photo ?',
      buttons: [
        { text: 'non', role: 'cancel' },
        { text: 'oui', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.#delete();
  }

  close(): void {
    void this.#modal.dismiss({ photos: this.photos() } satisfies PicturesResult);
  }

  async #delete(): Promise<void> {
    const at = this.current();
    const [removed] = this.photos().splice(at, 1);
    this.#version.update((v) => v + 1);
    if (!removed) return;
    const serverId = serverPhotoId(removed);
    if (serverId) await this.#missions.addPhotoToDelete(serverId);
    // A server photo's downloaded copy stays: the photo download keeps it as already saved and
    // other lists may show it; only a photo the device took is its own file.
    const name = deviceFileName(removed);
    if (name) await this.#files.remove(name).catch((error: unknown) => console.error('suppression', error));
    if (this.photos().length === 0) {
      this.close();
      return;
    }
    this.current.set(0);
  }
}
