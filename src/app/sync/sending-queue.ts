import { Injectable } from '@angular/core';
import type { Appointment, MissionRecord } from '../model/mission';
import type { InternalStateValue } from '../model/codes';

/** The sending queue: one mission's signatures, photos and constat, and the missions that wait. */
@Injectable({ providedIn: 'root' })
export class SendingQueue {
  async enregistrerConstat(mission: MissionRecord, internalState: InternalStateValue): Promise<void> {
    void mission;
    void internalState;
    throw new Error('à construire');
  }
  async envoyerLesMissions(draftsOnly = false): Promise<void> {
    void draftsOnly;
  }
  async addMissionAEnvoyer(): Promise<void> {}
  async addPhotoToDelete(photoId: string): Promise<true> {
    void photoId;
    return true;
  }
  addSignature(mission: MissionRecord, who: string, data: string): void {
    void mission;
    void who;
    void data;
  }
  async addPhoto(mission: MissionRecord, kind: string, appointment: Appointment | null, dataUrl = false): Promise<void> {
    void mission;
    void kind;
    void appointment;
    void dataUrl;
  }
}
