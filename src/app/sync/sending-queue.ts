import { DestroyRef, inject, Injectable } from '@angular/core';
import { ApiMissionService, LogType } from '../api/api-mission.service';
import { ApiPhotoService } from '../api/api-photo.service';
import { failureToJson } from '../api/failure';
import { PhotoService } from '../device/photo.service';
import { FileStore, NetworkState, PlatformInfo } from '../device/platform/ports';
import { ToolsService } from '../device/tools.service';
import { InternalState, type InternalStateValue, isSet, MissionStatus, StatusLabel } from '../model/codes';
import {
  type Appointment,
  type Constat,
  MissionState,
  type MissionRecord,
  type PhotoRecord,
} from '../model/mission';
import { MissionStore } from '../model/mission-store';
import { Channel } from '../shell/channels';
import { CLOCK } from '../shell/config';
import { EventsService } from '../shell/events.service';
import { SerialQueue } from '../shell/serial-queue';
import { isStorageRefusal, StorageFullNotice } from '../shell/storage-full';
import { failureText } from './pending-work';
import { QueueKeys } from './queue-keys';
import { isTimeout } from '../api/request-timeout';
import { NotTheSessionsData, SessionOwner } from './session-owner';
import {
  groupFor,
  markSent,
  needsUpload,
  type PhotoKind,
  reduceMultipleChoices,
  rememberSignatures,
  SIGNATURES,
  signatureToUpload,
  takeOutPhotoLists,
  type UploadBatches,
  type UploadGroup,
} from './upload-batches';

/** Signatures and photos are each tried this many times in a row within one run. */
const TRIES = 5;

/**
 * The sending queue: one mission's signatures, photos and constat, and the missions that wait.
 *
 * A mission is held by one run at a time. A run asked for a mission that another run holds
 * (the detail screen saving while the network trigger sends it) waits for that run and then goes,
 * so the latest save is the one that reaches the server; a pass over the stored list skips the
 * missions that another run holds.
 */
@Injectable({ providedIn: 'root' })
export class SendingQueue {
  readonly #store = inject(MissionStore);
  readonly #api = inject(ApiMissionService);
  readonly #uploads = inject(ApiPhotoService);
  readonly #keys = inject(QueueKeys);
  readonly #network = inject(NetworkState);
  readonly #events = inject(EventsService);
  readonly #photos = inject(PhotoService);
  readonly #tools = inject(ToolsService);
  readonly #platform = inject(PlatformInfo);
  readonly #files = inject(FileStore);
  readonly #owner = inject(SessionOwner);
  readonly #checkpoints = new WeakMap<MissionRecord, () => Promise<void>>();
  readonly #storageFull = inject(StorageFullNotice);
  readonly #now = inject(CLOCK);

  /** The run under way for each mission id. */
  readonly #runs = new Map<string, Promise<void>>();
  /** Missions open on the detail screen, with how many screens hold each. */
  readonly #onScreen = new Map<string, number>();
  /** Deletion passes, one at a time, so that two runs never delete the same photo twice. */
  readonly #deletions = new SerialQueue();
  /** Counts the sessions cleared; a run or a pass of an earlier one stops at its next step. */
  #session = 0;
  /** The session each mission's run started in. */
  readonly #sessionOfRun = new WeakMap<MissionRecord, number>();

