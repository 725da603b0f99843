import type { Appointment, Constat, PhotoRecord } from '../../model/mission';

/** A device photo as a new mission's constat carries it: its image inline. */
export interface InlinePhoto {
  isThumbnail: false;
  base64: string;
}

const inline = (photos: PhotoRecord[] | undefined): (PhotoRecord | InlinePhoto)[] | undefined =>
  photos?.map((photo) =>
    photo.isThumbnail === false ? { isThumbnail: false, base64: photo.webviewPath } : photo,
  );

const withInlinePhotos = (appointment: Appointment) => ({
  ...appointment,
  photosAvant: inline(appointment.photosAvant),
  photosApres: inline(appointment.photosApres),
});

/**
 * The constat a new mission posts: a copy whose device photos travel as their data URLs.
 * The screen's own lists stay as they are, so a failed post can be tried again.
 */
export function constatToPost(constat: Constat): unknown {
  const copy = structuredClone(constat);
  return {
    ...copy,
    genericAppointment: copy.genericAppointment && withInlinePhotos(copy.genericAppointment),
    appointments: (copy.appointments ?? []).map(withInlinePhotos),
  };
}

/** Local date and time as "YYYY-MM-DDTHH:mm:ss", without a zone: the day the worker sees. */
export function localDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
