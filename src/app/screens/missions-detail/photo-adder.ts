import { inject, Injectable } from '@angular/core';
import { MissionService } from '../../mission.service';
import type { Appointment, MissionRecord, PhotoRecord } from '../../model/mission';
import { ConstatAttachments } from './constat-attachments';
import { fieldOf, forgetRemovedServerPhotos, type PhotoKind } from './photo-lists';

/** Adding photos and looking at them, for the photo sections of the generic appointment and the models. */
@Injectable({ providedIn: 'root' })
export class PhotoAdder {
  readonly #missions = inject(MissionService);
  readonly #attachments = inject(ConstatAttachments);

  /**
   * Takes a photo into the list of that kind and stores the mission that holds it; a cancelled
   * camera adds nothing and shows nothing.
   */
  async add(
    mission: MissionRecord,
    kind: PhotoKind,
    model: Appointment | null,
    isNew: boolean,
  ): Promise<void> {
    try {
      await this.#missions.addPhoto(mission, kind, model, isNew);
    } catch (error) {
      console.error('photo non ajoutée', error);
    }
  }

  /**
   * Opens the viewer on a list; true when the screen must store the mission (the viewer closed
   * with a list, outside read-only mode).
   */
  async show(
    appointment: Appointment,
    kind: PhotoKind,
    index: number,
    lectureSeule: boolean,
  ): Promise<boolean> {
    const field = fieldOf(kind);
    const list: PhotoRecord[] = (appointment[field] ??= []);
    const before = [...list];
    const photos = await this.#attachments.showImages(list, index, lectureSeule);
    if (!photos || lectureSeule) return false;
    appointment[field] = photos;
    forgetRemovedServerPhotos(appointment, before, photos);
    return true;
  }
}
