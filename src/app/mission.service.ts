import { inject, Injectable } from '@angular/core';
import type { InternalStateValue } from './model/codes';
import type { Appointment, MissionRecord, Pdv, ServerMissionItem } from './model/mission';
import { MissionStore } from './model/mission-store';
import { MissionListState, Ordre } from './screens/missions-lst/list-state';
import { MissionDownload } from './sync/download';
import { SendingQueue } from './sync/sending-queue';
import { Synchronisation } from './sync/synchronisation';

/**
 * What screens call for missions. Each concern lives in its own part (store, list state,
 * download, sending queue, synchronisation); they share the store's one in-memory list.
 */
@Injectable({ providedIn: 'root' })
export class MissionService {
  readonly #store = inject(MissionStore);
  readonly #list = inject(MissionListState);
  readonly #download = inject(MissionDownload);
  readonly #queue = inject(SendingQueue);
  readonly #sync = inject(Synchronisation);

  constructor() {
    // Start-up loads the stored missions without waiting; a corrupt list surfaces as an uncaught error.
    void this.#store.loadStorage();
  }

  /** The stored missions (the in-memory copy). */
  get missions(): MissionRecord[] {
    return this.#store.missions;
  }
  get realisees(): MissionRecord[] {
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

  // The list state
  get tri() {
    return this.#list.tri;
  }
  get ordre(): Ordre {
    return this.#list.ordre;
  }
  get filteredMissions(): MissionRecord[] {
    return this.#list.filteredMissions;
  }
  get sortedMissions() {
    return this.#list.sortedMissions;
  }
  get listePDVs() {
    return this.#list.listePDVs;
  }
  get listeVilles() {
    return this.#list.listeVilles;
  }
  get listeCampagnes() {
    return this.#list.listeCampagnes;
  }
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
  envoyerLesMissions(draftsOnly = false): Promise<void> {
    return this.#queue.envoyerLesMissions(draftsOnly);
  }
  /** Keeps the queue's passes away from a mission open on screen; call the answer to let go. */
  holdOnScreen(activityid: string): Promise<() => void> {
    return this.#queue.holdOnScreen(activityid);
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
  ): Promise<void> {
    return this.#queue.addPhoto(mission, kind, appointment, dataUrl);
  }
  synchroniser(): Promise<boolean> {
    return this.#sync.synchroniser();
  }
  presentAlertErreurDeSynchro(): Promise<void> {
    return this.#sync.presentAlertErreurDeSynchro();
  }
}
