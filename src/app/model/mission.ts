import type { OptionCode } from './codes';

/** Local sending state of a mission, stored as its number. */
export enum MissionState {
  synchronisee = 0,
  enAttenteEnvoi = 1,
  envoiEnCours = 2,
  erreur = 3,
}

export type SignatureState = 'ajoutee' | 'envoiEnCours' | 'envoyee' | 'erreur';

export interface Pdv {
  accountid: string;
  name?: string;
  accountnumber?: string;
  address1_line1?: string;
  address1_line2?: string;
  address1_postalcode?: string;
  address1_city?: string;
  address1_latitude?: number | string | null;
  address1_longitude?: number | string | null;
  telephone1?: string;
  emailaddress1?: string;
  /** Copy of `emailaddress1` made at download. */
  email?: string;
  lx_idpdv?: string;
  StratClient?: unknown;
  statut?: unknown;
  nbMissions?: number;
}

export interface Campagne {
  id?: string;
  name: string;
  endDate?: string;
  lx_azurecdcid?: string | null;
  lx_azurefsoid?: string | null;
  lx_codedelacampagnevestra?: string;
  [field: string]: unknown;
}

/** A reason option of the refuse and postpone dialogs. */
export interface ReasonOption {
  Value: OptionCode;
  Text: string;
  Disabled: boolean;
}

/** An option of a choice question; its `Selected` flags are the lasting form of a choice answer. */
export interface AnswerOption {
  Value: OptionCode;
  Text: string;
  Disabled?: boolean;
  Selected?: boolean;
}

/** A question with its answer; the question type code decides how it is answered. */
export interface QuestionResponse {
  q_lx_nquestion?: number | string;
  q_lx_name?: string;
  q_lx_typedereponse?: OptionCode;
  q_lx_questionobligatoire?: boolean;
  q_nbreponsespossibles?: number | string | null;
  valeursReponse?: AnswerOption[];
  /** The answer: text, a number while a number field is edited, a list of values for a multiple choice. */
  r_lx_valeurdelareponse?: unknown;
  [field: string]: unknown;
}

/** Shape 1: taken on the device. */
export interface DevicePhoto {
  idMission: string;
  type: string;
  filepath: string;
  webviewPath: string;
  webPath?: string;
  isThumbnail: false;
  envoyee?: boolean;
}

/**
 * A server photo in a constat's before or after list: a placeholder until the download has saved
 * it, then its saved copy (`id`, `filepath`, `webviewPath`).
 */
export interface ServerPhoto {
  lx_photoid: string;
  lx_avantapres?: OptionCode;
  isThumbnail: true;
  id?: string;
  filepath?: string;
  webviewPath?: string;
}

/** A photo as the server announces it in an appointment's `photos`; the download puts its saved copy in its place. */
export interface AnnouncedPhoto extends Omit<ServerPhoto, 'isThumbnail'> {
  isThumbnail?: true;
}

/** A photo of a before or after list: taken on the device, or the server's. */
export type PhotoRecord = DevicePhoto | ServerPhoto;

/** A saved server photo, as kept in `lx_images_registered`. */
export interface SavedServerPhoto {
  id: string;
  filepath: string;
  webviewPath?: string;
  lx_photoid: string;
  lx_avantapres?: OptionCode;
  isThumbnail: true;
}

export interface Appointment {
  activityid: string;
  subject?: string;
  ModelesMission?: unknown;
  missionGenerique?: unknown;
  lx_dateintervention?: string;
  lx_datereport?: string | null;
  lx_motifrefus?: OptionCode | null;
  lx_motifrefusname?: string | null;
  lx_motifreport?: OptionCode | null;
  lx_motifreportname?: string | null;
  lx_prisedephotoapres?: OptionCode | null;
  lx_prisedephotoavant?: OptionCode | null;
  lx_statut_telephonique?: OptionCode | null;
  lx_statut_telephoniquename?: string | null;
  lx_statutmission?: OptionCode | null;
  lx_statutmissionname?: string | null;
  motifsRefus?: ReasonOption[];
  motifsReport?: ReasonOption[];
  qrs?: QuestionResponse[];
  lx_commentairedupromoteur?: string | null;
  lx_commentairepourpromoteur?: string | null;
  lx_commentairemotifreport?: string | null;
  lx_commentairemotifsrefus?: string | null;
  lx_commentaireappel?: string | null;
  internalState?: number;
  photos?: AnnouncedPhoto[];
  photosAvant: PhotoRecord[];
  photosApres: PhotoRecord[];
  etatPhotosAvant?: string;
  etatPhotosApres?: string;
}

export interface LogBlock {
  appVersion: string;
  IP: null;
  device: string;
}

