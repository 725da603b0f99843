import { inject, Injectable, signal } from '@angular/core';
import { devicePhotosOf } from '../model/constat-photos';
import type { MissionRecord } from '../model/mission';
import { StoredValues } from '../model/stored-values';
import { DeviceStorage } from './platform/ports';
import { Alerts } from '../shell/alerts';

/** Below this much space left, a photo may not fit: the user is warned before the camera opens. */
export const PHOTO_MARGIN_BYTES = 50 * 1024 * 1024;

// Made at first use: a formatter's first making loads the language's data, a long task at start.
let number: Intl.NumberFormat | undefined;

/** "850 Ko", "12,3 Mo", "1,9 Go". */
export function octets(bytes: number): string {
  const units = ['octets', 'Ko', 'Mo', 'Go', 'To'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  number ??= new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });
  return `${number.format(unit === 0 ? Math.round(value) : value)} ${units[unit]}`;
}

/** What the device keeps, for the account screen. */
export interface StorageSummary {
  used: number;
  left: number;
  photos: number;
  documents: number;
}

const devicePhotos = (missions: readonly MissionRecord[]): number =>
  missions.reduce((sum, mission) => sum + devicePhotosOf(mission).length, 0);

/**
 * Keeps the device's storage from failing the user unseen: asks the browser to keep the data,
 * tells what is used and left, and warns before a photo that may not fit.
 */
@Injectable({ providedIn: 'root' })
export class StorageGuard {
  readonly #storage = inject(DeviceStorage);
  readonly #stored = inject(StoredValues);
  readonly #alerts = inject(Alerts);
  readonly #persisted = signal<boolean | null>(null);
  /** Whether the browser agreed to keep the data under storage pressure (null: not asked yet). */
  readonly persisted = this.#persisted.asReadonly();

  /** Asks once, at start-up, that the data never be evicted. */
  async askToKeep(): Promise<void> {
    this.#persisted.set(await this.#storage.persist().catch(() => false));
  }

  /** Space used and left, with the photos and documents kept (those of these missions too); null where unknown. */
  async summary(missions: readonly MissionRecord[]): Promise<StorageSummary | null> {
    const space = await this.#storage.estimate().catch(() => null);
    if (!space) return null;
    const [images, documents] = await Promise.all([
      this.#stored.registeredImages.read().catch(() => []),
      this.#stored.savedDocuments.read().catch(() => []),
    ]);
    return {
      used: space.usage,
      left: Math.max(0, space.quota - space.usage),
      photos: images.length + devicePhotos(missions),
      documents: documents.length,
    };
  }

  /** True when a photo may be taken: room enough, unknown space, or the user chose to go on. */
  async roomForPhoto(): Promise<boolean> {
    const space = await this.#storage.estimate().catch(() => null);
    if (!space) return true;
    const left = Math.max(0, space.quota - space.usage);
    if (left >= PHOTO_MARGIN_BYTES) return true;
    const alert = await this.#alerts.create({
      header: 'Espace de stockage presque plein',
      message: `Il ne reste que ${octets(left)} sur l'appareil : la photo risque de ne pas pouvoir être enregistrée. Synchronisez pour envoyer vos constats, ou libérez de l'espace.`,
      backdropDismiss: false,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Prendre la photo', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
