import { MissionStatus, sameCode, StatusLabel } from '../../model/codes';
import { MissionRecord, MissionState } from '../../model/mission';
import { constatHeadOf } from '../../model/mission-rows';

export type ChipColor = 'success' | 'warning' | 'danger';

export interface SendingChip {
  color: ChipColor;
  icon: 'cloud-upload-outline' | 'cloud-offline-outline' | 'cloud-done-outline';
}

/** The sending-state chip of a mission card, from its local sending state. */
export function afficheEtat(mission: MissionRecord): SendingChip {
  switch (mission.etat) {
    case MissionState.erreur:
      return { color: 'danger', icon: 'cloud-upload-outline' };
    case MissionState.enAttenteEnvoi:
    case MissionState.envoiEnCours:
      return { color: 'warning', icon: 'cloud-offline-outline' };
    default:
      return { color: 'success', icon: 'cloud-done-outline' };
  }
}

/** What the sending chip's icon says to a screen reader. */
const SENDING_LABELS: Record<SendingChip['icon'], string> = {
  'cloud-upload-outline': "Échec de l'envoi",
  'cloud-offline-outline': "En attente d'envoi",
  'cloud-done-outline': 'Synchronisée',
};

export const etatLabel = (chip: SendingChip): string => SENDING_LABELS[chip.icon];

const ALARM_LABELS: readonly string[] = [StatusLabel.refuse, StatusLabel.reportee, StatusLabel.contestee];

/** The colour of the status chip; the first matching rule wins. */
export function getColorStatut(mission: MissionRecord): ChipColor {
  const code = mission.lx_statutmission;
  if (sameCode(code, MissionStatus.traitementEnCours)) return 'warning';
  if (
    ALARM_LABELS.includes(mission.lx_statutmissionname ?? '') ||
    sameCode(code, MissionStatus.alerte8) ||
    sameCode(code, MissionStatus.bloquee12)
  ) {
    return 'danger';
  }
  return 'success';
}

export const isMissionEnAttenteEnvoi = (mission: MissionRecord): boolean =>
  mission.etat === MissionState.enAttenteEnvoi;

/** Why a closed card does not open, told in a toast when it is tapped. */
export const ClosedCard = {
  waiting:
    "Cette mission attend d'être envoyée : elle ne peut pas être ouverte avant la prochaine synchronisation.",
  traitement: 'Cette mission est en cours de traitement : elle ne peut plus être modifiée.',
  reportee: 'Cette mission est reportée : elle ne peut pas être ouverte.',
  refusee: 'Cette mission est refusée : elle ne peut pas être ouverte.',
  bloquee: 'Cette mission est bloquée : elle ne peut pas être ouverte.',
} as const;

const CLOSED_LABELS: Readonly<Record<string, string>> = {
  [StatusLabel.traitementEnCours]: ClosedCard.traitement,
  [StatusLabel.reportee]: ClosedCard.reportee,
  [StatusLabel.refusee]: ClosedCard.refusee,
};

/** Why the card is closed, or null when a tap opens the mission. */
export function closedReason(mission: MissionRecord): string | null {
  if (isMissionEnAttenteEnvoi(mission)) return ClosedCard.waiting;
  const byLabel = CLOSED_LABELS[mission.lx_statutmissionname ?? ''];
  if (byLabel) return byLabel;
  if (sameCode(mission.lx_statutmission, MissionStatus.bloquee12)) return ClosedCard.bloquee;
  return null;
}

/** A card that is greyed out and does not open when tapped. */
export const isCardDisabled = (mission: MissionRecord): boolean => closedReason(mission) !== null;

/**
 * The priority line's level, or null for an ordinary mission (`prioritycode` 1). A record without
 * any priority is taken as ordinary rather than drawn as a priority mission with no level.
 */
export function priorityLevel(mission: MissionRecord): { text: string; high: boolean } | null {
  const raw: unknown = mission.prioritycode;
  if (raw === null || raw === undefined || raw === '') return null;
  const code = Number(raw);
  if (code === 1) return null;
  if (code === 0) return { text: 'faible', high: false };
  if (code === 2) return { text: 'haute', high: true };
  return { text: '', high: false };
}

/** Whether the card offers the comment dialog (never to a client). */
export function hasComment(mission: MissionRecord): boolean {
  const generic = constatHeadOf(mission)?.genericAppointment;
  return !!(generic?.lx_commentairepourpromoteur || generic?.lx_commentaireappel);
}

/** The campaign's end; a record without its campaign shows none rather than failing. */
export const campaignEnd = (mission: MissionRecord): string | undefined => mission.Campagne?.endDate;

export const missionCount = (n: number): string => `${n} mission${n > 1 ? 's' : ''}`;

export interface DocumentButton {
  label: 'CDC' | 'FSO' | 'ODS';
  id: string;
}

/** The document buttons of a card: the campaign's CDC and FSO, the mission's own ODS. */
export function documentButtons(mission: MissionRecord): DocumentButton[] {
  const buttons: DocumentButton[] = [];
  if (mission.Campagne?.lx_azurecdcid) buttons.push({ label: 'CDC', id: mission.Campagne.lx_azurecdcid });
  if (mission.Campagne?.lx_azurefsoid) buttons.push({ label: 'FSO', id: mission.Campagne.lx_azurefsoid });
  if (mission.lx_azurefileodsid) buttons.push({ label: 'ODS', id: mission.lx_azurefileodsid });
  return buttons;
}

/** Whether the sending chip opens the sheet of what waits: only for a mission that has something waiting. */
export const envoiVisible = (mission: MissionRecord): boolean =>
  mission.etat === MissionState.erreur ||
  mission.etat === MissionState.enAttenteEnvoi ||
  mission.brouillonAEnvoyer === true;
