import { PhotoKindCode, sameCode } from './codes';
import {
  Appointment,
  Constat,
  MissionRecord,
  MissionState,
  Pdv,
  PhotoRecord,
  ServerAppointment,
  ServerConstat,
  ServerMissionItem,
} from './mission';

/** The fields an appointment keeps at download; every other field of the server's is dropped. */
const APPOINTMENT_FIELDS = [
  'ModelesMission',
  'subject',
  'activityid',
  'lx_dateintervention',
  'lx_datereport',
  'lx_motifrefus',
  'lx_motifrefusname',
  'lx_motifreport',
  'lx_motifreportname',
  'lx_prisedephotoapres',
  'lx_prisedephotoavant',
  'lx_statut_telephonique',
  'lx_statut_telephoniquename',
  'lx_statutmission',
  'lx_statutmissionname',
  'missionGenerique',
  'motifsRefus',
  'motifsReport',
  'qrs',
  'lx_commentairedupromoteur',
  'lx_commentairepourpromoteur',
  'lx_commentairemotifreport',
  'lx_commentairemotifsrefus',
  'internalState',
  'photos',
  'lx_commentaireappel',
] as const satisfies readonly (keyof Appointment)[];

const CONSTAT_FIELDS = [
  'CodeRegroupement',
  'EmailPDV',
  'promoteurId',
  'pdvid',
  'campaignid',
  'constatId',
  'lx_nomresponsablepdvobligatoire',
  'lx_signatureobligatoirepdv',
  'lx_signatureobligatoireintervenant',
  'internalState',
  'nomresponsablepdv',
  'signatureClient',
  'signaturePromoteur',
] as const satisfies readonly (keyof ServerConstat & keyof Constat)[];

/** Top-level fields that a mission without constat takes from the item itself. */
const ITEM_FIELDS = [
  'lx_campagneid',
  'lx_dateintervention',
  'strDateIntervention',
  'lx_statutmission',
  'lx_statutmissionname',
  'activityid',
  'prioritycode',
  'lx_nomresponsablepdv',
  'lx_lienods',
  'lx_commentairedupromoteur',
  'lx_commentairepourpromoteur',
  'lx_motifreport',
] as const satisfies readonly (keyof ServerMissionItem & keyof MissionRecord)[];

/** Top-level fields that a mission with a constat takes from its generic appointment. */
const GENERIC_FIELDS = [
  'lx_dateintervention',
  'strDateIntervention',
  'lx_statutmission',
  'lx_statutmissionname',
  'activityid',
  'prioritycode',
  'lx_nomresponsablepdv',
  'lx_lienods',
  'lx_commentairedupromoteur',
  'lx_commentairepourpromoteur',
  'lx_motifreport',
  'lx_azurefileodsid',
] as const satisfies readonly (keyof ServerAppointment & keyof MissionRecord)[];

function copyFields<T extends object>(target: T, source: object, fields: readonly string[]): T {
  const from = source as Record<string, unknown>;
  const to = target as Record<string, unknown>;
  for (const field of fields) {
    if (from[field] !== undefined) to[field] = from[field];
  }
  return target;
}

/** One appointment as the application keeps it: exactly its known fields, and no local photos yet. */
export function fillAppointement(server: ServerAppointment): Appointment {
  const appointment = copyFields({} as Appointment, server, APPOINTMENT_FIELDS);
  // The list is ours from now on: the photo download replaces its elements in place.
  if (Array.isArray(server.photos)) appointment.photos = [...server.photos];
  appointment.photosAvant = [];
  appointment.photosApres = [];
  return appointment;
}

function buildConstat(server: ServerConstat, generic: ServerAppointment): Constat {
  const constat = copyFields({} as Constat, server, CONSTAT_FIELDS);
  constat.lx_nomresponsablepdv = generic.lx_nomresponsablepdv;
  constat.genericAppointment = fillAppointement(generic);
  constat.appointments = (server.appointments ?? []).map(fillAppointement);
  // A mission model's server photos show at once as placeholders; the generic appointment's are
  // sorted out by the detail screen when it opens the mission.
  constat.appointments.forEach((appointment) => {
    for (const photo of appointment.photos ?? []) {
      if (!('lx_photoid' in photo)) continue;
      const placeholder: PhotoRecord = { lx_photoid: photo.lx_photoid, isThumbnail: true };
      if (sameCode(photo.lx_avantapres, PhotoKindCode.avant)) appointment.photosAvant.push(placeholder);
      else appointment.photosApres.push(placeholder);
    }
  });
  return constat;
}

/**
 * One mission record from one server item. With a constat, its generic appointment is the source
 * of the mission's own fields; without one, the item is. `distance` is computed by the caller.
 */
export function buildMission(item: ServerMissionItem, distance: string | null): MissionRecord {
  const record = {} as MissionRecord;
  if (item.PDV) record.PDV = { ...item.PDV, email: item.PDV.emailaddress1 } as Pdv;
  const generic = item.Constat?.genericAppointment;
  if (item.Constat && generic) {
    record.lx_campagneid = generic.campaignactivityid;
    copyFields(record, generic, GENERIC_FIELDS);
    record.Campagne = item.Campagne;
    record.constat = buildConstat(item.Constat, generic);
  } else {
    copyFields(record, item, ITEM_FIELDS);
    record.Campagne = item.Campagne;
  }
  record.lx_campagneidname = item.Campagne?.name;
  record.distance = distance;
  record.etat = MissionState.synchronisee;
  record.type = 'mission';
  return record;
}

/** Records from a server answer, in its order; `distanceOf` gives each one's distance to its PDV. */
export function buildMissions(
  items: readonly ServerMissionItem[],
  distanceOf: (pdv: Pdv | undefined) => string | null,
): MissionRecord[] {
  return items.map((item) => buildMission(item, distanceOf(item.PDV)));
}
