import { inject, Injectable, Injector } from '@angular/core';
import { InternalState, type InternalStateValue } from './model/codes';
import type { Appointment, MissionRecord, Pdv, ServerMissionItem, UserRecord } from './model/mission';
import { MissionStore } from './model/mission-store';
import { StoredValues } from './model/stored-values';
import { ownerOf, type SwitchOutcome, UserDataSwitch } from './model/user-data';
import { MissionListState, type Ordre } from './screens/missions-lst/list-state';
import { MissionsFiltres } from './screens/missions-lst/missions-filtres';
import { MissionDownload } from './sync/download';
import { SendingQueue } from './sync/sending-queue';
import { LastSuccessfulSync } from './sync/last-success';
import { SessionOwner } from './sync/session-owner';
import { Synchronisation } from './sync/synchronisation';
import { type UnsentMission, unsentWork } from './sync/unsent-work';

/**
 * What screens call for missions. Each concern lives in its own part (store, list state,
 * download, sending queue, synchronisation); they share the store's one in-memory list.
 */
@Injectable({ providedIn: 'root' })
export class MissionService {
  readonly #store = inject(MissionStore);
  readonly #list = inject(MissionListState);
  readonly #userData = inject(UserDataSwitch);
  readonly #sessionOwner = inject(SessionOwner);
  readonly #filtres = inject(MissionsFiltres);
  readonly #lastSuccess = inject(LastSuccessfulSync);
  readonly #stored = inject(StoredValues);
  readonly #injector = inject(Injector);

