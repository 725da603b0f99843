import {
  afterRenderEffect,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  NgZone,
  OnInit,
  PendingTasks,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { injectVirtualizer, type Range } from '@tanstack/angular-virtual';
import { refreshCircle, searchOutline } from 'ionicons/icons';
import { distinctUntilChanged, filter, map } from 'rxjs';
import { MissionService } from '../../mission.service';
import type { MissionRecord } from '../../model/mission';
import { BandeauHorsligneComponent } from '../../shell/bandeau-horsligne.component';
import { maskImage } from '../../shell/mask-icon';
import { closedReason, envoiVisible } from './card-look';
import { DrawnRows, ROWS_AROUND } from './drawn-rows';
import type { DisplayItem, PdvItem } from './display-items';
import { type CardAction, cardAction } from './card-taps';
import { ListCardComponent } from './list-card.component';
import { type RowKey, RowSlots, sameTexts } from './row-slots';
import { RappelSynchroComponent } from './rappel-synchro.component';
import { RowHeights } from './row-heights';
import { measureRow, observeAreaSize, screenRect, scrollAreaTo } from './scroll-area-size';
import { FloatActionDirective } from './float-action.directive';
import { ListContext } from './list-context';
import { ListDialogs } from './list-dialogs';
import type { Ordre } from './list-state';
import { ListSynchronisation } from './list-synchronisation';
import { MissionsFiltres } from './missions-filtres';

export const LES_MOIS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
] as const;

const TITLES: Record<string, string> = {
  '2': 'Missions en cours',
  '4': 'Missions réalisées',
  '1': 'Missions qui méritent votre attention',
};

/** What an element parked for the rows to come was last measured for: no row. */
const PARKED = Symbol('parked');

/** Estimated height of a card before any card of its look is measured. */
const ESTIMATED_CARD_PX = 200;

/** The line shown in place of an empty list. */
export const EmptyList = {
  noMatch: 'Aucune mission ne correspond à vos critères.',
  noRealised: 'Aucune mission réalisée ce mois-ci.',
  realisedFailed:
    "Les missions réalisées n'ont pas pu être chargées. Vérifiez votre connexion puis réessayez.",
  none: 'Aucune mission à afficher.',
} as const;

const NO_ITEMS: readonly DisplayItem[] = [];
const NO_KEYS: readonly string[] = [];
const NO_LOOKS: Uint8Array = new Uint8Array(0);

/** The icons of the in-progress list's first draw, plain elements rather than icon components. */
const ICONS = { search: maskImage(searchOutline), sync: maskImage(refreshCircle) } as const;

