import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { ApiMissionService } from '../../api/api-mission.service';
import { GeoService } from '../../device/geo.service';
import { MissionStatus, sameCode } from '../../model/codes';
import type { MissionRecord, Pdv } from '../../model/mission';
import { buildMissions } from '../../model/mission-builder';
import { constatHeadOf } from '../../model/mission-rows';
import { MissionStore, StoreChange } from '../../model/mission-store';
import { CLOCK } from '../../shell/config';
import { nextTask } from '../../shell/next-task';
import {
  byCodeUnits,
  Choice,
  DisplayItem,
  displayItems,
  isDate,
  isPdv,
  ItemWalk,
  pdvIdOf,
  sortByDayAndPdv,
} from './display-items';
import { type Criteria, inMonth, keepsMission, MissionsFiltres, villeOf } from './missions-filtres';
import { rowLooks } from './row-heights';
import { itemKeys } from './row-slots';

export type Ordre = 'croissant' | 'decroissant';

/**
 * Missions a build of the in-progress list walks per task: a list of thousands built in one task
 * would hold a phone's thread for a tenth of a second, while its first cards are already shown.
 */
export const MISSIONS_PER_STEP = 1000;
export type ListType = '' | '2' | '4';

/**
 * The state behind the missions list: which list is built, its order, its items and choice lists.
 * It never narrows the store's lists: `filteredMissions` is a list of its own holding the very
 * records of the store, so an edit on the detail screen shows here without a rebuild.
 */
@Injectable({ providedIn: 'root' })
export class MissionListState {
  readonly #store = inject(MissionStore);
  readonly #filtres = inject(MissionsFiltres);
  readonly #api = inject(ApiMissionService);
  readonly #geo = inject(GeoService);
  readonly #now = inject(CLOCK);

  readonly #tri = signal<ListType>('');
  /** The list type whose rules the sorting follows. */
  readonly tri = this.#tri.asReadonly();
  readonly #ordre = signal<Ordre>('decroissant');
  /** Sort direction of every list but the in-progress one. */
  readonly ordre = this.#ordre.asReadonly();
  readonly #filtered = signal<readonly MissionRecord[]>([]);
  /** The missions shown, in their order: the very records of the store. */
  readonly filteredMissions = this.#filtered.asReadonly();
  readonly #sorted = signal<readonly DisplayItem[]>([]);
  readonly sortedMissions = this.#sorted.asReadonly();
  readonly #keys = signal<readonly string[]>([]);
  /**
   * The key of each item of `sortedMissions`, which outlives a build of the same rows: it stays
   * as it was when the whole records take the places of their heads.
   */
  readonly sortedKeys = this.#keys.asReadonly();
  readonly #looks = signal<Uint8Array>(new Uint8Array(0));
  /** The look of each item of `sortedMissions` (see `rowLooks`), kept with the keys. */
  readonly sortedLooks = this.#looks.asReadonly();
  readonly #shownList = signal<ListType>('');
  /** Which list `sortedMissions` holds: "4" the realised one, "2" the stored one, "" none yet. */
  readonly shownList = this.#shownList.asReadonly();
  readonly #pdvChoices = signal<readonly Choice[]>([]);
  /** The choice lists of the search dialog, filled by `remplirFiltres`. */
  readonly listePDVs = this.#pdvChoices.asReadonly();
  readonly #villeChoices = signal<readonly string[]>([]);
  readonly listeVilles = this.#villeChoices.asReadonly();
  readonly #campagneChoices = signal<readonly Choice[]>([]);
  readonly listeCampagnes = this.#campagneChoices.asReadonly();
  /** Counts the lists shown, so that a build can tell whether another one showed since. */
  #generation = 0;
  /** Counts the builds started: a build run across tasks gives up once a later one has started. */
  #started = 0;
  /** The in-progress list was built from the heads of a load still under way. */
  #inProgressFromHeads = false;
  /** The criteria of the last in-progress build. */
  #builtUnder: Criteria | null = null;
  /** In-progress builds waiting for the heads of a load: they show them, under the criteria. */
  #waitingForHeads = 0;

