import { HttpErrorResponse } from '@angular/common/http';
import { isTimeout } from '../api/request-timeout';
import { devicePhotosOf } from '../model/constat-photos';
import type { MissionRecord } from '../model/mission';
import { MissionState } from '../model/mission';

/** What of a mission's constat has not reached the server yet. */
export interface PendingWork {
  photos: number;
  signatures: number;
  constat: boolean;
}

/** Counts the photos taken on the device, the signatures drawn and the constat that still wait. */
export function pendingWork(mission: MissionRecord): PendingWork {
  const constat = mission.constat;
  const photos = devicePhotosOf(mission).filter((photo) => photo.envoyee !== true).length;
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

/** Where one signature stands: none drawn, drawn and waiting, or on the server. */
export type SignatureProgress = 'aucune' | 'en attente' | 'envoyée';

/** What of a mission's constat has reached the server, step by step. */
export interface SendingProgress {
  signatureClient: SignatureProgress;
  signatureIntervenant: SignatureProgress;
  photosSent: number;
  photosTotal: number;
  constatSent: boolean;
}

const signatureProgress = (state: string | undefined, value: string | null | undefined): SignatureProgress =>
  state === 'envoyee'
    ? 'envoyée'
    : state !== undefined || (value && value !== 'null')
      ? 'en attente'
      : 'aucune';

export function sendingProgress(mission: MissionRecord): SendingProgress {
  const constat = mission.constat;
  const photos = devicePhotosOf(mission);
  return {
    signatureClient: signatureProgress(constat?.etatSignatureClient, constat?.signatureClient),
    signatureIntervenant: signatureProgress(constat?.etatSignaturePromoteur, constat?.signaturePromoteur),
    photosSent: photos.filter((p) => p.envoyee === true).length,
    photosTotal: photos.length,
    constatSent: !pendingWork(mission).constat,
  };
}

/** The failure of a sending run in words a field worker reads: what failed first, then why. */
export function failureText(mission: MissionRecord, error?: unknown): string {
  if (error !== undefined) {
    if (isTimeout(error)) return "Le serveur n'a pas répondu à temps.";
    if (error instanceof HttpErrorResponse)
      return error.status === 0
        ? "Le serveur n'a pas pu être joint : vérifiez le réseau."
        : `Le serveur a refusé l'envoi (erreur ${error.status}).`;
    return "L'envoi a été interrompu avant la fin.";
  }
  const constat = mission.constat;
  if (constat?.etatSignatureClient === 'erreur' || constat?.etatSignaturePromoteur === 'erreur')
    return "Une signature n'a pas pu être envoyée.";
  if (pendingWork(mission).photos > 0) return "Une photo n'a pas pu être envoyée.";
  return "Le constat n'a pas été accepté par le serveur.";
}