  // Made at first use: the list asks for this service before its first cards, which need none of them.
  get #download(): MissionDownload {
    return this.#injector.get(MissionDownload);
  }
  get #queue(): SendingQueue {
    return this.#injector.get(SendingQueue);
  }
  get #sync(): Synchronisation {
    return this.#injector.get(Synchronisation);
  }

  constructor() {
    // Start-up loads the stored missions without waiting; a corrupt list surfaces as an uncaught error.
    void this.#store.startLoading();
    void this.#matchSessionAtStart().catch((error: unknown) => console.error('données utilisateur', error));
  }

  // The user's data
  /**
   * Opens the data of the user who has just logged in: the same user finds everything as he left
   * it; for another one, the previous user's data leaves memory and the working keys (kept aside
   * when it holds unsent work, which comes back at his next login) and this user's comes back.
   * Fails, with nothing of the previous user lost, when the store refuses the change.
   */
  async switchUser(user: UserRecord, typedEmail: string): Promise<SwitchOutcome> {
    const owner = ownerOf(user, typedEmail);
    const previous = await this.#userData.storedOwner();
    // Before the keys change hands: a run still holding the previous user's records stops and
    // never writes them into this user's data.
    if (previous !== null && previous !== owner) this.forgetUserDataInMemory();
    const outcome = await this.#userData.switchTo(owner);
    await this.#store.loadStorage();
    return outcome;
  }

  /**
   * Empties everything of the current user held in memory (lists, choices, criteria) and stops
   * the runs that hold his records; the stored keys stay.
   */
  forgetUserDataInMemory(): void {
    void this.#store.clearSession();
    this.#list.forget();
    this.#filtres.suppFiltres();
  }

  /** A session whose data is not in the working keys (a change of user cut short) gets it now. */
  async #matchSessionAtStart(): Promise<void> {
    const owner = await this.#sessionOwner.sessionOwner();
    if (!owner || (await this.#sessionOwner.ownsStoredData())) return;
    this.forgetUserDataInMemory();
    await this.#userData.switchTo(owner);
    await this.#store.loadStorage();
  }

  /** The stored missions (the in-memory copy). */
  get missions(): readonly MissionRecord[] {
    return this.#store.missions;
  }
  get realisees(): readonly MissionRecord[] {
    return this.#store.realisees;
  }

  // The store
  loadStorage(): Promise<void> {
    return this.#store.loadStorage();
  }
  saveInStorage(mission?: MissionRecord): Promise<boolean> {
    return mission ? this.#store.saveInStorage(mission) : this.#store.saveInStorage();
  }
  /** Takes a mission out of the stored list (a new mission, once the server has it). */
  removeMission(mission: MissionRecord): Promise<boolean> {
    return this.#store.removeMission(mission.activityid);
  }
  getMission(activityid: string): Promise<MissionRecord | null> {
    return this.#store.getMission(activityid);
  }
  /** The missions whose work has not reached the server (queued, in error, being sent, drafts). */
  async missionsNonEnvoyees(): Promise<UnsentMission[]> {
    await this.#store.ensureLoaded();
    return unsentWork(this.#store.missions);
  }

  // The list state (read-only signals; the operations below change it)
  readonly tri = this.#list.tri;
  readonly ordre = this.#list.ordre;
  readonly filteredMissions = this.#list.filteredMissions;
  readonly sortedMissions = this.#list.sortedMissions;
  readonly sortedKeys = this.#list.sortedKeys;
  readonly sortedLooks = this.#list.sortedLooks;
  readonly shownList = this.#list.shownList;
  readonly listePDVs = this.#list.listePDVs;
  readonly listeVilles = this.#list.listeVilles;
  readonly listeCampagnes = this.#list.listeCampagnes;
  filtrer(typeMission: string): Promise<void> {
    return this.#list.filtrer(typeMission);
  }
  trierParDatePDV(mode?: string): Promise<void> {
    return this.#list.trierParDatePDV(mode);
  }
  changeOrdre(ordre: Ordre): Promise<void> {
    return this.#list.changeOrdre(ordre);
  }
  trierSelonListe(typeMission: string): Promise<void> {
    return this.#list.trierSelonListe(typeMission);
  }
  getMissionsRealisees(): Promise<void> {
    return this.#list.getMissionsRealisees();
  }
  remplirFiltres(): void {
    this.#list.remplirFiltres();
  }
  getListPdvs(day: string): Promise<Pdv[]> {
    return this.#list.getListPdvs(day);
  }
  getDistancePdv(mission: { PDV?: Pdv }): string | null {
    return this.#list.getDistancePdv(mission);
  }

  // The download
  recupererDonnees(): Promise<void> {
    return this.#download.recupererDonnees();
  }
  recupDonnees(items: ServerMissionItem[], store = false): Promise<MissionRecord[]> {
    return this.#download.recupDonnees(items, store);
  }
  getPhotos(photoId: string) {
    return this.#download.getPhotos(photoId);
  }

  // The sending queue and the synchronisation
  enregistrerConstat(mission: MissionRecord, internalState: InternalStateValue): Promise<void> {
    return this.#queue.enregistrerConstat(mission, internalState);
  }
  /** A new run for one mission that waits or failed, as its constat stands. */
  reessayerEnvoi(mission: MissionRecord): Promise<void> {
    const final = mission.constat?.internalState === InternalState.final;
    return this.#queue.enregistrerConstat(mission, final ? InternalState.final : InternalState.draft);
  }
  envoyerLesMissions(draftsOnly = false): Promise<void> {
    return this.#queue.envoyerLesMissions(draftsOnly);
  }
  /** Keeps the queue's passes away from a mission open on screen; call the answer to let go. */
  holdOnScreen(activityid: string): Promise<() => void> {
    return this.#queue.holdOnScreen(activityid);
  }
  /** How many final constats wait on the device for a network. */
  waitingCount(): Promise<number> {
    return this.#stored.waitingCount.read();
  }
  addMissionAEnvoyer(): Promise<void> {
    return this.#queue.addMissionAEnvoyer();
  }
  addPhotoToDelete(photoId: string): Promise<true> {
    return this.#queue.addPhotoToDelete(photoId);
  }
  /** The server photo ids that the user deleted and the next sending run deletes on the server. */
  photosToDelete(): Promise<string[]> {
    return this.#queue.photosToDelete();
  }
  addSignature(mission: MissionRecord, who: string, data: string): void {
    this.#queue.addSignature(mission, who, data);
  }
  addPhoto(
    mission: MissionRecord,
    kind: string,
    appointment: Appointment | null,
    dataUrl = false,
  ): Promise<boolean> {
    return this.#queue.addPhoto(mission, kind, appointment, dataUrl);
  }
  synchroniser(): Promise<boolean> {
    return this.#sync.synchroniser();
  }
  /** The instant of the last synchronisation that went through (null: never; undefined: not read yet). */
  get derniereSynchroReussie() {
    return this.#lastSuccess.at;
  }
  chargerDerniereSynchroReussie(): Promise<void> {
    return this.#lastSuccess.load();
  }
  presentAlertErreurDeSynchro(): Promise<void> {
    return this.#sync.presentAlertErreurDeSynchro();
  }
}
