import type { ListPlace } from '../device/platform/mission-records-schema';
import type { StoredRecord } from '../device/platform/ports';
import { NO_CONSTAT_ID } from './codes';
import type { Appointment, Constat, MissionRecord } from './mission';

/**
 * What the missions list and its cards read of a constat: whether there is one, its id, and the
 * comments of its generic appointment. Enough to show the first cards before any constat is read.
 */
export type ConstatHead = Pick<Constat, 'constatId'> & {
  genericAppointment?: Pick<Appointment, 'lx_commentairepourpromoteur' | 'lx_commentaireappel'>;
};

/** How many of the list's first missions a start reads apart from the others, for its first cards. */
export const FIRST_CARDS = 40;

/** A mission whose constat may so far be only its head, until its body is read. */
export type MissionHead = Omit<MissionRecord, 'constat'> & { constat?: ConstatHead };

/** The stored form of a mission: its head (everything but the constat's body) and the constat. */
export function missionRow(mission: MissionRecord): StoredRecord {
  const { constat, ...rest } = mission;
  const head: MissionHead = constat ? { ...rest, constat: constatHead(constat) } : rest;
  return { id: String(mission.activityid), head, body: constat ?? null };
}

function constatHead(constat: Constat): ConstatHead {
  const generic = constat.genericAppointment;
  const head: ConstatHead = { constatId: constat.constatId };
  if (generic) {
    head.genericAppointment = {
      lx_commentairepourpromoteur: generic.lx_commentairepourpromoteur,
      lx_commentaireappel: generic.lx_commentaireappel,
    };
  }
  return head;
}

/** Turns a head into the whole mission, in place, once its body has been read. */
export function completeMission(head: MissionHead, body: object | null): MissionRecord {
  const mission = head as MissionRecord;
  if (body) mission.constat = body as Constat;
  else delete mission.constat;
  return mission;
}

/** Whether the in-progress list can show the mission at all: it needs a constat with a real id. */
export function hasListedConstat(mission: Pick<MissionHead, 'constat'>): boolean {
  return !!mission.constat && mission.constat.constatId !== NO_CONSTAT_ID;
}

/**
 * Where a stored head stands in the in-progress list shown without criteria, which sorts by day
 * (an unset one reading as the empty text) and then by PDV id; null when that list leaves it out.
 */
export function listPlace(head: object): ListPlace | null {
  const mission = head as MissionHead;
  if (!hasListedConstat(mission)) return null;
  return [mission.strDateIntervention || '', String(mission.PDV?.accountid ?? '')];
}