  constructor() {
    const subscription = this.#store.changes.subscribe((change) => this.#reload(change));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Builds the list of a type: "2" in progress with the criteria, "4" realised by month, else re-sorts. */
  async filtrer(typeMission: string): Promise<void> {
    if (typeMission === '2') {
      // At a start, the list is built from the missions' heads while their constats are read, and
      // built again from the whole records once they are.
      if (this.#store.loaded) {
        await this.#store.loadStorage();
        const rest = this.#showInProgress(this.#store.missions);
        if (rest) await rest;
        return;
      }
      this.#waitingForHeads++;
      let listed: Awaited<ReturnType<MissionStore['loadList']>>;
      try {
        // Without criteria, the list's first missions are read first and shown alone.
        listed = await this.#store.loadList(!this.#filtres.filtreEnCours());
      } finally {
        this.#waitingForHeads--;
      }
      this.#inProgressFromHeads = !listed.whole;
      const rest = this.#showInProgress(listed.missions, listed.perPdv);
      if (rest) await rest;
    } else if (typeMission === '4') {
      const { records, shown } = await this.#fetchRealisees();
      // Another build may have shown its list since the fetch answered: this one finishes last,
      // under its own rules, whatever list type the other one left.
      if (this.#generation !== shown) {
        this.#tri.set('4');
        this.#show(records, '4');
      }
    } else {
      this.#show(this.#filtered(), this.#tri());
    }
  }

  /** Sorts the current missions, applies the month view for the realised list, rebuilds the items. */
  async trierParDatePDV(mode: string = this.#tri()): Promise<void> {
    this.#show(this.#filtered(), mode);
  }

  async changeOrdre(ordre: Ordre): Promise<void> {
    this.#ordre.set(ordre);
    this.#show(this.#filtered(), this.#tri());
  }

  /**
   * Sets the list type, then reloads the store, which rebuilds the list. A start's load may
   * wait for the list to ask for its first missions.
   */
  async trierSelonListe(typeMission: string): Promise<void> {
    this.#tri.set(typeMission === '4' ? '4' : '2');
    await this.#store.startLoading();
  }

  /** Fetches the realised missions and shows them; the list is empty while it waits. */
  async getMissionsRealisees(): Promise<void> {
    await this.#fetchRealisees();
  }

  /** The choice lists of the search dialog, from the missions shown. */
  remplirFiltres(): void {
    const pdvs = new Map<string, Choice>();
    const villes = new Set<string>();
    const campagnes = new Map<string, Choice>();
    for (const mission of this.#filtered()) {
      const pdv = mission.PDV;
      if (pdv) {
        const id = pdvIdOf(mission);
        if (!pdvs.has(id))
          pdvs.set(id, { value: id, name: `${pdv.name ?? ''} (${pdv.address1_city ?? ''})` });
        villes.add(villeOf(pdv));
      }
      const campagne = mission.lx_campagneid;
      if (campagne && !campagnes.has(campagne)) {
        campagnes.set(campagne, { value: campagne, name: mission.lx_campagneidname });
      }
    }
    const byName = (a: Choice, b: Choice) => byCodeUnits(a.name ?? '', b.name ?? '');
    this.#pdvChoices.set([...pdvs.values()].sort(byName));
    this.#villeChoices.set([...villes].sort(byCodeUnits));
    this.#campagneChoices.set([...campagnes.values()].sort(byName));
  }

  /** The PDVs of the stored missions for the map, on one day or all, with their mission counts. */
  async getListPdvs(day: string): Promise<Pdv[]> {
    await this.#store.loadStorage();
    const entries = new Map<string, Pdv>();
    for (const mission of this.#store.missions) {
      if (sameCode(mission.lx_statutmission, MissionStatus.traitementEnCours)) continue;
      if (day && mission.lx_dateintervention?.split('T')[0] !== day) continue;
      if (!mission.PDV) continue;
      const id = pdvIdOf(mission);
      const entry = entries.get(id);
      // A copy: the count belongs to this map list, not to the stored PDV record.
      if (entry) entry.nbMissions = (entry.nbMissions ?? 0) + 1;
      else entries.set(id, { ...mission.PDV, nbMissions: 1 });
    }
    return [...entries.values()];
  }

  /** Kilometres from the device to the mission's PDV, as "12.3", or null without both positions. */
  getDistancePdv(mission: { PDV?: Pdv } | null | undefined): string | null {
    const pdv = mission?.PDV;
    return pdv ? this.#geo.distanceKm(pdv.address1_latitude, pdv.address1_longitude) : null;
  }

  /** The realised records, and the generation of the list that showed them. */
  async #fetchRealisees(): Promise<{ records: MissionRecord[]; shown: number }> {
    this.#started++;
    this.#sorted.set([]);
    this.#keys.set([]);
    this.#looks.set(new Uint8Array(0));
    this.#shownList.set('4');
    const items = await this.#api.getMissionsRealiseesApi();
    const records = buildMissions(items, (pdv) => this.getDistancePdv({ PDV: pdv }));
    this.#tri.set('4');
    // The store announces the new list and the reload rule below shows it.
    this.#store.replaceRealisees(records);
    return { records, shown: this.#generation };
  }

  /** Forgets the lists and choices built for the previous user; the sort direction stays. */
  forget(): void {
    this.#inProgressFromHeads = false;
    this.#tri.set('');
    this.#generation++;
    this.#started++;
    this.#filtered.set([]);
    this.#sorted.set([]);
    this.#keys.set([]);
    this.#looks.set(new Uint8Array(0));
    this.#shownList.set('');
    this.#pdvChoices.set([]);
    this.#villeChoices.set([]);
    this.#campagneChoices.set([]);
  }

  /** Whenever a list is reloaded or replaced, the list shows all of it again. */
  #reload(change: StoreChange): void {
    // The criteria name the previous user's PDVs and campaigns.
    if (change === 'cleared') this.#filtres.suppFiltres();
    // A build waiting for these heads shows them at once: one build of a long list, not two.
    if (change === 'preview' && this.#waitingForHeads > 0) return;
    if (change === 'preview' && this.#inProgressFromHeads) {
      // From the list's first missions to every head; the whole records follow.
      void this.#showInProgress(this.#listOf(change));
      return;
    }
    if (change === 'loaded' && this.#inProgressFromHeads) {
      this.#inProgressFromHeads = false;
      void this.#putWholeInPlace();
      return;
    }
    this.#inProgressFromHeads = false;
    this.#show(this.#listOf(change), this.#tri());
    if (change !== 'loaded' && change !== 'preview') this.remplirFiltres();
  }

  /**
   * While the store reads its list, the cards show from the missions' heads, which hold what a
   * card and the criteria read; the whole records replace them once read.
   */
  #listOf(change: StoreChange): readonly MissionRecord[] {
    if (change === 'realisees') return this.#store.realisees;
    if (change === 'preview') return this.#store.preview as readonly MissionRecord[];
    return this.#store.missions;
  }

