import { AnswerType, MissionStatus, PhotoKindCode, sameCode } from '../../model/codes';
import { appointmentsOf, isDevicePhoto } from '../../model/constat-photos';
import { localDateTime } from './new-constat';
import {
  type AnnouncedPhoto,
  type Appointment,
  type CampagneListItem,
  type Constat,
  MissionState,
  type MissionRecord,
  type Pdv,
  type PhotoRecord,
  type QuestionResponse,
} from '../../model/mission';

/** What the new mission wizard hands over: the chosen campaign and point of sale. */
export interface WizardSelection {
  campagne: CampagneListItem;
  pdv: Pdv;
}

/** A done mission opens read-only. */
export function isReadOnlyStatus(code: unknown): boolean {
  return (
    sameCode(code, MissionStatus.lectureSeule6) ||
    sameCode(code, MissionStatus.lectureSeule10) ||
    sameCode(code, MissionStatus.alerte8)
  );
}

/** The mission that new mode builds from the wizard's choice; it carries its campaign's id. */
export function buildNewMission(selection: WizardSelection, todaystr: string, now: Date): MissionRecord {
  const { campagne, pdv } = selection;
  const constat = structuredClone(campagne.ConstatType ?? {}) as Partial<Constat>;
  constat.appointments ??= [];
  const mission: MissionRecord = {
    PDV: pdv,
    Campagne: campagne,
    constat: constat as Constat,
    type: 'campagne',
    lx_campagneid: campagne.id,
    etat: MissionState.synchronisee,
    lx_campagneidname: campagne.name,
    lx_dateintervention: localDateTime(now),
    strDateIntervention: todaystr,
    lx_statutmission: null,
    lx_statutmissionname: null,
    activityid: campagne.id,
    prioritycode: 1,
    lx_nomresponsablepdv: '',
    lx_lienods: campagne.lx_lienods,
    lx_commentairedupromoteur: '',
    lx_commentairepourpromoteur: '',
    repeat: false,
    lx_motifreport: '',
    lx_azurefileodsid: campagne.lx_azurefileodsid,
    distance: null,
  };
  if (constat.genericAppointment) constat.genericAppointment.lx_dateintervention = todaystr;
  constat.pdvid = pdv.accountid;
  constat.lx_signatureobligatoireintervenant = campagne.lx_signatureobligatoireintervenant;
  return mission;
}

/** A refusal or postponement never survives a reopening; their comments and dates stay. */
export function clearReasons(constat: Constat | undefined): void {
  for (const appointment of appointmentsOf(constat)) {
    appointment.lx_motifrefus = null;
    appointment.lx_motifreport = null;
  }
}

const order = (item: QuestionResponse): number => Number(item.q_lx_nquestion) || 0;

/** Every questionnaire in question order, as numbers. */
export function sortQuestions(constat: Constat | undefined): void {
  for (const appointment of appointmentsOf(constat)) appointment.qrs?.sort((a, b) => order(a) - order(b));
}

/** Choice answers come back from the options' `Selected` flags, their lasting form. */
export function rebuildChoices(constat: Constat | undefined): void {
  for (const appointment of appointmentsOf(constat)) {
    for (const item of appointment.qrs ?? []) {
      const selected = (item.valeursReponse ?? []).filter((option) => option.Selected === true);
      if (sameCode(item.q_lx_typedereponse, AnswerType.multipleChoice)) {
        item.r_lx_valeurdelareponse = selected.map((option) => option.Value);
      } else if (sameCode(item.q_lx_typedereponse, AnswerType.singleChoice) && selected.length > 0) {
        item.r_lx_valeurdelareponse = selected[0].Value;
      }
    }
  }
}

/** The telephone number without white space, as the screen keeps it. */
export const telFormat = (telephone: string): string => telephone.replace(/\s/g, '');

/** The dialler target: only what a telephone number can hold, so a server text cannot make another link. */
export const telHref = (telformat: string): string => `tel:${telformat.replace(/[^0-9+*#]/g, '')}`;

/** The server photos of a mission, in the order the read-only download fetches them. */
function serverPhotoLists(constat: Constat | undefined): AnnouncedPhoto[][] {
  return appointmentsOf(constat)
    .map((appointment) => appointment.photos)
    .filter((photos): photos is AnnouncedPhoto[] => Array.isArray(photos));
}

/** A downloaded photo as its file and address, or nothing when the download failed. */
export type PhotoFetch = (
  photoId: string,
) => Promise<{ filepath?: string; webviewPath?: string; id?: string } | null | undefined | false>;

/**
 * Downloads the server photos of a done mission, one at a time, each id once: a repeated id
 * keeps its entry as it was; a failed download keeps its entry and the next one goes on.
 */
export async function downloadServerPhotos(
  constat: Constat | undefined,
  download: PhotoFetch,
): Promise<void> {
  const fetched = new Set<string>();
  for (const photos of serverPhotoLists(constat)) {
    for (let i = 0; i < photos.length; i++) {
      const entry = photos[i];
      if (!entry?.lx_photoid || fetched.has(entry.lx_photoid)) continue;
      try {
        const saved = await download(entry.lx_photoid);
        if (!saved) continue;
        photos[i] = {
          ...saved,
          lx_photoid: entry.lx_photoid,
          lx_avantapres: entry.lx_avantapres,
          isThumbnail: true,
        };
        fetched.add(entry.lx_photoid);
      } catch (error) {
        console.error('photo non téléchargée', entry.lx_photoid, error);
      }
    }
  }
}

const deviceOnly = (list: PhotoRecord[] | undefined): PhotoRecord[] => (list ?? []).filter(isDevicePhoto);

function placeServerPhotos(appointment: Appointment): void {
  appointment.photosAvant = deviceOnly(appointment.photosAvant);
  appointment.photosApres = deviceOnly(appointment.photosApres);
  for (const announced of appointment.photos ?? []) {
    // The very entry of the server's list becomes the shown one, so that both stay one record.
    const photo = Object.assign(announced, { isThumbnail: true as const });
    if (sameCode(photo.lx_avantapres, PhotoKindCode.avant)) appointment.photosAvant.push(photo);
    else appointment.photosApres.push(photo);
  }
}

/**
 * The shown photo lists rebuilt from the device photos and the server's list. The generic lists
 * are reversed so that the server's newest photo is drawn first; a model's are not.
 */
export function rebuildPhotoLists(constat: Constat | undefined): void {
  const generic = constat?.genericAppointment;
  if (generic) {
    placeServerPhotos(generic);
    generic.photosAvant.reverse();
    generic.photosApres.reverse();
  }
  for (const model of constat?.appointments ?? []) {
    if ((model.photos ?? []).length > 0) placeServerPhotos(model);
  }
}

/** Today as YYYY-MM-DD, local time. */
export function todayText(now: Date, addZero: (n: number) => string): string {
  return `${now.getFullYear()}-${addZero(now.getMonth() + 1)}-${addZero(now.getDate())}`;
}