/** The constat fields that the server sends and the application keeps alike. */
interface ConstatFields {
  constatId?: string;
  CodeRegroupement?: string;
  EmailPDV?: string;
  promoteurId?: string;
  pdvid?: string;
  campaignid?: string;
  nomresponsablepdv?: string | null;
  lx_nomresponsablepdvobligatoire?: boolean;
  lx_signatureobligatoirepdv?: boolean;
  lx_signatureobligatoireintervenant?: boolean;
  internalState?: number;
  signatureClient?: string | null;
  signaturePromoteur?: string | null;
}

export interface Constat extends ConstatFields {
  lx_nomresponsablepdv?: string | null;
  etatSignatureClient?: SignatureState;
  etatSignaturePromoteur?: SignatureState;
  genericAppointment?: Appointment;
  appointments: Appointment[];
  log?: LogBlock;
}

/** The mission fields that the server item and the local record share, as the server spells them. */
interface MissionFields {
  activityid: string;
  Campagne: Campagne;
  lx_campagneid?: string;
  lx_dateintervention?: string;
  strDateIntervention?: string;
  lx_statutmission?: OptionCode | null;
  lx_statutmissionname?: string | null;
  prioritycode?: number | string;
  lx_nomresponsablepdv?: string | null;
  lx_lienods?: string | null;
  lx_commentairedupromoteur?: string | null;
  lx_commentairepourpromoteur?: string | null;
  lx_motifreport?: OptionCode | null;
}

export interface SendingFailure {
  message: string;
  at: string;
}

/** One mission as the application keeps it. */
export interface MissionRecord extends MissionFields {
  type: 'mission' | 'campagne';
  etat: MissionState;
  enBrouillon?: boolean;
  /** A draft saved offline or on "3g" that no run has sent yet: the next synchronisation sends it. Never sent. */
  brouillonAEnvoyer?: boolean;
  distance: string | null;
  /** Absent when the server sent the mission without its point of sale. */
  PDV?: Pdv;
  lx_campagneidname?: string;
  lx_azurefileodsid?: string | null;
  /** Set on a mission built by the new mission wizard. */
  repeat?: boolean;
  /** The last sending run that failed: what failed, in French, and when (ISO text). Kept on the device only. */
  dernierEchec?: SendingFailure;
  constat?: Constat;
}

/** A server appointment: the appointment fields, plus those the generic one carries to the top level. */
export interface ServerAppointment extends Omit<Appointment, 'photosAvant' | 'photosApres'> {
  campaignactivityid?: string;
  strDateIntervention?: string;
  prioritycode?: number | string;
  lx_nomresponsablepdv?: string | null;
  lx_lienods?: string | null;
  lx_azurefileodsid?: string | null;
  [field: string]: unknown;
}

export interface ServerConstat extends ConstatFields {
  genericAppointment: ServerAppointment;
  appointments?: ServerAppointment[];
}

/** One element of the answer of `constats/offline` or `constats/realisees`. */
export interface ServerMissionItem extends MissionFields {
  PDV?: Pdv;
  Constat?: ServerConstat | null;
}

/** The legacy login's answer plus `expire_on` from the new API. */
export interface UserRecord {
  BearerToken: string;
  Role: number;
  lx_promoteurid: string;
  ClientId?: string;
  lx_prenom?: string;
  lx_name?: string;
  emailaddress?: string;
  lx_telephoneportable?: string;
  lx_rue1?: string;
  lx_rue2?: string;
  lx_ville?: string;
  lx_codepostal?: string;
  lx_adresse2rue1?: string;
  lx_adresse2rue2?: string;
  lx_adresse2codepostal?: string;
  lx_adresse2ville?: string;
  expire_on?: string;
  [field: string]: unknown;
}

export interface Pole {
  id: string;
  name: string;
}

export interface CampagneListItem {
  id: string;
  name: string;
  lx_codedelacampagnevestra?: string;
  plv?: string;
  lx_liencahierdescharges?: string | null;
  lx_lienfichesellout?: string | null;
  lx_lienods?: string | null;
  ModeSelectionPrisesAccord?: unknown;
  ConstatType?: { genericAppointment?: { lx_lienods?: string | null; [field: string]: unknown } } | null;
  lx_azurefileodsid?: string | null;
  lx_signatureobligatoireintervenant?: boolean;
  [field: string]: unknown;
}

/** The dashboard counters. */
export interface HomeRecord {
  nbCPA?: number;
  nbMCibles?: number;
  nbMMA?: number;
  nbCHF?: number;
  nbMAP?: number;
  nbMR?: number;
  nbMC?: number;
  [field: string]: unknown;
}