  /**
   * Once the constats are read, each whole record takes the place of its head in the list shown:
   * the criteria and the order read only what a head holds, so the list and its day and PDV
   * headers stay as built, and the cards see new records without the list being built again. The
   * list is built again instead when it must: other criteria since, a constat other than its head
   * announced, another list shown.
   */
  async #putWholeInPlace(): Promise<void> {
    const build = ++this.#started;
    const heads = this.#filtered();
    const shown = this.#sorted();
    const rebuild = () => void this.#showInProgress(this.#store.missions);
    if (this.#shownList() !== '2' || this.#tri() !== '2') return rebuild();
    if (this.#filtres.criteria() !== this.#builtUnder) return rebuild();
    const missions = this.#store.missions;
    const long = missions.length > MISSIONS_PER_STEP;
    const byId = new Map<string, MissionRecord>();
    for (let start = 0; start < missions.length; start += MISSIONS_PER_STEP) {
      if (start > 0 && !(await this.#goOn(build))) return;
      for (const mission of missions.slice(start, start + MISSIONS_PER_STEP)) {
        byId.set(String(mission.activityid), mission);
      }
    }
    if (byId.size !== missions.length) return rebuild();
    const wholeOf = new Map<MissionRecord, MissionRecord>();
    for (let start = 0; start < heads.length; start += MISSIONS_PER_STEP) {
      if ((start > 0 || long) && !(await this.#goOn(build))) return;
      for (const head of heads.slice(start, start + MISSIONS_PER_STEP)) {
        const mission = byId.get(String(head.activityid));
        if (!mission || constatHeadOf(mission)?.constatId !== constatHeadOf(head)?.constatId)
          return rebuild();
        wholeOf.set(head, mission);
      }
    }
    const items: DisplayItem[] = [];
    for (let start = 0; start < shown.length; start += MISSIONS_PER_STEP) {
      if ((start > 0 || long) && !(await this.#goOn(build))) return;
      for (const item of shown.slice(start, start + MISSIONS_PER_STEP)) {
        const whole = isDate(item) || isPdv(item) ? item : wholeOf.get(item);
        if (!whole) return rebuild();
        items.push(whole);
      }
    }
    this.#generation++;
    this.#filtered.set([...wholeOf.values()]);
    this.#sorted.set(items);
  }

  /** Gives the thread back; answers whether the build `build` is still the last one started. */
  async #goOn(build: number): Promise<boolean> {
    await nextTask();
    return build === this.#started;
  }

  /**
   * The in-progress list under the criteria; it never goes through the month view, whichever list
   * was built before. `perPdv`, the counts of the PDVs of a list's first missions, holds only
   * while no criterion narrows the list. A short list is shown once this returns; a long one is
   * built across tasks, in the work answered.
   */
  #showInProgress(
    missions: readonly MissionRecord[],
    perPdv?: ReadonlyMap<string, number>,
  ): Promise<void> | null {
    const long = missions.length > MISSIONS_PER_STEP;
    const built = this.#buildInProgress(missions, perPdv, long);
    return long ? built : null;
  }

  async #buildInProgress(
    missions: readonly MissionRecord[],
    perPdv: ReadonlyMap<string, number> | undefined,
    long: boolean,
  ): Promise<void> {
    const build = ++this.#started;
    const now = this.#now();
    const criteria = this.#filtres.criteria();
    const counts = this.#filtres.filtreEnCours() ? undefined : perPdv;
    this.#builtUnder = criteria;
    this.#tri.set('2');
    const kept: MissionRecord[] = [];
    for (let start = 0; start < missions.length; start += MISSIONS_PER_STEP) {
      if (start > 0 && !(await this.#goOn(build))) return;
      for (const mission of missions.slice(start, start + MISSIONS_PER_STEP)) {
        if (keepsMission(criteria, mission, now)) kept.push(mission);
      }
    }
    if (long && !(await this.#goOn(build))) return;
    const sorted = sortByDayAndPdv(kept, true);
    if (long && !(await this.#goOn(build))) return;
    const walk = new ItemWalk(sorted, counts);
    for (let start = 0; start < sorted.length; start += MISSIONS_PER_STEP) {
      if (long && !(await this.#goOn(build))) return;
      walk.through(start + MISSIONS_PER_STEP);
    }
    if (long && !(await this.#goOn(build))) return;
    const keys = itemKeys(walk.items);
    if (long && !(await this.#goOn(build))) return;
    this.#showBuilt(sorted, walk.items, keys, rowLooks(walk.items), '2');
  }

  /**
   * Every build ends here with the list it computed, so the list shows the build that finished
   * last, whatever another build left in between.
   */
  #show(missions: readonly MissionRecord[], mode: string, perPdv?: ReadonlyMap<string, number>): void {
    this.#started++;
    const ascending = this.#ordre() === 'croissant' || mode === '2';
    let sorted = sortByDayAndPdv(missions, ascending);
    const realised = this.#tri() === '4';
    if (realised) {
      const mois = this.#filtres.mois();
      const annee = this.#filtres.annee();
      sorted = sorted.filter((m) => inMonth(m, mois, annee));
    }
    const items = displayItems(sorted, perPdv);
    this.#showBuilt(sorted, items, itemKeys(items), rowLooks(items), realised ? '4' : '2');
  }

  #showBuilt(
    missions: readonly MissionRecord[],
    items: readonly DisplayItem[],
    keys: readonly string[],
    looks: Uint8Array,
    list: ListType,
  ): void {
    this.#generation++;
    this.#filtered.set(missions);
    this.#sorted.set(items);
    this.#keys.set(keys);
    this.#looks.set(looks);
    this.#shownList.set(list);
  }
}
