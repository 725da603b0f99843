import type {
  AnnouncedPhoto,
  Appointment,
  Constat,
  DevicePhoto,
  MissionRecord,
  PhotoRecord,
  ServerPhoto,
} from './mission';

/** The generic appointment, then the mission models, of a constat. */
export const appointmentsOf = (constat: Constat | undefined): Appointment[] =>
  [constat?.genericAppointment, ...(constat?.appointments ?? [])].filter(
    (appointment): appointment is Appointment => appointment !== undefined,
  );

/** A server photo (placeholder or saved copy); every other photo of a list was taken on the device. */
export const isServerPhoto = (photo: PhotoRecord): photo is ServerPhoto => photo.isThumbnail === true;
export const isDevicePhoto = (photo: PhotoRecord): photo is DevicePhoto => !isServerPhoto(photo);

/** The server's id of a photo, or null for one taken on the device. */
export const serverPhotoId = (photo: PhotoRecord | AnnouncedPhoto): string | null =>
  'lx_photoid' in photo && photo.lx_photoid ? String(photo.lx_photoid) : null;

/** The before and after photos taken on the device, in every appointment of the mission. */
export const devicePhotosOf = (mission: MissionRecord): DevicePhoto[] =>
  appointmentsOf(mission.constat)
    .flatMap((appointment) => [...(appointment.photosAvant ?? []), ...(appointment.photosApres ?? [])])
    .filter(isDevicePhoto);
