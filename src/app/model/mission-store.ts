import { inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { ErrorReporter, KeyValueStore } from '../device/platform/ports';
import { CLOCK } from '../shell/config';
import { SerialQueue } from '../shell/serial-queue';
import { UnreadableListNotice } from '../shell/unreadable-list';
import { MissionState, type MissionRecord } from './mission';
import { SavedPhotoLoader } from './saved-photo-loader';
import { StorageKey, unreadableMissionsKey } from './storage-keys';

/** The stored missions text is not a list: kept aside, reported, and the app goes on. */
export class UnreadableMissionsError extends Error {
  override readonly name = 'UnreadableMissionsError';
}

/** What changed wholesale, so that views built on the lists rebuild themselves. */
export type StoreChange = 'loaded' | 'downloaded' | 'realisees' | 'cleared';

/**
 * Owns the one stored list of the user's missions and the list of realised missions beside it.
 * Every access to the "missions" key runs in one queue, in the order asked, so that a
 * one-mission save always reads what the previous save wrote.
 */
@Injectable({ providedIn: 'root' })
export class MissionStore {
  readonly #kv = inject(KeyValueStore);
  readonly #photos = inject(SavedPhotoLoader);
  readonly #reporter = inject(ErrorReporter);
  readonly #unreadable = inject(UnreadableListNotice);
  readonly #now = inject(CLOCK);
  readonly #changes = new Subject<StoreChange>();
  readonly #queue = new SerialQueue();

  /** The in-memory copy of the stored missions. */
  missions: MissionRecord[] = [];
  /** Realised missions, shown by the realised list, never stored. */
  realisees: MissionRecord[] = [];
  /** Announces each reload or replacement of a list. */
  readonly changes = this.#changes.asObservable();

  /** A load that waits in the queue with nothing queued after it; a new load can share it. */
  #waitingLoad: Promise<void> | null = null;
  /** Records of a cleared session: whoever still holds one (a sending run) never writes it back. */
  readonly #forgotten = new WeakSet<MissionRecord>();

  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    this.#waitingLoad = null;
    return this.#queue.run(work);
  }

  /** Runs work on the store's keys with no load or save in between (a change of user, say). */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.#enqueue(work);
  }

  /** Reads "missions" into memory; an unreadable text is kept aside and the list starts empty. */
  loadStorage(): Promise<void> {
    // Screens often ask for several loads in a row; while one has not started and nothing is
    // queued after it, it reads exactly what another would, so they share one read of a large text.
    if (this.#waitingLoad) return this.#waitingLoad;
    const load = this.#enqueue(async () => {
      if (this.#waitingLoad === load) this.#waitingLoad = null;
      const text = await this.#kv.get(StorageKey.missions);
      this.missions = text ? await this.#readOrSetAside(text) : [];
      for (const mission of this.missions) {
        // A run was under way when the application died: back to the queue, so that it is sent
        // again and blocks the download that would overwrite it.
        if (mission.etat === MissionState.envoiEnCours) mission.etat = MissionState.erreur;
        const generic = mission.constat?.genericAppointment;
        for (const photo of [...(generic?.photosAvant ?? []), ...(generic?.photosApres ?? [])]) {
          void this.#photos.loadSaved(photo).catch(() => undefined);
        }
      }
      this.#changes.next('loaded');
    });
    this.#waitingLoad = load;
    return load;
  }

  /**
   * The stored list, or an empty one when the text is not a JSON list: the text then goes aside
   * under a key of its own, the list starts afresh so that saves and downloads work again, the
   * user is told and the event reported. Should the store refuse to keep the text aside, nothing
   * is changed and the load fails, as before.
   */
  async #readOrSetAside(text: string): Promise<MissionRecord[]> {
    let list: unknown;
    let failure: unknown;
    try {
      list = JSON.parse(text);
    } catch (error) {
      failure = error;
    }
    if (Array.isArray(list)) return list as MissionRecord[];
    // Never over an earlier text kept aside: two in the same millisecond take the next one.
    let at = this.#now().getTime();
    while ((await this.#kv.get(unreadableMissionsKey(at))) !== null) at++;
    const key = unreadableMissionsKey(at);
    await this.#kv.set(key, text);
    await this.#kv.set(StorageKey.missions, '[]');
    const reason = failure instanceof Error ? failure.message : 'pas une liste';
    this.#reporter.captureException(
      new UnreadableMissionsError(`Missions enregistrées illisibles (${reason}), gardées sous ${key}`),
    );
    void this.#unreadable.report();
    return [];
  }

  /** Writes the whole in-memory list; false when the store refused (the previous value stays). */
  saveInStorage(): Promise<boolean>;
  /** Writes this one mission into the stored list; false when the store refused. */
  saveInStorage(mission: MissionRecord): Promise<boolean>;
  saveInStorage(mission?: MissionRecord): Promise<boolean> {
    return mission ? this.#saveOne(mission) : this.#saveAll();
  }

  #saveAll(): Promise<boolean> {
    return this.#enqueue(async () => {
      try {
        await this.#kv.set(StorageKey.missions, JSON.stringify(this.missions));
        return true;
      } catch (error) {
        console.error('pas assez despace', error);
        return false;
      }
    });
  }

  #saveOne(mission: MissionRecord): Promise<boolean> {
    return this.#enqueue(async () => {
      // Nothing to keep: the session it belonged to was cleared, and writing it would hand the
      // previous user's mission to the next one.
      if (this.#forgotten.has(mission)) return true;
      try {
        const text = await this.#kv.get(StorageKey.missions);
        const stored = text ? (JSON.parse(text) as MissionRecord[]) : [];
        const list = stored.filter((m) => String(m.activityid) !== String(mission.activityid));
        mission.enBrouillon = true;
        list.push(mission);
        // The other missions become their stored copies: an unsaved change elsewhere is dropped here.
        this.missions = list;
        await this.#kv.set(StorageKey.missions, JSON.stringify(list));
        return true;
      } catch (error) {
        console.error('pas assez despace', error);
        return false;
      }
    });
  }

  /** Takes one mission out of the stored list; false when the store refused. */
  removeMission(activityid: string): Promise<boolean> {
    return this.#enqueue(async () => {
      try {
        const text = await this.#kv.get(StorageKey.missions);
        const stored = text ? (JSON.parse(text) as MissionRecord[]) : [];
        const list = stored.filter((m) => String(m.activityid) !== String(activityid));
        this.missions = list;
        await this.#kv.set(StorageKey.missions, JSON.stringify(list));
        return true;
      } catch (error) {
        console.error('pas assez despace', error);
        return false;
      }
    });
  }

  /**
   * Replaces the stored list with freshly built records, saves it whole and announces it. When
   * the store refuses, the previous list stays, on the device and in memory: false.
   */
  async replaceMissions(list: MissionRecord[]): Promise<boolean> {
    this.missions = list;
    this.#changes.next('downloaded');
    return this.#enqueue(async () => {
      // A save or load asked before the download ran in between and put the old stored list back
      // in memory: the download was asked later, so it wins, and the views rebuild from it again.
      if (this.missions !== list) {
        this.missions = list;
        this.#changes.next('downloaded');
      }
      try {
        await this.#kv.set(StorageKey.missions, JSON.stringify(list));
        return true;
      } catch (error) {
        console.error('pas assez despace', error);
        await this.#backToStored();
        return false;
      }
    });
  }

  /** Memory goes back to what the device holds, after a replacement it refused. */
  async #backToStored(): Promise<void> {
    try {
      const text = await this.#kv.get(StorageKey.missions);
      const stored: unknown = text ? JSON.parse(text) : [];
      this.missions = Array.isArray(stored) ? (stored as MissionRecord[]) : [];
    } catch (error) {
      console.error('liste enregistrée illisible', error);
      this.missions = [];
    }
    this.#changes.next('loaded');
  }

  /** Replaces the realised list and announces it. */
  replaceRealisees(list: MissionRecord[]): void {
    this.realisees = list;
    this.#changes.next('realisees');
  }

  /**
   * Forgets every mission held in memory, the realised ones too, for clear-and-logout. Announced
   * at once, so that runs stop and views empty; completes once the work queued before it is over
   * (a load that was reading then cannot bring the old list back afterwards).
   */
  clearSession(): Promise<void> {
    const forget = () => {
      for (const mission of [...this.missions, ...this.realisees]) this.#forgotten.add(mission);
      this.missions = [];
      this.realisees = [];
    };
    forget();
    this.#changes.next('cleared');
    return this.#enqueue(async () => {
      if (this.missions.length === 0 && this.realisees.length === 0) return;
      forget();
      this.#changes.next('cleared');
    });
  }

  /** The record of that id in the stored list (loaded first when empty), else among the realised ones. */
  async getMission(activityid: string): Promise<MissionRecord | null> {
    if (this.missions.length === 0) await this.loadStorage();
    const id = String(activityid);
    return (
      this.missions.find((m) => String(m.activityid) === id) ??
      this.realisees.find((m) => String(m.activityid) === id) ??
      null
    );
  }
}
