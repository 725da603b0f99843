import type { Appointment, Constat, DevicePhoto, MissionRecord, PhotoRecord } from './mission';

/** The generic appointment, then the mission models, of a constat. */
export const appointmentsOf = (constat: Constat | undefined): Appointment[] =>
  [constat?.genericAppointment, ...(constat?.appointments ?? [])].filter(
    (appointment): appointment is Appointment => appointment !== undefined,
  );

const isDevicePhoto = (photo: PhotoRecord): photo is DevicePhoto => photo.isThumbnail !== true;

/** The before and after photos taken on the device, in every appointment of the mission. */
export const devicePhotosOf = (mission: MissionRecord): DevicePhoto[] =>
  appointmentsOf(mission.constat)
    .flatMap((appointment) => [...(appointment.photosAvant ?? []), ...(appointment.photosApres ?? [])])
    .filter(isDevicePhoto);