/** The main screen: the missions in progress by day and point of sale, or the realised ones by month. */
@Component({
  selector: 'app-missions-lst',
  templateUrl: './missions-lst.page.html',
  styleUrl: './missions-lst.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonBadge,
    BandeauHorsligneComponent,
    FloatActionDirective,
    ListCardComponent,
    RappelSynchroComponent,
  ],
  providers: [ListContext, ListSynchronisation, ListDialogs],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionsLstPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  readonly icons = ICONS;
  readonly #missions = inject(MissionService);
  readonly filtres = inject(MissionsFiltres);
  readonly #context = inject(ListContext);
  readonly #sync = inject(ListSynchronisation);
  readonly #dialogs = inject(ListDialogs);
  readonly #zone = inject(NgZone);
  readonly #appRef = inject(ApplicationRef);
  /** The list type of the route; taken in the constructor's context so it ends with the screen. */
  readonly #routeType = inject(ActivatedRoute).paramMap.pipe(
    map((params) => params.get('typeMission') ?? '2'),
    distinctUntilChanged(),
    takeUntilDestroyed(),
  );

  readonly typeMission = signal('');
  readonly client = this.#context.client;
  readonly online = this.#context.online;
  readonly is3g = this.#context.slow;
  readonly nbAEnvoyer = this.#context.waiting;
  /**
   * Counts the navigations: coming back from another screen (the detail screen of a mission
   * included, which the tab shell does not tell this screen about), its records may have been
   * edited there.
   */
  readonly #entries = toSignal(
    inject(Router).events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((_, i) => i + 1),
    ),
    { initialValue: 0 },
  );
  /**
   * A new value whenever the records shown may have changed in place (edited on the detail
   * screen, their sending state moved by the queue): the cards drawn read theirs again.
   */
  readonly recordsSeen = computed(() => ({ entries: this.#entries(), waiting: this.nbAEnvoyer() }));
  readonly lastdate = this.#sync.lastSync;
  /** Starts as the list's own direction, so a screen created anew shows the order in force. */
  readonly tri = signal<Ordre>(this.#missions.ordre());
  readonly dateStr = signal('');
  readonly lesMois = LES_MOIS;

  /** Builds under way: from the moment a list type or a month is asked until its build has ended. */
  readonly #builds = signal(0);
  readonly #building = computed(() => this.#builds() > 0);
  /** The last build of the list failed (the realised list without an answer from the server). */
  readonly buildFailed = signal(false);
  /** Whether the list state's list is this screen's, built: never another list's cards. */
  readonly #showsOwnList = computed(() => !this.#building() && this.#isOwnList());
  /** The list state's items when they are this screen's list, else none. */
  readonly items = computed<readonly DisplayItem[]>(() =>
    this.#showsOwnList() ? this.#missions.sortedMissions() : NO_ITEMS,
  );
  /** Nothing to show, and nothing coming: the line that says why may be shown. */
  readonly settledEmpty = computed(() => !this.#building() && this.items().length === 0);
  readonly title = computed(() => TITLES[this.typeMission()] ?? '');
  readonly offlineBanner = computed(() => !this.online() || this.is3g());
  readonly syncDisabled = this.offlineBanner;

  readonly scrollArea = viewChild.required<ElementRef<HTMLDivElement>>('scrollArea');
  private readonly rows = viewChildren<string, ElementRef<HTMLElement>>('row', { read: ElementRef });
  /** The same keys as before make no change: the list's records replaced in place keep their rows. */
  readonly #keys = computed(() => (this.#showsOwnList() ? this.#missions.sortedKeys() : NO_KEYS), {
    equal: sameTexts,
  });
  readonly #looks = computed(() => (this.#showsOwnList() ? this.#missions.sortedLooks() : NO_LOOKS));
  /** A new function for every new list of keys: the virtualizer measures its rows again only then. */
  readonly #itemKey = computed(() => {
    const keys = this.#keys();
    return (index: number): string | number => keys[index] ?? index;
  });
  /** Bumped to draw the rows around the screen, in a task after the one that moved the list. */
  readonly #drawRowsAround = signal(0);
  readonly #drawn = new DrawnRows(() => this.#drawRowsAroundSoon());
  #drawTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #pendingTasks = inject(PendingTasks);
  readonly #heights = new RowHeights(ESTIMATED_CARD_PX);
  #drawingRows: (() => void) | undefined;
  readonly virtualizer = injectVirtualizer(() => {
    this.#drawRowsAround();
    // Records swapped in place keep the keys, and the rows drawn around the screen with them.
    const keys = this.#keys();
    const heights = this.#heights;
    heights.show(untracked(this.items), untracked(this.client), untracked(this.#looks));
    return {
      scrollElement: this.scrollArea(),
      count: keys.length,
      estimateSize: (index: number) => heights.estimate(index),
      overscan: ROWS_AROUND,
      getItemKey: this.#itemKey(),
      // A new function each time the rows around are asked for, so that the range is extracted again.
      rangeExtractor: (range: Range) => this.#drawn.extract(range, keys),
      observeElementRect: observeAreaSize,
      scrollToFn: scrollAreaTo,
      measureElement: (element, entry, instance) => {
        const size = measureRow(element, entry, instance);
        heights.measured(instance.indexFromElement(element), size);
        return size;
      },
      initialRect: screenRect(),
    };
  });

  readonly #slots = new RowSlots();
  /** The rows drawn, each in the element of a row that has just gone where there is one. */
  readonly drawnRows = computed(() =>
    this.#slots.place(this.virtualizer.getVirtualItems(), (index) => this.#heights.look(index), this.#keys()),
  );
  /** The key each element was last measured for. */
  readonly #measuredFor = new WeakMap<Element, RowKey | typeof PARKED>();
  /** Whether the floating button may show: from the task after the frame of the first cards. */
  readonly fabReady = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.#drawTimer);
      this.#rowsDrawn();
    });
    // Cards are measured once drawn: their heights differ (priority line, document buttons).
    afterRenderEffect(() => {
      this.drawnRows();
      const key = untracked(this.#itemKey);
      for (const row of this.rows()) this.#measure(row.nativeElement, key);
    });
    // The first cards are drawn without the floating button, which comes right after them.
    const firstCards = afterRenderEffect(() => {
      if (this.items().length === 0) return;
      firstCards.destroy();
      const done = this.#pendingTasks.add();
      requestAnimationFrame(() =>
        setTimeout(() => {
          this.fabReady.set(true);
          done();
        }),
      );
    });
  }

  /**
   * An element new to the virtualizer is measured when its size is first observed. One that shows
   * another row than before keeps its size observed, which may not change: it is measured here,
   * and the element is no longer taken for the row it showed.
   */
  #measure(element: HTMLElement, keyOf: (index: number) => RowKey): void {
    const index = Number(element.getAttribute('data-index'));
    // A parked element shows no row: measured again once it does.
    const key = index < 0 ? PARKED : keyOf(index);
    const before = this.#measuredFor.get(element);
    this.#measuredFor.set(element, key);
    if (before !== undefined && before !== key) {
      const cache = this.virtualizer.elementsCache;
      if (before !== PARKED && cache.get(before) === element) cache.delete(before);
      if (key === PARKED) return;
      const height = element.offsetHeight;
      this.#heights.measured(index, height);
      // Hidden under another screen: measured once it shows again.
      if (height > 0) this.virtualizer.resizeItem(index, height);
    }
    this.virtualizer.measureElement(element);
  }

  /** A tap inside the list: the card's part tapped does what it is for. */
  onCardTap(event: Event): void {
    const action = cardAction(event, this.items());
    if (action) void this.#run(action, event);
  }

  /** Enter on the sending chip, the one part of a card that is focusable without being a button. */
  onCardKey(event: Event): void {
    const action = cardAction(event, this.items());
    if (action?.tap === 'envoi') void this.#run(action, event);
  }

  #run(action: CardAction, event: Event): Promise<void> {
    switch (action.tap) {
      case 'pdv':
        return this.presentPdvModal(action.pdv);
      case 'mission':
        return this.goMissionDetail(action.mission);
      case 'comment':
        return this.voirCommentaire(event, action.mission);
      case 'envoi':
        return this.voirEnvoi(event, action.mission);
      case 'document':
        return this.openDoc2(event, action.id, action.mission.lx_campagneidname);
    }
  }

  ngOnInit(): void {
    this.#sync.loadLastSync();
    this.#routeType.subscribe((type) => void this.#showListType(type));
    this.#setDateStr();
  }

  ionViewWillEnter(): void {
    // A screen kept by the tab shell comes back over the list another screen built since.
    if (this.typeMission() && !this.#building() && !this.#isOwnList()) {
      void this.#showListType(this.typeMission());
    }
    const handOffs = this.#context.takeHandOffs();
    if (handOffs.synchronise) void this.synchroniser(false);
    this.#context.enter();
    if (handOffs.pdvAccountId) void this.filtrerSurPdv(handOffs.pdvAccountId);
  }

  /** A virtual list inside a page measures itself before the page is on screen: measure again. */
  ionViewDidEnter(): void {
    this.virtualizer.measure();
  }

  ionViewWillLeave(): void {
    this.#context.leave();
  }

  /** Sends what waits, then downloads everything afresh, under the synchronisation dialog. */
  async synchroniser(ask: boolean): Promise<void> {
    if (await this.#sync.run(ask)) await this.#missions.filtrer(this.typeMission());
  }

  /** The search dialog; however it closes, the list is built again from the criteria. */
  async presentSearchModal(): Promise<void> {
    // The indicator comes only once the dialog has gone: one shown while it leaves would keep
    // the page hidden from screen readers after both are closed.
    await this.#dialogs.search(this.typeMission());
    const loading = await this.#dialogs.loading('Chargement de la liste ...');
    const built = this.#missions.filtrer(this.typeMission());
    await loading.dismiss();
    await built;
  }

  /** The PDV dialog, one at a time; it may ask for this PDV's missions only. */
  async presentPdvModal(item: PdvItem): Promise<void> {
    if (await this.#dialogs.pdv(item, this.#presentingElement())) await this.filtrerSurPdv(item.accountid);
  }

  /** Keeps only one PDV's missions, on top of the other criteria. */
  async filtrerSurPdv(accountid: string): Promise<void> {
    this.filtres.narrow({ pdv: { value: accountid } });
    await this.#missions.filtrer(this.typeMission());
  }

  async suppFiltres(): Promise<void> {
    this.filtres.suppFiltres();
    await this.#missions.filtrer(this.typeMission());
  }

  async goMissionDetail(mission: MissionRecord): Promise<void> {
    const closed = closedReason(mission);
    if (closed) {
      await this.#dialogs.tellClosed(closed);
      return;
    }
    await this.#dialogs.openMission(mission, this.typeMission());
  }

  moisPrec(): Promise<void> {
    return this.#changeMonth(() => this.filtres.moisPrec());
  }

  moisSuiv(): Promise<void> {
    return this.#changeMonth(() => this.filtres.moisSuiv());
  }

  async trier(): Promise<void> {
    const next: Ordre = this.tri() === 'croissant' ? 'decroissant' : 'croissant';
    this.tri.set(next);
    await this.#missions.changeOrdre(next);
  }

  /** The sheet of what of the mission reached the server; "Réessayer" starts a run for it. */
  async voirEnvoi(event: Event, mission: MissionRecord): Promise<void> {
    if (!envoiVisible(mission)) return;
    event.stopPropagation();
    if (!(await this.#dialogs.envoi(mission))) return;
    await this.#missions.reessayerEnvoi(mission);
    await this.#missions.filtrer(this.typeMission());
  }

  async voirCommentaire(event: Event, mission: MissionRecord): Promise<void> {
    event.stopPropagation();
    await this.#dialogs.commentaire(mission);
  }

  async openDoc2(event: Event, id: string, campagne: string | undefined): Promise<void> {
    event.stopPropagation();
    await this.#dialogs.openDocument(id, campagne);
  }

  /** The realised screen shows the realised list, the in-progress one the stored list; others re-sort either. */
  #isOwnList(): boolean {
    const type = this.typeMission();
    return (type !== '2' && type !== '4') || this.#missions.shownList() === type;
  }

  /** Why the list is empty, when it is and nothing more is coming; the welcome block has its own rule. */
  readonly emptyReason = computed((): string | null => {
    if (!this.settledEmpty()) return null;
    const type = this.typeMission();
    if (type === '4') return this.buildFailed() ? EmptyList.realisedFailed : EmptyList.noRealised;
    if (this.filtres.filtreEnCours()) return EmptyList.noMatch;
    return type === '2' ? null : EmptyList.none;
  });

  async #showListType(type: string): Promise<void> {
    this.#builds.update((n) => n + 1);
    this.buildFailed.set(false);
    this.typeMission.set(type);
    if (type === '2') this.#missions.trierSelonListe('2').catch((error: unknown) => console.error(error));
    const loading = type === '4' ? await this.#dialogs.loading('Chargement des missions...', false) : null;
    this.#context.showing(type);
    try {
      await this.#context.readRole();
      await this.#missions.filtrer(type);
    } catch (error) {
      // The list stays empty; the realised list fails this way without a network.
      console.error('liste non construite', type, error);
      this.buildFailed.set(true);
    } finally {
      this.#builds.update((n) => n - 1);
      await loading?.dismiss();
    }
  }

  async #changeMonth(move: () => void): Promise<void> {
    const loading = await this.#dialogs.loading('Chargement des missions ...');
    move();
    this.#setDateStr();
    this.#builds.update((n) => n + 1);
    this.buildFailed.set(false);
    try {
      await this.#missions.filtrer(this.typeMission());
    } catch (error) {
      console.error('mois non chargé', error);
      this.buildFailed.set(true);
    } finally {
      this.#builds.update((n) => n - 1);
      await loading.dismiss();
    }
  }

  /** The rows around the screen are drawn a few per task; until they all are, the list is not stable. */
  #drawRowsAroundSoon(): void {
    if (this.#drawTimer !== undefined) return;
    this.#drawingRows ??= this.#pendingTasks.add();
    this.#zone.runOutsideAngular(() => {
      this.#drawTimer = setTimeout(() => {
        this.#drawTimer = undefined;
        this.#drawn.drawMore();
        this.#drawRowsAround.update((n) => n + 1);
        // Drawn and laid out now, in this task (reading the scroll offset lays out what changed):
        // left to the next frame, these rows' layout would come on top of that frame's own work,
        // where the virtual list reads the offset as the list scrolls.
        this.#appRef.tick();
        void this.scrollArea().nativeElement.scrollTop;
        if (this.#drawTimer === undefined) this.#rowsDrawn();
      });
    });
  }

  #rowsDrawn(): void {
    this.#drawingRows?.();
    this.#drawingRows = undefined;
  }

  #setDateStr(): void {
    this.dateStr.set(`${LES_MOIS[this.filtres.mois()]} ${this.filtres.annee()}`);
  }

  #presentingElement(): HTMLElement | undefined {
    const page = this.scrollArea().nativeElement.closest('.ion-page');
    return page instanceof HTMLElement ? page : undefined;
  }
}
