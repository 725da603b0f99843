import { InternalState } from '../model/codes';
import { MissionState, type MissionRecord } from '../model/mission';

/** One mission whose work has not reached the server, as the user knows it. */
export interface UnsentMission {
  activityid: string;
  campagne: string;
  pdv: string;
  etat: string;
}

/** Why a mission's work is still only on the device; null when the server has it all. */
function whyUnsent(mission: MissionRecord): string | null {
  if (mission.etat === MissionState.envoiEnCours) return 'envoi en cours';
  if (mission.etat === MissionState.erreur) return 'en erreur';
  if (mission.etat === MissionState.enAttenteEnvoi) return "en attente d'envoi";
  if (mission.brouillonAEnvoyer === true) return "brouillon en attente d'envoi";
  const constat = mission.constat;
  if (constat?.etatSignatureClient === 'erreur' || constat?.etatSignaturePromoteur === 'erreur')
    return 'signature en erreur';
  // Saved on the device since the last download and never sent as final. A draft already sent
  // as such is named too: the device cannot tell it from one edited since, and naming one too
  // many is better than wiping a day's work unseen.
  if (mission.enBrouillon === true && constat?.internalState !== InternalState.final) return 'brouillon';
  return null;
}

/** The missions whose work would be lost with the device's data, in the stored order. */
export function unsentWork(missions: readonly MissionRecord[]): UnsentMission[] {
  const unsent: UnsentMission[] = [];
  for (const mission of missions) {
    const etat = whyUnsent(mission);
    if (!etat) continue;
    unsent.push({
      activityid: String(mission.activityid),
      campagne: mission.lx_campagneidname || mission.Campagne?.name || 'Campagne sans nom',
      pdv: mission.PDV?.name || 'PDV sans nom',
      etat,
    });
  }
  return unsent;
}

/** The lines that name unsent work under an alert's own text; empty when nothing is unsent. */
export function unsentLines(unsent: readonly UnsentMission[]): string {
  if (unsent.length === 0) return '';
  const title = unsent.length === 1 ? '1 mission non envoyée :' : `${unsent.length} missions non envoyées :`;
  return [title, ...unsent.map((u) => `• ${u.campagne} – ${u.pdv} (${u.etat})`)].join('\n');
}
