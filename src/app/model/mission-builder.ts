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

// Written as literals rather than copied by a list of names: one object shape for every record
// keeps the build of thousands of missions fast. A field the server left out stays undefined,
// which the stored JSON drops.

/** One appointment as the application keeps it: exactly its known fields, and no local photos yet. */
export function fillAppointement(a: ServerAppointment): Appointment {
  return {
    ModelesMission: a.ModelesMission,
    subject: a.subject,
    activityid: a.activityid,
    lx_dateintervention: a.lx_dateintervention,
    lx_datereport: a.lx_datereport,
    lx_motifrefus: a.lx_motifrefus,
    lx_motifrefusname: a.lx_motifrefusname,
    lx_motifreport: a.lx_motifreport,
    lx_motifreportname: a.lx_motifreportname,
    lx_prisedephotoapres: a.lx_prisedephotoapres,
    lx_prisedephotoavant: a.lx_prisedephotoavant,
    lx_statut_telephonique: a.lx_statut_telephonique,
    lx_statut_telephoniquename: a.lx_statut_telephoniquename,
    lx_statutmission: a.lx_statutmission,
    lx_statutmissionname: a.lx_statutmissionname,
    missionGenerique: a.missionGenerique,
    motifsRefus: a.motifsRefus,
    motifsReport: a.motifsReport,
    qrs: a.qrs,
    lx_commentairedupromoteur: a.lx_commentairedupromoteur,
    lx_commentairepourpromoteur: a.lx_commentairepourpromoteur,
    lx_commentairemotifreport: a.lx_commentairemotifreport,
    lx_commentairemotifsrefus: a.lx_commentairemotifsrefus,
    internalState: a.internalState,
    // The list is ours from now on: the photo download replaces its elements in place.
    photos: Array.isArray(a.photos) ? [...a.photos] : a.photos,
    lx_commentaireappel: a.lx_commentaireappel,
    photosAvant: [],
    photosApres: [],
  };
}

/** A mission model's server photos show at once, as placeholders sorted by kind. */
function placePhotos(appointment: Appointment): Appointment {
  for (const photo of appointment.photos ?? []) {
    if (!('lx_photoid' in photo)) continue;
    const placeholder: PhotoRecord = { lx_photoid: photo.lx_photoid, isThumbnail: true };
    if (sameCode(photo.lx_avantapres, PhotoKindCode.avant)) appointment.photosAvant.push(placeholder);
    else appointment.photosApres.push(placeholder);
  }
  return appointment;
}

function buildConstat(c: ServerConstat, generic: ServerAppointment): Constat {
  return {
    CodeRegroupement: c.CodeRegroupement,
    EmailPDV: c.EmailPDV,
    promoteurId: c.promoteurId,
    pdvid: c.pdvid,
    campaignid: c.campaignid,
    constatId: c.constatId,
    lx_nomresponsablepdvobligatoire: c.lx_nomresponsablepdvobligatoire,
    lx_signatureobligatoirepdv: c.lx_signatureobligatoirepdv,
    lx_signatureobligatoireintervenant: c.lx_signatureobligatoireintervenant,
    internalState: c.internalState,
    nomresponsablepdv: c.nomresponsablepdv,
    signatureClient: c.signatureClient,
    signaturePromoteur: c.signaturePromoteur,
    lx_nomresponsablepdv: generic.lx_nomresponsablepdv,
    // The generic appointment's photos are sorted out by the detail screen when it opens the mission.
    genericAppointment: fillAppointement(generic),
    appointments: (c.appointments ?? []).map((a) => placePhotos(fillAppointement(a))),
  };
}

/**
 * One mission record from one server item. With a constat, its generic appointment is the source
 * of the mission's own fields; without one, the item is. `distance` is computed by the caller.
 */
export function buildMission(item: ServerMissionItem, distance: string | null): MissionRecord {
  const PDV = item.PDV ? { ...item.PDV, email: item.PDV.emailaddress1 } : undefined;
  const common = {
    lx_campagneidname: item.Campagne?.name,
    distance,
    etat: MissionState.synchronisee,
    type: 'mission' as const,
  };
  const g = item.Constat?.genericAppointment;
  if (item.Constat && g) {
    return {
      PDV,
      lx_campagneid: g.campaignactivityid,
      lx_dateintervention: g.lx_dateintervention,
      strDateIntervention: g.strDateIntervention,
      lx_statutmission: g.lx_statutmission,
      lx_statutmissionname: g.lx_statutmissionname,
      activityid: g.activityid,
      prioritycode: g.prioritycode,
      lx_nomresponsablepdv: g.lx_nomresponsablepdv,
      Campagne: item.Campagne,
      lx_lienods: g.lx_lienods,
      lx_commentairedupromoteur: g.lx_commentairedupromoteur,
      lx_commentairepourpromoteur: g.lx_commentairepourpromoteur,
      lx_motifreport: g.lx_motifreport,
      lx_azurefileodsid: g.lx_azurefileodsid,
      constat: buildConstat(item.Constat, g),
      ...common,
    };
  }
  return {
    PDV,
    lx_campagneid: item.lx_campagneid,
    lx_dateintervention: item.lx_dateintervention,
    strDateIntervention: item.strDateIntervention,
    lx_statutmission: item.lx_statutmission,
    lx_statutmissionname: item.lx_statutmissionname,
    activityid: item.activityid,
    prioritycode: item.prioritycode,
    lx_nomresponsablepdv: item.lx_nomresponsablepdv,
    Campagne: item.Campagne,
    lx_lienods: item.lx_lienods,
    lx_commentairedupromoteur: item.lx_commentairedupromoteur,
    lx_commentairepourpromoteur: item.lx_commentairepourpromoteur,
    lx_motifreport: item.lx_motifreport,
    ...common,
  };
}

/** Records from a server answer, in its order; `distanceOf` gives each one's distance to its PDV. */
export function buildMissions(
  items: readonly ServerMissionItem[],
  distanceOf: (pdv: Pdv | undefined) => string | null,
): MissionRecord[] {
  return items.map((item) => buildMission(item, distanceOf(item.PDV)));
}
