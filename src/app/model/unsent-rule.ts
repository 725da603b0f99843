import { InternalState } from './codes';
import { devicePhotosOf } from './constat-photos';
import { MissionState, type MissionRecord } from './mission';

/**
 * How strictly "not on the server yet" is read:
 * - `blocksDownload`: what a download would overwrite (queued, failed, being sent, a draft
 *   waiting to be sent, a signature that failed);
 * - `wouldBeLost`: what the user is told he would lose with the device's data: the above, and a
 *   draft saved on the device that was never sent as final;
 * - `keepsData`: what keeps a user's data aside at a change of user: anything the device cannot
 *   show the server holds (any state but synchronised, any draft, a signature or photo not sent).
 */
export type UnsentVariant = 'blocksDownload' | 'wouldBeLost' | 'keepsData';

const sendingStates: ReadonlyMap<MissionState, string> = new Map([
  [MissionState.envoiEnCours, 'envoi en cours'],
  [MissionState.erreur, 'en erreur'],
  [MissionState.enAttenteEnvoi, "en attente d'envoi"],
]);

/** Why a mission's work is still only on the device, read under this variant; null when it is not. */
export function whyUnsent(mission: MissionRecord, variant: UnsentVariant): string | null {
  const sending = mission.etat === undefined ? undefined : sendingStates.get(mission.etat);
  if (sending) return sending;
  if (mission.brouillonAEnvoyer === true) return "brouillon en attente d'envoi";
  const constat = mission.constat;
  const signatures = [constat?.etatSignatureClient, constat?.etatSignaturePromoteur];
  if (signatures.includes('erreur')) return 'signature en erreur';
  if (variant === 'blocksDownload') return null;
  // Saved on the device since the last download and never sent as final. A draft already sent
  // as such is named too: the device cannot tell it from one edited since, and naming one too
  // many is better than wiping a day's work unseen.
  if (mission.enBrouillon === true && constat?.internalState !== InternalState.final) return 'brouillon';
  if (variant === 'wouldBeLost') return null;
  if (mission.etat !== undefined && mission.etat !== MissionState.synchronisee) return 'non synchronisée';
  if (mission.enBrouillon === true) return 'brouillon';
  if (signatures.some((state) => state && state !== 'envoyee')) return 'signature non envoyée';
  const photoWaits = devicePhotosOf(mission).some((photo) => !photo.envoyee);
  return photoWaits ? 'photo non envoyée' : null;
}

export const isUnsent = (mission: MissionRecord, variant: UnsentVariant): boolean =>
  whyUnsent(mission, variant) !== null;
