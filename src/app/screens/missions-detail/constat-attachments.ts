import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiMissionService } from '../../api/api-mission.service';
import { PhotoService } from '../../device/photo.service';
import { SystemBrowser } from '../../device/platform/ports';
import { MissionService } from '../../mission.service';
import type { MissionRecord, PhotoRecord } from '../../model/mission';
import { APP_CONFIG } from '../../shell/config';
import { ModalPicturesComponent, type PicturesResult } from './modal-pictures/modal-pictures.component';
import { rebuildPhotoLists } from './opening';
import { forgetDeletedServerPhotos, type PhotoGroups, photoGroups } from './photo-lists';
import { linkedDocumentId, signatureForm } from './signature-forms';
import {
  type SignatureResult,
  SignaturepadModalComponent,
} from './signaturepad-modal/signaturepad-modal.component';

/** Displayable copies of the signatures that the server holds. */
export interface ServerSignatures {
  signatureClient: string;
  signaturePromoteur: string;
}

/** The photos and signatures of the mission the detail screen shows: what it fetches, opens and loads. */
@Injectable({ providedIn: 'root' })
export class ConstatAttachments {
  readonly #api = inject(ApiMissionService);
  readonly #photos = inject(PhotoService);
  readonly #missions = inject(MissionService);
  readonly #browser = inject(SystemBrowser);
  readonly #config = inject(APP_CONFIG);
  readonly #modals = inject(ModalController);

  /** The signatures held on the server as data URLs; one that cannot be fetched stays empty. */
  async serverSignatures(mission: MissionRecord): Promise<ServerSignatures> {
    const copies: ServerSignatures = { signatureClient: '', signaturePromoteur: '' };
    const constat = mission.constat;
    if (!constat) return copies;
    for (const field of ['signaturePromoteur', 'signatureClient'] as const) {
      const value = constat[field];
      if (!value || signatureForm(value, this.#config.webDomain) !== 'server') continue;
      try {
        copies[field] = await this.#photos.convertBlobToBase64(await this.#api.getSignature(value));
      } catch (error) {
        console.error('signature non téléchargée', error);
      }
    }
    return copies;
  }

  /**
   * Sorts the server photos into the lists beside the device photos, leaving out those waiting
   * for deletion, then loads the four groups side by side; each group reports itself loaded.
   */
  async preparePhotos(
    mission: MissionRecord,
    loaded: (group: keyof PhotoGroups) => void = () => undefined,
  ): Promise<void> {
    forgetDeletedServerPhotos(mission, new Set(await this.#missions.photosToDelete()));
    rebuildPhotoLists(mission.constat);
    const groups = photoGroups(mission);
    await Promise.all(
      (Object.keys(groups) as (keyof PhotoGroups)[]).map(async (group) => {
        await Promise.all(groups[group].map((photo) => this.#photos.loadSaved(photo).catch(() => photo)));
        loaded(group);
      }),
    );
  }

  /** Opens the viewer on the list itself; the list it closes with, or null when it closed without. */
  async showImages(
    photos: PhotoRecord[],
    index: number,
    lectureSeule: boolean,
  ): Promise<PhotoRecord[] | null> {
    const modal = await this.#modals.create({
      component: ModalPicturesComponent,
      componentProps: { photos, index, lectureSeule },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<PicturesResult>();
    return data?.photos ?? null;
  }

  /** Opens the pad for a signatory; the PNG data URL drawn, or null when cancelled. */
  async sign(signataire: string): Promise<string | null> {
    const modal = await this.#modals.create({
      component: SignaturepadModalComponent,
      componentProps: { signataire },
      cssClass: 'signature-modal',
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<SignatureResult>();
    return data?.signature ?? null;
  }

  /** Opens a linked signature's document in the system browser; nothing opens when the token is refused. */
  async voirSignature(value: string): Promise<void> {
    let token: string;
    try {
      token = await this.#api.getTokenDocument();
    } catch (error) {
      console.error('jeton de document refusé', error);
      return;
    }
    // The address carries a live token: it is opened and never written anywhere.
    const address = this.#api.documentPageUrl(linkedDocumentId(value), token);
    await this.#browser.open(address).catch(() => console.error('ouverture du document impossible'));
  }
}
