import { AnswerType, sameCode } from '../model/codes';
import { appointmentsOf, isDevicePhoto } from '../model/constat-photos';
import { type Constat, MissionState, type PhotoRecord, type SignatureState } from '../model/mission';

export type PhotoKind = 'avant' | 'apres';

/** One image of a sending run, with the state of its own upload. */
export interface FileEntry {
  file: Blob;
  etat: MissionState;
  /** The photo the bytes were read from: marked `envoyee` once they reached the server. */
  photo: PhotoRecord;
}

/** The images of one appointment and kind, uploaded under one mission id. */
export interface UploadGroup {
  files: FileEntry[];
  idMission: string;
  avantapres: PhotoKind;
}

/** What one sending run uploads; a field is absent when there is nothing of its kind. */
export interface UploadBatches {
  photosAvant?: UploadGroup;
  photosApres?: UploadGroup;
  apptAvant?: UploadGroup[];
  apptApres?: UploadGroup[];
}

/** A photo travels unless the server already holds it or an earlier run sent it. */
export const needsUpload = (photo: PhotoRecord): boolean => isDevicePhoto(photo) && photo.envoyee !== true;

export const markSent = (photo: PhotoRecord): void => {
  if (isDevicePhoto(photo)) photo.envoyee = true;
};

/** The group of the batches that takes this kind of photo for this id, created when missing. */
export function groupFor(
  batches: UploadBatches,
  kind: PhotoKind,
  idMission: string,
  ofAppointment: boolean,
): UploadGroup {
  if (!ofAppointment) {
    const field = kind === 'avant' ? 'photosAvant' : 'photosApres';
    return (batches[field] ??= { files: [], idMission, avantapres: kind });
  }
  const groups = kind === 'avant' ? (batches.apptAvant ??= []) : (batches.apptApres ??= []);
  let group = groups.find((g) => g.idMission === idMission);
  if (!group) {
    group = { files: [], idMission, avantapres: kind };
    groups.push(group);
  }
  return group;
}

/**
 * Empties every photo list of the constat, so that the posted body carries no image, and gives
 * the way to put the very same lists back.
 */
export function takeOutPhotoLists(constat: Constat): () => void {
  const kept = appointmentsOf(constat).map((appointment) => {
    const lists = { appointment, avant: appointment.photosAvant ?? [], apres: appointment.photosApres ?? [] };
    appointment.photosAvant = [];
    appointment.photosApres = [];
    return lists;
  });
  return () => {
    for (const { appointment, avant, apres } of kept) {
      appointment.photosAvant = avant;
      appointment.photosApres = apres;
    }
  };
}

/** The server takes one value for a multiple-choice answer; the options' flags carry the whole choice. */
export function reduceMultipleChoices(constat: Constat): void {
  for (const appointment of appointmentsOf(constat)) {
    for (const item of appointment.qrs ?? []) {
      const answer = item['r_lx_valeurdelareponse'];
      if (sameCode(item['q_lx_typedereponse'], AnswerType.multipleChoice) && Array.isArray(answer)) {
        item['r_lx_valeurdelareponse'] = answer.length > 0 ? answer[0] : null;
      }
    }
  }
}

/** The two signatures of a constat, in the order they are uploaded. */
export const SIGNATURES = [
  { value: 'signatureClient', state: 'etatSignatureClient', worker: false },
  { value: 'signaturePromoteur', state: 'etatSignaturePromoteur', worker: true },
] as const;

/** Only a signature drawn on the device (a data URL) that has not gone yet is uploaded. */
export const signatureToUpload = (
  value: string | null | undefined,
  state: SignatureState | undefined,
): boolean => !!value && value.includes('base64') && (state === 'ajoutee' || state === 'erreur');

/** The two signature values as they are now, and the way to put them back. */
export function rememberSignatures(constat: Constat): () => void {
  const { signatureClient, signaturePromoteur } = constat;
  return () => {
    constat.signatureClient = signatureClient;
    constat.signaturePromoteur = signaturePromoteur;
  };
}
