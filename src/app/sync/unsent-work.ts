import type { MissionRecord } from '../model/mission';
import { whyUnsent } from '../model/unsent-rule';

/** One mission whose work has not reached the server, as the user knows it. */
export interface UnsentMission {
  activityid: string;
  campagne: string;
  pdv: string;
  etat: string;
}

/** The missions whose work would be lost with the device's data, in the stored order. */
export function unsentWork(missions: readonly MissionRecord[]): UnsentMission[] {
  const unsent: UnsentMission[] = [];
  for (const mission of missions) {
    const etat = whyUnsent(mission, 'wouldBeLost');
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
