import { PhotoRule, sameCode } from '../../model/codes';
import { serverPhotoId } from '../../model/constat-photos';
import type { Appointment, MissionRecord, PhotoRecord } from '../../model/mission';

export type PhotoKind = 'avant' | 'apres';
export type PhotoField = 'photosAvant' | 'photosApres';

export const fieldOf = (kind: PhotoKind): PhotoField => (kind === 'avant' ? 'photosAvant' : 'photosApres');

/** How an appointment asks for photos of one kind. */
export type PhotoNeed = 'none' | 'required' | 'optional';

export function photoNeed(rule: unknown): PhotoNeed {
  if (sameCode(rule, PhotoRule.none)) return 'none';
  if (sameCode(rule, PhotoRule.required) || sameCode(rule, PhotoRule.requiredShort)) return 'required';
  return 'optional';
}

export const needOf = (appointment: Appointment | undefined, kind: PhotoKind): PhotoNeed =>
  photoNeed(kind === 'avant' ? appointment?.lx_prisedephotoavant : appointment?.lx_prisedephotoapres);

const photoId = serverPhotoId;

/**
 * A server photo the user deleted waits in the deletion list until the next sending: it leaves
 * the appointments' server lists, so that rebuilding the shown lists never brings it back.
 */
export function forgetDeletedServerPhotos(mission: MissionRecord, deleted: ReadonlySet<string>): void {
  if (deleted.size === 0) return;
  const constat = mission.constat;
  for (const appointment of [constat?.genericAppointment, ...(constat?.appointments ?? [])]) {
    if (!appointment?.photos) continue;
    appointment.photos = appointment.photos.filter((photo) => {
      const id = photoId(photo);
      return !id || !deleted.has(id);
    });
  }
}

/**
 * After the viewer closed on a list: the server photos that left it are gone from the
 * appointment's server list too, so that no later rebuild brings them back once their
 * deletion was sent.
 */
export function forgetRemovedServerPhotos(
  appointment: Appointment,
  before: readonly PhotoRecord[],
  after: readonly PhotoRecord[],
): void {
  const kept = new Set(after.map(photoId).filter((id): id is string => id !== null));
  const removed = new Set(before.map(photoId).filter((id): id is string => id !== null && !kept.has(id)));
  if (removed.size === 0 || !appointment.photos) return;
  appointment.photos = appointment.photos.filter((p) => {
    const id = photoId(p);
    return !id || !removed.has(id);
  });
}

/** The four photo groups that load side by side when the screen opens a mission. */
export interface PhotoGroups {
  avant: PhotoRecord[];
  apres: PhotoRecord[];
  apptAvant: PhotoRecord[];
  apptApres: PhotoRecord[];
}

export function photoGroups(mission: MissionRecord): PhotoGroups {
  const generic = mission.constat?.genericAppointment;
  const models = mission.constat?.appointments ?? [];
  return {
    avant: [...(generic?.photosAvant ?? [])],
    apres: [...(generic?.photosApres ?? [])],
    apptAvant: models.flatMap((m) => m.photosAvant ?? []),
    apptApres: models.flatMap((m) => m.photosApres ?? []),
  };
}
