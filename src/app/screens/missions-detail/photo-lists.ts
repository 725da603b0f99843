import { PhotoKindCode, PhotoRule, sameCode } from '../../model/codes';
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

const photoId = (photo: PhotoRecord): string | null =>
  'lx_photoid' in photo && photo.lx_photoid ? String(photo.lx_photoid) : null;

/**
 * Puts an appointment's server photos back beside its device photos. A server photo the user
 * deleted waits in the deletion list until the next sending: it stays out of the lists meanwhile.
 */
function rebuild(appointment: Appointment, deleted: ReadonlySet<string>, reverse: boolean): void {
  appointment.photosAvant = (appointment.photosAvant ?? []).filter((p) => p.isThumbnail === false);
  appointment.photosApres = (appointment.photosApres ?? []).filter((p) => p.isThumbnail === false);
  for (const photo of appointment.photos ?? []) {
    const id = photoId(photo);
    if (id && deleted.has(id)) continue;
    photo.isThumbnail = true;
    const before = 'lx_avantapres' in photo && sameCode(photo.lx_avantapres, PhotoKindCode.avant);
    (before ? appointment.photosAvant : appointment.photosApres).push(photo);
  }
  if (reverse) {
    appointment.photosAvant.reverse();
    appointment.photosApres.reverse();
  }
}

/** The photo lists of a mission as the detail screen shows them when it opens it. */
export function rebuildPhotoLists(mission: MissionRecord, deleted: ReadonlySet<string>): void {
  const constat = mission.constat;
  if (!constat) return;
  if (constat.genericAppointment) rebuild(constat.genericAppointment, deleted, true);
  for (const model of constat.appointments ?? []) {
    if ((model.photos ?? []).length > 0) rebuild(model, deleted, false);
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
