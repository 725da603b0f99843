import type { Appointment, DevicePhoto, MissionRecord, PhotoRecord } from '../model/mission';
import { MissionState } from '../model/mission';

/** What of a mission's constat has not reached the server yet. */
export interface PendingWork {
  photos: number;
  signatures: number;
  constat: boolean;
}

const waitingPhotos = (photos: readonly PhotoRecord[] | undefined): number =>
  (photos ?? []).filter((photo) => photo.isThumbnail !== true && (photo as DevicePhoto).envoyee !== true)
    .length;

const appointmentPhotos = (appointment: Appointment | undefined): number =>
  appointment ? waitingPhotos(appointment.photosAvant) + waitingPhotos(appointment.photosApres) : 0;

/** Counts the photos taken on the device, the signatures drawn and the constat that still wait. */
export function pendingWork(mission: MissionRecord): PendingWork {
  const constat = mission.constat;
  const photos =
    appointmentPhotos(constat?.genericAppointment) +
    (constat?.appointments ?? []).reduce((sum, appointment) => sum + appointmentPhotos(appointment), 0);
  const signatures = [constat?.etatSignatureClient, constat?.etatSignaturePromoteur].filter(
    (state) => state !== undefined && state !== 'envoyee',
  ).length;
  return {
    photos,
    signatures,
    constat: mission.etat !== MissionState.synchronisee || mission.brouillonAEnvoyer === true,
  };
}

const plural = (count: number, word: string): string => `${count} ${word}${count > 1 ? 's' : ''}`;

/** "2 photos, 1 signature, le questionnaire", or what little waits. */
export function describePending(work: PendingWork): string {
  const parts: string[] = [];
  if (work.photos > 0) parts.push(plural(work.photos, 'photo'));
  if (work.signatures > 0) parts.push(plural(work.signatures, 'signature'));
  if (work.constat) parts.push('le questionnaire');
  return parts.length > 0 ? parts.join(', ') : 'le questionnaire';
}

/** One line per mission: its campaign, its point of sale and what of it waits. */
export function pendingLine(mission: MissionRecord): string {
  const campaign = mission.lx_campagneidname || 'Mission sans campagne';
  const pdv = [mission.PDV?.name, mission.PDV?.accountnumber ? `(${mission.PDV.accountnumber})` : '']
    .filter(Boolean)
    .join(' ');
  return `${campaign}${pdv ? ` – ${pdv}` : ''} : ${describePending(pendingWork(mission))}`;
}
