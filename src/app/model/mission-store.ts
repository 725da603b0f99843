import { inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { ErrorReporter, KeyValueStore, MissionRecordStore } from '../device/platform/ports';
import { CLOCK } from '../shell/config';
import { nextTask } from '../shell/next-task';
import { SerialQueue } from '../shell/serial-queue';
import { UnreadableListNotice } from '../shell/unreadable-list';
import { MissionState, type MissionRecord, type PhotoRecord } from './mission';
import { appointmentsOf } from './constat-photos';
import { afterNextFrames, FIRST_CARDS_HOLD_MS, type FirstCards, type Hold, holdBack } from './first-cards';
import {
  completeMission,
  FIRST_CARDS,
  type MissionHead,
  missionRows,
  workedMissionRow,
} from './mission-rows';
import { SavedPhotoLoader } from './saved-photo-loader';
import { StorageKey, unreadableMissionsKey } from './storage-keys';

/** The stored missions text is not a list: kept aside, reported, and the app goes on. */
export class UnreadableMissionsError extends Error {
  override readonly name = 'UnreadableMissionsError';
}

/**
 * What changed wholesale, so that views built on the lists rebuild themselves. 'preview' comes
 * first while the stored list is read: the missions' heads, enough for the list's first cards.
 */
export type StoreChange = 'preview' | 'loaded' | 'downloaded' | 'realisees' | 'cleared';

/** What a load calls as it goes: once the list's first missions are known, once all heads are. */
interface LoadSteps {
  firstCards: () => void;
  heads: () => void;
  hold: Hold;
}

const sameId = (id: string) => (mission: MissionRecord) => String(mission.activityid) === id;

/**
 * Owns the one stored list of the user's missions and the list of realised missions beside it.
 * The device keeps one record per mission; memory holds the list as it was last read or written,
 * so it is read once per start and each save writes one record. Every access runs in one queue,
 * in the order asked. A device from before keeps its list as one text under "missions": the
 * first load moves it into records, then drops the text.
 */
@Injectable({ providedIn: 'root' })
export class MissionStore {
  readonly #kv = inject(KeyValueStore);
  readonly #records = inject(MissionRecordStore);
  readonly #photos = inject(SavedPhotoLoader);
  readonly #rebuilt = (photo: PhotoRecord) => this.#photos.rebuildsAddress(photo);
  readonly #reporter = inject(ErrorReporter);
  readonly #unreadable = inject(UnreadableListNotice);
  readonly #now = inject(CLOCK);
  readonly #holdMs = inject(FIRST_CARDS_HOLD_MS);
  readonly #changes = new Subject<StoreChange>();
  readonly #queue = new SerialQueue();

  #missions: readonly MissionRecord[] = [];
  #realisees: readonly MissionRecord[] = [];
  #preview: readonly MissionHead[] = [];
  /** While a start reads its list: the first missions of the list, before any other head. */
  #firstCards: FirstCards | null = null;
  /** Callers of `loadList` waiting for the first missions of a load. */
  #listWaiters = 0;
  /** Whether a list took the first missions of the load under way. */
  #firstCardsTaken = false;
  /** The holds of the loads not ended. */
  readonly #holds = new Set<Hold>();
  /** Whether memory holds what the device holds; false until read, and after a change of user. */
  #fresh = false;

  /** The in-memory copy of the stored missions. */
  get missions(): readonly MissionRecord[] {
    return this.#missions;
  }
  /** Realised missions, shown by the realised list, never stored. */
  get realisees(): readonly MissionRecord[] {
    return this.#realisees;
  }
  /** While the stored list is read: the heads read so far, for the first cards; else empty. */
  get preview(): readonly MissionHead[] {
    return this.#preview;
  }
  /** Whether memory holds what the device holds, so that a load reads nothing. */
  get loaded(): boolean {
    return this.#fresh;
  }
  /** Announces each reload or replacement of a list. */
  readonly changes = this.#changes.asObservable();

  /** A load with nothing queued after it; a new load can share it. */
  #sharedLoad: Promise<void> | null = null;
  /** For each load under way, what resolves once its first cards, then its heads are known (or it has ended). */
  readonly #stepsOf = new WeakMap<Promise<void>, { firstCards: Promise<void>; heads: Promise<void> }>();
  /** Records of a cleared session: whoever still holds one (a sending run) never writes it back. */
  readonly #forgotten = new WeakSet<MissionRecord>();
  /** The heads shown while a list was read: never written, they lack the constat's body. */
  readonly #heads = new WeakSet<object>();

  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    this.#sharedLoad = null;
    // The work waits behind a load holding back its heads: it no longer waits for the list.
    this.#endHold();
    return this.#queue.run(work);
  }

  /** Runs work on the store's keys with no load or save in between (a change of user, say). */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.#enqueue(work);
  }

  /**
   * Makes memory hold the stored list (read from the device once, or moved from the old single
   * text) and announces it, so that views rebuild. Loads asked while one is under way with
   * nothing queued after it share it: they would end with exactly the same list.
   */
  loadStorage(): Promise<void> {
    const load = this.startLoading();
    this.#endHold();
    return load;
  }

  /**
   * Loads as `loadStorage` does, for a start or a list about to ask for its first missions: a
   * start's load may then hold back the other heads for a while, until the list takes them.
   */
  startLoading(): Promise<void> {
    if (this.#sharedLoad) return this.#sharedLoad;
    const steps: LoadSteps = {
      firstCards: () => undefined,
      heads: () => undefined,
      hold: { needed: false, end: null },
    };
    const firstCards = new Promise<void>((resolve) => (steps.firstCards = resolve));
    const heads = new Promise<void>((resolve) => (steps.heads = resolve));
    const load: Promise<void> = this.#enqueue(async () => {
      try {
        await this.#refresh(steps);
        this.#changes.next('loaded');
      } finally {
        steps.firstCards();
        steps.heads();
        this.#holds.delete(steps.hold);
        if (this.#sharedLoad === load) this.#sharedLoad = null;
      }
    });
    // Added once queued: only what is asked from now on waits behind it.
    this.#holds.add(steps.hold);
    this.#sharedLoad = load;
    this.#stepsOf.set(load, { firstCards, heads });
    return load;
  }

  /** Something needs the missions: the loads under way no longer hold back, nor will they. */
  #endHold(): void {
    for (const hold of this.#holds) {
      hold.needed = true;
      hold.end?.();
    }
  }

  /**
   * Loads as `loadStorage` does, but answers as soon as the list's missions are known: while the
   * constats are still being read, with the heads (`whole` false: what the cards and the list's
   * criteria read; all heads are announced as 'preview', the whole records as 'loaded' once
   * read), else the records. With `firstCards`, a start answers sooner still with the first
   * missions of the list shown without criteria and the mission count of each of their PDVs.
   */
  async loadList(firstCards = false): Promise<{
    missions: readonly MissionRecord[];
    whole: boolean;
    perPdv?: ReadonlyMap<string, number>;
  }> {
    const load = firstCards ? this.startLoading() : this.loadStorage();
    const steps = this.#stepsOf.get(load);
    if (firstCards) {
      this.#listWaiters++;
      try {
        await Promise.race([load, steps?.firstCards]);
      } finally {
        this.#listWaiters--;
      }
      const first = this.#firstCards;
      if (first) {
        this.#firstCardsTaken = true;
        this.#endHold();
        return { missions: first.missions as readonly MissionRecord[], whole: false, perPdv: first.perPdv };
      }
      this.#endHold();
    }
    await Promise.race([load, steps?.heads]);
    if (this.#preview.length > 0)
      return { missions: this.#preview as readonly MissionRecord[], whole: false };
    await load;
    return { missions: this.#missions, whole: true };
  }

  /** Resolves once memory holds the stored list, reading it only when it does not yet. */
  ensureLoaded(): Promise<void> {
    if (this.#sharedLoad) {
      this.#endHold();
      return this.#sharedLoad;
    }
    return this.#fresh ? Promise.resolve() : this.loadStorage();
  }

  /**
   * Inside the queue: an old single text is moved first (looked for at each load, and before a
   * write when memory is not the device's); the records are read when memory is not theirs. A
   * load passes `announce`, whose steps are called once the first cards, then the heads are known.
   */
  async #refresh(announce?: LoadSteps): Promise<void> {
    if (this.#fresh && !announce) return;
    const text = await this.#kv.get(StorageKey.missions);
    if (text !== null) await this.#migrate(text);
    if (!this.#fresh) await this.#readRecords(announce);
  }

  /**
   * Moves a list stored the old way into records. The records are written first and the text is
   * dropped last, so that a move cut short is simply done again at the next start.
   */
  async #migrate(text: string): Promise<void> {
    const list = await this.#readOrSetAside(text);
    if (list === null) {
      await this.#kv.remove(StorageKey.missions);
      return;
    }
    await this.#records.replaceAll(await missionRows(list));
    await this.#kv.remove(StorageKey.missions);
    this.#missions = this.#afterRead(list);
    this.#fresh = true;
  }

  /**
   * The list of an old text, or null when the text is not a JSON list: it then goes aside under
   * a key of its own, the user is told and the event reported, and the records count from then
   * on. Should the store refuse to keep the text aside, nothing is changed and the load fails.
   */
  async #readOrSetAside(text: string): Promise<MissionRecord[] | null> {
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
    const reason = failure instanceof Error ? failure.message : 'pas une liste';
    this.#reporter.captureException(
      new UnreadableMissionsError(`Missions enregistrées illisibles (${reason}), gardées sous ${key}`),
    );
    void this.#unreadable.report();
    return null;
  }

  /**
   * Reads every record into memory: when asked, the list's first missions, then the heads,
   * announced as a preview, then the bodies a batch at a time. The whole records are objects of
   * their own, so that whoever showed a head sees a new record come, never a head changing under
   * it. Memory takes the list only once it is whole; on a failure it keeps what it held and the
   * views go back to it.
   */
  async #readRecords(announce?: LoadSteps): Promise<void> {
    let list: MissionRecord[];
    try {
      if (announce) await this.#readFirstCards(announce);
      const heads = (await this.#records.heads()).map(({ head }) => head as MissionHead);
      markInterruptedRuns(heads);
      this.#firstCards = null;
      if (announce && heads.length > 0) {
        for (const head of heads) this.#heads.add(head);
        this.#preview = heads;
        this.#changes.next('preview');
        announce.heads();
      }
      // A long list's, in a task of its own after the heads' announcement, which has its own work.
      if (heads.length > FIRST_CARDS) await nextTask();
      const placeOf = new Map(heads.map((head, i) => [String(head.activityid), i]));
      // Each whole record goes where its head stands as its batch comes, not all in one task at the end.
      const whole: (MissionRecord | undefined)[] = new Array<MissionRecord | undefined>(heads.length);
      await this.#records.bodies((batch) => {
        for (const { id, body } of batch) {
          const i = placeOf.get(id);
          if (i === undefined) continue;
          // Its photos' addresses are rebuilt once its constat is there as objects.
          whole[i] = completeMission({ ...heads[i]! }, body, this.#onRead);
        }
      });
      // A head without its body never stands for a whole mission: its constat is left out.
      list = heads.map((head, i) => whole[i] ?? completeMission({ ...head }, null));
      markInterruptedRuns(list);
    } catch (error) {
      if (this.#preview.length > 0 || this.#firstCards) {
        this.#preview = [];
        this.#firstCards = null;
        this.#changes.next('loaded');
      }
      throw error;
    }
    this.#preview = [];
    this.#missions = list;
    this.#fresh = true;
  }

  /**
   * The first missions of the list, read apart so that its first cards show before the other
   * heads are read: the load holds back until a list takes them (or something else needs the
   * missions, or a while has passed), then until they are drawn. A store that cannot tell them,
   * or fails to, only costs the read.
   */
  async #readFirstCards({ firstCards: known, hold }: LoadSteps): Promise<void> {
    this.#firstCardsTaken = false;
    let first: Awaited<ReturnType<MissionRecordStore['firstShown']>> = null;
    try {
      first = await this.#records.firstShown(FIRST_CARDS);
    } catch (error) {
      console.error('premières missions illisibles', error);
    }
    if (!first || first.heads.length === 0) {
      known();
      return;
    }
    const missions = first.heads.map(({ head }) => head as MissionHead);
    markInterruptedRuns(missions);
    for (const mission of missions) this.#heads.add(mission);
    this.#firstCards = { missions, perPdv: first.perPdv };
    const waiting = this.#listWaiters > 0;
    known();
    if (!waiting && !hold.needed && this.#holdMs > 0) await holdBack(hold, this.#holdMs);
    if (waiting || this.#firstCardsTaken) await afterNextFrames();
  }

  /** What a list read from the device needs before use: interrupted runs marked, photo addresses rebuilt. */
  #afterRead(list: MissionRecord[]): MissionRecord[] {
    markInterruptedRuns(list);
    for (const mission of list) this.#loadSavedPhotos(mission);
    return list;
  }

  readonly #onRead = (mission: MissionRecord) => this.#loadSavedPhotos(mission);

  /** The models' photos too: their stored copies leave out the addresses their files give back. */
  #loadSavedPhotos(mission: MissionRecord): void {
    for (const appointment of appointmentsOf(mission.constat)) {
      for (const photos of [appointment.photosAvant, appointment.photosApres]) {
        for (const photo of photos ?? []) void this.#photos.loadSaved(photo).catch(() => undefined);
      }
    }
  }

  /** Writes the whole in-memory list; false when the store refused (the previous value stays). */
  saveInStorage(): Promise<boolean>;
  /** Writes this one mission, placed last in the stored list; false when the store refused. */
  saveInStorage(mission: MissionRecord): Promise<boolean>;
  saveInStorage(mission?: MissionRecord): Promise<boolean> {
    return mission ? this.#saveOne(mission) : this.#saveAll();
  }

  #saveAll(): Promise<boolean> {
    return this.#enqueue(() =>
      this.#write(async () => this.#records.replaceAll(await missionRows(this.#missions, this.#rebuilt))),
    );
  }

  #saveOne(mission: MissionRecord): Promise<boolean> {
    return this.#enqueue(async () => {
      // Nothing to keep: the session it belonged to was cleared, and writing it would hand the
      // previous user's mission to the next one.
      if (this.#forgotten.has(mission)) return true;
      if (this.#heads.has(mission)) {
        // Written, it would replace the stored constat with the head's few fields of it.
        console.error('mission incomplète non enregistrée', mission.activityid);
        return true;
      }
      return this.#write(async () => {
        await this.#refresh();
        mission.enBrouillon = true;
        const id = String(mission.activityid);
        this.#missions = [...this.#missions.filter((m) => !sameId(id)(m)), mission];
        await this.#records.put(workedMissionRow(mission, this.#rebuilt));
      });
    });
  }

  /**
   * Writes these missions of the list where they stand, for a change made to several in memory
   * (the download placing its photos); false when the store refused, nothing being written then.
   * A mission the list no longer holds (a session cleared since, a new download) is not written.
   */
  saveInPlace(missions: Iterable<MissionRecord>): Promise<boolean> {
    const wanted = new Set(missions);
    return this.#enqueue(() => {
      const chosen = this.#missions.filter((m) => wanted.has(m) && !this.#heads.has(m));
      if (chosen.length === 0) return Promise.resolve(true);
      return this.#write(async () => this.#records.putInPlace(await missionRows(chosen, this.#rebuilt)));
    });
  }

  /** Takes one mission out of the stored list; false when the store refused. */
  removeMission(activityid: string): Promise<boolean> {
    return this.#enqueue(() =>
      this.#write(async () => {
        await this.#refresh();
        const id = String(activityid);
        this.#missions = this.#missions.filter((m) => !sameId(id)(m));
        await this.#records.remove(id);
      }),
    );
  }

  /** Runs a write; a refusal (typically for lack of space) answers false. */
  async #write(work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      console.error('pas assez despace', error);
      return false;
    }
  }

  /**
   * Replaces the stored list with freshly built records, saves it whole and announces it. When
   * the store refuses, the previous list stays, on the device and in memory: false.
   */
  async replaceMissions(list: MissionRecord[]): Promise<boolean> {
    const fresh: readonly MissionRecord[] = list;
    this.#missions = fresh;
    this.#changes.next('downloaded');
    return this.#enqueue(async () => {
      // A save or load asked before the download ran in between and put the old stored list back
      // in memory: the download was asked later, so it wins, and the views rebuild from it again.
      if (this.#missions !== fresh) {
        this.#missions = fresh;
        this.#changes.next('downloaded');
      }
      try {
        await this.#records.replaceAll(await missionRows(fresh, this.#rebuilt));
        this.#fresh = true;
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
    this.#fresh = false;
    try {
      await this.#readRecords();
    } catch (error) {
      console.error('liste enregistrée illisible', error);
      this.#missions = [];
    }
    this.#changes.next('loaded');
  }

  /** Replaces the realised list and announces it. */
  replaceRealisees(list: readonly MissionRecord[]): void {
    this.#realisees = list;
    this.#changes.next('realisees');
  }

  /**
   * Forgets every mission held in memory, the realised ones too, for clear-and-logout. Announced
   * at once, so that runs stop and views empty; completes once the work queued before it is over
   * (a load that was reading then cannot bring the old list back afterwards). The device keeps
   * its records: the next load reads them again.
   */
  clearSession(): Promise<void> {
    const forget = () => {
      for (const mission of [...this.#missions, ...this.#realisees]) this.#forgotten.add(mission);
      this.#missions = [];
      this.#realisees = [];
      this.#preview = [];
      this.#firstCards = null;
      this.#fresh = false;
    };
    this.#endHold();
    forget();
    this.#changes.next('cleared');
    return this.#enqueue(async () => {
      if (this.#missions.length === 0 && this.#realisees.length === 0) {
        this.#fresh = false;
        return;
      }
      forget();
      this.#changes.next('cleared');
    });
  }

  /** Drops every stored mission, in records and in the old text, for clear-and-logout. */
  clearStored(): Promise<void> {
    return this.#enqueue(() => this.dropStored());
  }

  /**
   * The stored list as one JSON text, as it is kept aside for another user; null when nothing is
   * stored. Only inside `exclusive`.
   */
  async storedText(): Promise<string | null> {
    const old = await this.#kv.get(StorageKey.missions);
    if (old !== null) return old;
    const heads = (await this.#records.heads()).map(({ id, head }) => ({ id, head: head as MissionHead }));
    if (heads.length === 0) return null;
    const bodies = new Map<string, object | null>();
    await this.#records.bodies((batch) => batch.forEach(({ id, body }) => bodies.set(id, body)));
    return JSON.stringify(heads.map(({ id, head }) => completeMission(head, bodies.get(id) ?? null)));
  }

  /** Drops the stored list; memory no longer stands for the device. Only inside `exclusive`. */
  async dropStored(): Promise<void> {
    this.#fresh = false;
    await this.#records.clear();
    await this.#kv.remove(StorageKey.missions);
  }

  /** Stores a list kept as one JSON text; the next load moves it into records. Only inside `exclusive`. */
  async restoreText(text: string): Promise<void> {
    this.#fresh = false;
    await this.#kv.set(StorageKey.missions, text);
  }

  /** The record of that id in the stored list (loaded first when needed), else among the realised ones. */
  async getMission(activityid: string): Promise<MissionRecord | null> {
    await this.ensureLoaded();
    const id = String(activityid);
    return this.#missions.find(sameId(id)) ?? this.#realisees.find(sameId(id)) ?? null;
  }
}

/** A run was under way when the application died: back to the queue, so that it is sent again. */
function markInterruptedRuns(list: readonly { etat: MissionState }[]): void {
  for (const mission of list) {
    if (mission.etat === MissionState.envoiEnCours) mission.etat = MissionState.erreur;
  }
}