  constructor() {
    const subscription = this.#store.changes.subscribe((change) => {
      if (change === 'cleared') this.#session++;
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Saves one mission and, when the network allows, sends it; never fails. */
  async enregistrerConstat(mission: MissionRecord, internalState: InternalStateValue): Promise<void> {
    const id = String(mission.activityid);
    const session = this.#session;
    for (let held = this.#runs.get(id); held; held = this.#runs.get(id)) await held;
    if (session !== this.#session) return;
    this.#sessionOfRun.set(mission, session);
    const run = this.#enregistrer(mission, internalState);
    this.#runs.set(id, run);
    try {
      await run;
    } finally {
      if (this.#runs.get(id) === run) this.#runs.delete(id);
    }
  }

  /** Sends the missions that wait, one after the other; with `draftsOnly`, their drafts only. */
  async envoyerLesMissions(draftsOnly = false): Promise<void> {
    const session = this.#session;
    // Another user's queue never leaves with this session's tokens; it waits for its owner.
    if (!(await this.#owner.ownsStoredData())) return;
    // Asked while the list is still being read (a start), it would find no mission to send.
    await this.#store.ensureLoaded();
    // A run saves its mission in the one-mission form, which replaces the in-memory records with
    // their stored copies: look each mission up afresh rather than holding on to a stale record.
    const ids = this.#store.missions.map((m) => String(m.activityid));
    for (const id of ids) {
      if (session !== this.#session) return;
      if (this.#runs.has(id) || this.#onScreen.has(id)) continue;
      const mission = this.#store.missions.find((m) => String(m.activityid) === id);
      // Waiting is read first: most constats are never opened and stay unread.
      if (!mission || !waits(mission, draftsOnly) || !mission.constat) continue;
      const state =
        mission.constat.internalState === InternalState.final ? InternalState.final : InternalState.draft;
      await this.enregistrerConstat(mission, state);
    }
  }

  /**
   * Keeps the passes over the stored list (the network trigger, the synchronisation) away from a
   * mission open on screen, so that no run changes it under the user's fingers; resolves once a
   * run that already held it is over. The screen's own save still sends it. Call the answer to let go.
   */
  async holdOnScreen(activityid: string): Promise<() => void> {
    const id = String(activityid);
    this.#onScreen.set(id, (this.#onScreen.get(id) ?? 0) + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (this.#onScreen.get(id) ?? 1) - 1;
      if (left > 0) this.#onScreen.set(id, left);
      else this.#onScreen.delete(id);
    };
    for (let held = this.#runs.get(id); held; held = this.#runs.get(id)) await held.catch(() => undefined);
    return release;
  }

  /** Resolves once no run is under way. */
  async whenIdle(): Promise<void> {
    while (this.#runs.size > 0) await Promise.all(this.#runs.values());
  }

  /** Fills the batches with the photos still to send; the reading of each image is pending work. */
  traitementMissions(mission: MissionRecord, pending: Promise<void>[], batches: UploadBatches): void {
    const constat = mission.constat;
    if (!constat) return;
    const take = (
      photos: PhotoRecord[] | undefined,
      kind: PhotoKind,
      idMission: string,
      ofAppointment: boolean,
    ) => {
      for (const photo of photos ?? []) {
        if (!needsUpload(photo)) continue;
        const group = groupFor(batches, kind, idMission, ofAppointment);
        pending.push(
          this.#imageOf(photo).then((file) => {
            group.files.push({ file, etat: MissionState.enAttenteEnvoi, photo });
          }),
        );
      }
    };
    const generic = constat.genericAppointment;
    take(generic?.photosAvant, 'avant', mission.activityid, false);
    take(generic?.photosApres, 'apres', mission.activityid, false);
    for (const appointment of constat.appointments ?? []) {
      take(appointment.photosAvant, 'avant', appointment.activityid, true);
      take(appointment.photosApres, 'apres', appointment.activityid, true);
    }
    reduceMultipleChoices(constat);
  }

  /** Uploads the signatures that wait, the holder's then the worker's; true when none failed. */
  async envoiSignatures(mission: MissionRecord): Promise<boolean> {
    const constat = mission.constat;
    if (!constat) return true;
    let sent = true;
    for (const { value: field, state, worker } of SIGNATURES) {
      if (!this.#live(mission)) return false;
      const value = constat[field];
      if (!value || !signatureToUpload(value, constat[state])) continue;
      constat[state] = 'envoiEnCours';
      try {
        await this.#uploads.envoyerSignature(
          value.slice(value.lastIndexOf(',') + 1),
          mission.activityid,
          worker,
        );
        constat[state] = 'envoyee';
        constat[field] = null;
        await this.#checkpoint(mission);
      } catch (error) {
        constat[state] = 'erreur';
        this.#log(LogType.signature, error);
        // A server that does not answer in time would not answer a second try either.
        if (isTimeout(error)) throw error;
        sent = false;
      }
    }
    return sent;
  }

  /** Uploads the files of the batches not sent yet, one at a time; true when none failed. */
  async envoiPhotos(batches: UploadBatches, mission: MissionRecord): Promise<boolean> {
    const generic = mission.constat?.genericAppointment;
    let sent = true;
    if (batches.photosAvant) {
      if (generic) generic.etatPhotosAvant = 'envoiEnCours';
      sent = (await this.#upload(batches.photosAvant, LogType.photosAvant, mission)) && sent;
    }
    if (batches.photosApres) {
      if (generic) generic.etatPhotosApres = 'envoiEnCours';
      sent = (await this.#upload(batches.photosApres, LogType.photosApres, mission)) && sent;
      if (generic) generic.etatPhotosApres = 'envoyee';
    }
    for (const group of batches.apptAvant ?? []) {
      sent = (await this.#upload(group, LogType.photosAvantAppt, mission)) && sent;
    }
    for (const group of batches.apptApres ?? []) {
      sent = (await this.#upload(group, LogType.photosApresAppt, mission)) && sent;
    }
    return sent;
  }

  /** Adds one final constat to the waiting count and announces the new count. */
  async addMissionAEnvoyer(): Promise<void> {
    const nb = await this.#keys.addWaiting();
    this.#events.publish(Channel.waitingCount, { nb });
  }

  /** Sets the waiting count back to 0 (the synchronisation, once its sending step is over). */
  resetWaitingCount(): Promise<void> {
    return this.#keys.resetWaiting();
  }

  /** Queues a server photo that the user removed, for deletion by the next online run. */
  async addPhotoToDelete(photoId: string): Promise<true> {
    await this.#keys.queueDeletion(photoId);
    return true;
  }

  /** The photo ids queued for deletion on the server. */
  photosToDelete(): Promise<string[]> {
    return this.#keys.deletions();
  }

  /** Puts a signature drawn on the device into the constat; the caller saves the mission. */
  addSignature(mission: MissionRecord, who: string, data: string): void {
    const constat = mission.constat;
    if (!constat) return;
    if (who === 'client') {
      constat.signatureClient = data;
      constat.etatSignatureClient = 'ajoutee';
    } else if (who === 'intervenant') {
      constat.signaturePromoteur = data;
      constat.etatSignaturePromoteur = 'ajoutee';
    }
  }

  /**
   * Takes a photo into the appointment given, or the generic one, then stores that mission.
   * False, with the user told, when the device could not keep it: the photo is then not left in
   * the constat, where it would seem kept until the next start.
   */
  async addPhoto(
    mission: MissionRecord,
    kind: string,
    appointment: Appointment | null,
    dataUrl = false,
  ): Promise<boolean> {
    let photo: PhotoRecord;
    try {
      photo = await this.#photos.addPhoto(mission.activityid, kind, dataUrl);
    } catch (error) {
      if (!isStorageRefusal(error)) throw error;
      void this.#storageFull.report();
      return false;
    }
    const target = appointment ?? mission.constat?.genericAppointment;
    const field = kind === 'avant' ? 'photosAvant' : kind === 'apres' ? 'photosApres' : null;
    if (target && field) (target[field] ??= []).push(photo);
    // Stored in the one-mission form: a save elsewhere may have put the stored copies back in
    // memory meanwhile, and a full save would then write the list without the photo.
    if (await this.#store.saveInStorage(mission)) return true;
    if (target && field) {
      const list = target[field] ?? [];
      const at = list.indexOf(photo);
      if (at >= 0) list.splice(at, 1);
    }
    void this.#storageFull.report();
    return false;
  }

  async #enregistrer(mission: MissionRecord, internalState: InternalStateValue): Promise<void> {
    const constat = mission.constat;
    if (!constat) return;
    constat.internalState = internalState;
    const offline = !this.#network.isOnline() || (await this.#network.connectionType()) === '3g';
    if (offline || !(await this.#owner.ownsStoredData())) {
      await this.#keepForLater(mission, internalState);
      return;
    }
    await this.#run(mission, constat, internalState);
  }

  async #keepForLater(mission: MissionRecord, internalState: InternalStateValue): Promise<void> {
    const final = internalState === InternalState.final;
    if (final) mission.etat = MissionState.enAttenteEnvoi;
    // A draft keeps its state, so the list still opens it; this mark makes the next
    // synchronisation send it before the download would overwrite it.
    else mission.brouillonAEnvoyer = true;
    if (!(await this.#store.saveInStorage(mission))) {
      // Not on the device: it is not counted as waiting, and the user knows it is not kept.
      void this.#storageFull.report();
      return;
    }
    if (final) await this.addMissionAEnvoyer().catch((error: unknown) => console.error('compteur', error));
  }

  async #run(mission: MissionRecord, constat: Constat, internalState: InternalStateValue): Promise<void> {
    mission.etat = MissionState.envoiEnCours;
    // Stored before anything leaves: should the application die mid-run, the next start finds
    // the mission in the queue (the store reads this state back as an error) instead of untouched.
    // A run that cannot record this sends nothing: it could not record the outcome either.
    if (!(await this.#store.saveInStorage(mission))) {
      mission.etat = MissionState.erreur;
      void this.#storageFull.report();
      return;
    }
    let putBackPhotos: (() => void) | undefined;
    let putBackSignatures: (() => void) | undefined;
    let interruption: unknown;
    try {
      const batches: UploadBatches = {};
      const pending: Promise<void>[] = [];
      this.traitementMissions(mission, pending, batches);
      // Settled before the deletions, so that an image read failing while a deletion step fails
      // is still awaited here rather than surfacing as a stray uncaught error.
      const reading = Promise.allSettled(pending);
      await this.#deletePhotos();
      const built = await reading;
      const unreadable = built.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (unreadable) throw unreadable.reason;

      await this.#stillOwned();
      putBackPhotos = takeOutPhotoLists(constat);
      putBackSignatures = rememberSignatures(constat);
      // After each image the server answered, the mission is stored as the run will leave it,
      // photo lists back in, so that the application dying mid-run sends nothing twice.
      this.#checkpoints.set(mission, async () => {
        putBackPhotos?.();
        try {
          await this.#store.saveInStorage(mission);
        } finally {
          putBackPhotos = takeOutPhotoLists(constat);
        }
      });
      let signaturesSent = false;
      for (let i = 0; i < TRIES && !signaturesSent; i++) signaturesSent = await this.envoiSignatures(mission);
      let photosSent = false;
      for (let i = 0; i < TRIES && !photosSent; i++) photosSent = await this.envoiPhotos(batches, mission);
      // The user cleared the device meanwhile: the constat is no longer anyone's to post.
      if (!this.#live(mission)) return;
      await this.#stillOwned();

      if (!signaturesSent || !photosSent) {
        await this.#post(constat, () => this.#api.envoyerBrouillon(constat)).catch(() => undefined);
        putBackPhotos();
        mission.etat = MissionState.erreur;
      } else if (internalState === InternalState.draft) {
        await this.#sendDraft(mission, constat);
        putBackPhotos();
        putBackSignatures();
      } else {
        await this.#sendFinal(mission, constat, putBackPhotos);
        putBackSignatures();
      }
    } catch (error) {
      console.error('envoi interrompu', error);
      putBackPhotos?.();
      putBackSignatures?.();
      mission.etat = MissionState.erreur;
      interruption = error;
    }
    this.#checkpoints.delete(mission);
    this.#noteOutcome(mission, interruption);
    if (!(await this.#store.saveInStorage(mission))) {
      // The device still holds the run as under way, which it reads back as an error: memory says
      // the same, so that nothing shows as sent that the device does not record as sent.
      mission.etat = MissionState.erreur;
      void this.#storageFull.report();
    }
  }

  /** What the sending sheet tells of the run: the last failure with its time, gone once sent. */
  #noteOutcome(mission: MissionRecord, interruption: unknown): void {
    if (mission.etat === MissionState.erreur) {
      mission.dernierEchec = { message: failureText(mission, interruption), at: this.#now().toISOString() };
    } else delete mission.dernierEchec;
  }

  /** A run stops when the session changed hands under it: the rest would leave with another's tokens. */
  async #stillOwned(): Promise<void> {
    if (!(await this.#owner.ownsStoredData())) throw new NotTheSessionsData();
  }

  async #sendDraft(mission: MissionRecord, constat: Constat): Promise<void> {
    try {
      await this.#post(constat, () => this.#api.envoyerBrouillon(constat));
      mission.etat = MissionState.synchronisee;
      delete mission.brouillonAEnvoyer;
    } catch (error) {
      this.#log(LogType.brouillon, error);
      mission.etat = MissionState.erreur;
    }
  }

  async #sendFinal(mission: MissionRecord, constat: Constat, putBackPhotos: () => void): Promise<void> {
    try {
      await this.#post(constat, () => this.#api.sendConstatNew(constat));
    } catch (error) {
      await this.#post(constat, () => this.#api.envoyerBrouillon(constat)).catch(() => undefined);
      this.#log(LogType.mission, error);
      putBackPhotos();
      mission.etat = MissionState.erreur;
      return;
    }
    mission.etat = MissionState.synchronisee;
    delete mission.brouillonAEnvoyer;
    const postponed = isSet(constat.genericAppointment?.lx_motifreport);
    mission.lx_statutmission = postponed ? MissionStatus.reportee : MissionStatus.traitementEnCours;
    mission.lx_statutmissionname = postponed ? StatusLabel.reportee : StatusLabel.traitementEnCours;
  }

  /**
   * Posts the constat without image data: a signature still held as a data URL (sent by an earlier
   * run, or failing) goes as null, which the server reads as "nothing new", then comes back.
   */
  async #post(constat: Constat, send: () => Promise<unknown>): Promise<void> {
    const putBack = rememberSignatures(constat);
    for (const { value: field } of SIGNATURES) {
      if (constat[field]?.includes('base64')) constat[field] = null;
    }
    try {
      await send();
    } finally {
      putBack();
    }
  }

  /**
   * Stores the mission of a run in progress as it stands after one more answered upload. The next
   * upload waits for the write: written later, the record would hold that upload as under way, a
   * state the next start does not send again.
   */
  async #checkpoint(mission: MissionRecord): Promise<void> {
    const save = this.#checkpoints.get(mission);
    if (save && this.#live(mission))
      await save().catch((error: unknown) => console.error('point d’étape', error));
  }

  async #upload(group: UploadGroup, logType: string, mission: MissionRecord): Promise<boolean> {
    let sent = true;
    for (const entry of group.files) {
      if (!this.#live(mission)) return false;
      if (entry.etat === MissionState.synchronisee) continue;
      entry.etat = MissionState.envoiEnCours;
      try {
        await this.#uploads.envoyerPhoto(entry.file, group.idMission, group.avantapres);
        entry.etat = MissionState.synchronisee;
        markSent(entry.photo);
        await this.#checkpoint(mission);
      } catch (error) {
        entry.etat = MissionState.erreur;
        this.#log(logType, error);
        if (isTimeout(error)) throw error;
        sent = false;
      }
    }
    return sent;
  }

  /** The photo's image bytes: read from its address on a phone, decoded from its data URL in a browser. */
  async #imageOf(photo: PhotoRecord): Promise<Blob> {
    // A data URL already holds the image, read from its file when the list was loaded or kept as
    // the camera gave it: reading the file again would only give the same text back.
    if (!photo.webviewPath?.startsWith('data:')) await this.#photos.loadSaved(photo);
    const address = photo.webviewPath;
    if (!address) throw new Error("Photo sans adresse d'image");
    if (!this.#platform.isNative()) return this.#tools.b64toBlob(address, 'image/jpeg');
    return this.#files.readAddress(address);
  }

  #deletePhotos(): Promise<void> {
    return this.#deletions.run(() => this.#deletionPass());
  }

  async #deletionPass(): Promise<void> {
    const ids = await this.#keys.deletions();
    if (ids.length === 0) return;
    const tried: string[] = [];
    for (const id of ids) {
      tried.push(id);
      try {
        await this.#uploads.deletePhoto(id);
      } catch (error) {
        this.#log(LogType.deletePhoto, error);
        // The rest wait for a server that answers, rather than each waiting out its own delay.
        if (isTimeout(error)) break;
      }
    }
    await this.#keys.forgetDeletions(tried);
  }

  /** Whether the mission's run belongs to the session still open. */
  #live(mission: MissionRecord): boolean {
    return (this.#sessionOfRun.get(mission) ?? this.#session) === this.#session;
  }

  #log(type: string, error: unknown): void {
    this.#api.logWithoutWaiting(type, failureToJson(error));
  }
}

/** A mission waits when its last run failed or could not start, or when a draft was kept offline. */
function waits(mission: MissionRecord, draftsOnly: boolean): boolean {
  // A mission of the new mission wizard is posted by its screen alone, to the legacy API.
  if (mission.type === 'campagne') return false;
  const queued = mission.etat === MissionState.enAttenteEnvoi || mission.etat === MissionState.erreur;
  if (draftsOnly) return queued && mission.constat?.internalState === InternalState.draft;
  return queued || mission.brouillonAEnvoyer === true;
}
