import { Injectable } from '@angular/core';
import type { MissionRecord, ServerMissionItem, SavedServerPhoto } from '../model/mission';

/** The download of missions, documents and photos. */
@Injectable({ providedIn: 'root' })
export class MissionDownload {
  async recupererDonnees(): Promise<void> {
    throw new Error('à construire');
  }
  async recupererMission(): Promise<void> {}
  async recupDonnees(items: ServerMissionItem[], store = false): Promise<MissionRecord[]> {
    void items;
    void store;
    return [];
  }
  async getFichiers(): Promise<void> {}
  async getPhotosAll(): Promise<void> {}
  async getPhotos(photoId: string): Promise<Omit<SavedServerPhoto, 'lx_photoid' | 'isThumbnail'> | null> {
    void photoId;
    return null;
  }
}
