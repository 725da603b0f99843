import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import { distinctUntilChanged, map, Subscription } from 'rxjs';
import { AuthService } from '../../api/auth.service';
import { KeyValueStore, NetworkState } from '../../device/platform/ports';
import { ToolsService } from '../../device/tools.service';
import { MissionService } from '../../mission.service';
import { MissionState, type MissionRecord } from '../../model/mission';
import { StorageKey } from '../../model/storage-keys';
import { BandeauHorsligneComponent } from '../../shell/bandeau-horsligne.component';
import { Channel } from '../../shell/channels';
import { DatefrPipe } from '../../shell/datefr';
import { EventsService } from '../../shell/events.service';
import { ModalCommentaireComponent } from '../../shell/modal-commentaire/modal-commentaire.component';
import { TabsState } from '../../shell/tabs-state';
import { VariablesService } from '../../shell/variables.service';
import { ModalSynchroComponent } from '../../sync/modal-synchro/modal-synchro.component';
import {
  afficheEtat,
  campaignEnd,
  closedReason,
  documentButtons,
  etatLabel,
  getColorStatut,
  hasComment,
  isCardDisabled,
  missionCount,
  priorityLevel,
} from './card-look';
import type { DateItem, DisplayItem, PdvItem } from './display-items';
import { RappelSynchroComponent } from './rappel-synchro.component';
import { FloatActionDirective } from './float-action.directive';
import type { Ordre } from './list-state';
import { MissionsFiltres } from './missions-filtres';
import { EnvoiChoice, ModalEnvoiComponent } from './modal-envoi/modal-envoi.component';
import { ModalPdvComponent, PdvChoice } from './modal-pdv/modal-pdv.component';
import { ModalSearchComponent } from './modal-search/modal-search.component';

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

/** The narrow no-break space that French puts before a question mark. */
const ASK_DOWNLOAD = 'Voulez-vous télécharger les dernières missions sur votre appareil\u202f?';

/** Estimated height of a card before it is measured. */
const ESTIMATED_CARD_PX = 200;

/** The line shown in place of an empty list. */
export const EmptyList = {
  noMatch: 'Aucune mission ne correspond à vos critères.',
  noRealised: 'Aucune mission réalisée ce mois-ci.',
  realisedFailed:
    "Les missions réalisées n'ont pas pu être chargées. Vérifiez votre connexion puis réessayez.",
  none: 'Aucune mission à afficher.',
} as const;

const CLOSED_TOAST_ID = 'carte-fermee';

const NO_ITEMS: readonly DisplayItem[] = [];

const isDate = (item: DisplayItem): item is DateItem => item.type === 'date';
const isPdv = (item: DisplayItem): item is PdvItem => item.type === 'pdv';

/** Keys that survive a rebuild, so a card keeps its measured height; a PDV header is keyed by its day. */
function itemKeys(items: readonly DisplayItem[]): string[] {
  let day = '';
  return items.map((item) => {
    if (isDate(item)) return `d|${(day = item.title ?? '')}`;
    if (isPdv(item)) return `p|${day}|${item.accountid}`;
    return `m|${item.activityid}`;
  });
}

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
    IonCard,
    IonChip,
    IonLabel,
    IonFab,
    IonBadge,
    BandeauHorsligneComponent,
    FloatActionDirective,
    DatefrPipe,
    RappelSynchroComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionsLstPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  readonly #missions = inject(MissionService);
  readonly filtres = inject(MissionsFiltres);
  readonly #tools = inject(ToolsService);
  readonly #auth = inject(AuthService);
  readonly #variables = inject(VariablesService);
  readonly #events = inject(EventsService);
  readonly #tabs = inject(TabsState);
  readonly #network = inject(NetworkState);
  readonly #kv = inject(KeyValueStore);
  readonly #route = inject(ActivatedRoute);
  readonly #modals = inject(ModalController);
  readonly #alerts = inject(AlertController);
  readonly #toasts = inject(ToastController);
  readonly #loading = inject(LoadingController);
  readonly #nav = inject(NavController);
  readonly #destroyRef = inject(DestroyRef);

  readonly typeMission = signal('');
  readonly client = signal(false);
  readonly online = signal(true);
  readonly is3g = signal(false);
  readonly nbAEnvoyer = signal(0);
  readonly lastdate = signal<string | null>(null);
  /** Starts as the list's own direction, so a screen created anew shows the order in force. */
  readonly tri = signal<Ordre>(this.#missions.ordre());
  readonly dateStr = signal('');
  readonly lesMois = LES_MOIS;

  /** Builds under way: from the moment a list type or a month is asked until its build has ended. */
  readonly #builds = signal(0);
  readonly #building = computed(() => this.#builds() > 0);
  /** The last build of the list failed (the realised list without an answer from the server). */
  readonly buildFailed = signal(false);
  /** The list state's items when they are this screen's list, else none (never another list's cards). */
  readonly items = computed<readonly DisplayItem[]>(() =>
    this.#building() || !this.#isOwnList() ? NO_ITEMS : this.#missions.sortedMissions(),
  );
  /** Nothing to show, and nothing coming: the line that says why may be shown. */
  readonly settledEmpty = computed(() => !this.#building() && this.items().length === 0);
  readonly title = computed(() => TITLES[this.typeMission()] ?? '');
  readonly offlineBanner = computed(() => !this.online() || this.is3g());
  readonly syncDisabled = this.offlineBanner;

  readonly scrollArea = viewChild.required<ElementRef<HTMLDivElement>>('scrollArea');
  private readonly rows = viewChildren<ElementRef<HTMLElement>>('row');
  readonly #keys = computed(() => itemKeys(this.items()));
  readonly virtualizer = injectVirtualizer(() => ({
    scrollElement: this.scrollArea(),
    count: this.items().length,
    estimateSize: () => ESTIMATED_CARD_PX,
    overscan: 5,
    getItemKey: (index: number) => this.#keys()[index] ?? index,
  }));

  readonly afficheEtat = afficheEtat;
  readonly etatLabel = etatLabel;
  readonly getColorStatut = getColorStatut;
  readonly isCardDisabled = isCardDisabled;
  readonly priorityLevel = priorityLevel;
  readonly hasComment = hasComment;
  readonly missionCount = missionCount;
  readonly documentButtons = documentButtons;
  readonly campaignEnd = campaignEnd;
  readonly isDate = isDate;
  readonly isPdv = isPdv;

  #connection?: Subscription;
  #eventsFollowed = false;
  #pdvOpening = false;

  constructor() {
    // Cards are measured once drawn: their heights differ (priority line, document buttons).
    afterRenderEffect(() => {
      for (const row of this.rows()) this.virtualizer.measureElement(row.nativeElement);
    });
  }

  ngOnInit(): void {
    void this.#auth.getDateSync().then(
      (text) => this.lastdate.set(text),
      () => undefined,
    );
    this.#route.paramMap
      .pipe(
        map((params) => params.get('typeMission') ?? '2'),
        distinctUntilChanged(),
        takeUntilDestroyed(this.#destroyRef),
      )
      .subscribe((type) => void this.#showListType(type));
    this.#setDateStr();
  }

  ionViewWillEnter(): void {
    // A screen kept by the tab shell comes back over the list another screen built since.
    if (this.typeMission() && !this.#building() && !this.#isOwnList()) {
      void this.#showListType(this.typeMission());
    }
    if (this.#variables.getConnexion()) {
      this.#variables.setConnexion(false);
      void this.synchroniser(false);
    }
    this.#kv.get(StorageKey.waitingCount).then(
      (count) => this.nbAEnvoyer.set(Number(count) || 0),
      () => undefined,
    );
    this.#network.connected().then(
      (connected) => this.online.set(connected),
      () => undefined,
    );
    this.#connection?.unsubscribe();
    this.#connection = this.#network.connectedChanges.subscribe((connected) => this.online.set(connected));
    this.#followEvents();
    const pdv = this.#variables.getPdv();
    if (pdv) {
      this.#variables.setPdv(null);
      void this.filtrerSurPdv(pdv.accountid);
    }
  }

  /** A virtual list inside a page measures itself before the page is on screen: measure again. */
  ionViewDidEnter(): void {
    this.virtualizer.measure();
  }

  ionViewWillLeave(): void {
    this.#connection?.unsubscribe();
    this.#connection = undefined;
  }

  /** Sends what waits, then downloads everything afresh, under the synchronisation dialog. */
  async synchroniser(ask: boolean): Promise<void> {
    if (ask && !(await this.#confirmDownload())) return;
    const dialog = await this.#modals.create({
      component: ModalSynchroComponent,
      backdropDismiss: false,
      cssClass: 'synchro-modal',
      htmlAttributes: { 'aria-label': 'Synchronisation' },
    });
    await dialog.present();
    let ok = false;
    try {
      ok = await this.#missions.synchroniser();
    } finally {
      // Recorded after every synchronisation, successful or not.
      await this.#auth.registerDateSync().then(
        (text) => this.lastdate.set(text),
        (error: unknown) => console.error('date de synchronisation non enregistrée', error),
      );
      await dialog.dismiss();
    }
    if (ok) {
      const toast = await this.#toasts.create({ message: 'Synchronisation OK', duration: 2000 });
      await toast.present();
    }
    await this.#missions.filtrer(this.typeMission());
  }

  /** The search dialog; however it closes, the list is built again from the criteria. */
  async presentSearchModal(): Promise<void> {
    const modal = await this.#modals.create({
      component: ModalSearchComponent,
      componentProps: { type: 'search', typeliste: this.typeMission() },
      htmlAttributes: { 'aria-label': 'Filtres' },
    });
    await modal.present();
    // Only once the dialog has gone: an indicator shown while it leaves would keep the page
    // hidden from screen readers after both are closed.
    await modal.onDidDismiss();
    const loading = await this.#loading.create({ message: 'Chargement de la liste ...' });
    await loading.present();
    const built = this.#missions.filtrer(this.typeMission());
    await loading.dismiss();
    await built;
  }

  /** The PDV dialog, one at a time; it may ask for this PDV's missions only. */
  async presentPdvModal(item: PdvItem): Promise<void> {
    if (this.#pdvOpening) return;
    this.#pdvOpening = true;
    try {
      const modal = await this.#modals.create({
        component: ModalPdvComponent,
        componentProps: { pdv: item },
        htmlAttributes: { 'aria-label': item.name ?? 'Point de vente' },
        // A card dialog over the page closes with a downward swipe.
        presentingElement: this.#presentingElement(),
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<PdvChoice>();
      if (data?.pdv) await this.filtrerSurPdv(item.accountid);
    } finally {
      this.#pdvOpening = false;
    }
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
      await this.#tellClosed(closed);
      return;
    }
    const loading = await this.#loading.create({ message: 'Chargement ...' });
    await loading.present();
    this.#nav
      .navigateForward(['/missions-detail', mission.activityid], {
        state: { data: mission, typeliste: this.typeMission() },
      })
      .catch((error: unknown) => console.error('ouverture de la mission', error));
    await loading.dismiss();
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

  /** Whether the sending chip opens the sheet of what waits: only for a mission that has something waiting. */
  envoiVisible(mission: MissionRecord): boolean {
    return (
      mission.etat === MissionState.erreur ||
      mission.etat === MissionState.enAttenteEnvoi ||
      mission.brouillonAEnvoyer === true
    );
  }

  /** The sheet of what of the mission reached the server; "Réessayer" starts a run for it. */
  async voirEnvoi(event: Event, mission: MissionRecord): Promise<void> {
    if (!this.envoiVisible(mission)) return;
    event.stopPropagation();
    const sheet = await this.#modals.create({
      component: ModalEnvoiComponent,
      componentProps: { mission },
      breakpoints: [0, 0.6, 1],
      initialBreakpoint: 0.6,
      htmlAttributes: { 'aria-label': 'Envoi du constat' },
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<EnvoiChoice>();
    if (!data?.reessayer) return;
    await this.#missions.reessayerEnvoi(mission);
    await this.#missions.filtrer(this.typeMission());
  }

  async voirCommentaire(event: Event, mission: MissionRecord): Promise<void> {
    event.stopPropagation();
    const modal = await this.#modals.create({
      component: ModalCommentaireComponent,
      componentProps: { mission },
      htmlAttributes: { 'aria-label': 'Commentaires' },
    });
    await modal.present();
  }

  async openDoc2(event: Event, id: string, campagne: string | undefined): Promise<void> {
    event.stopPropagation();
    await this.#tools.openDoc(id, campagne);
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
    const loading =
      type === '4'
        ? await this.#loading.create({ message: 'Chargement des missions...', backdropDismiss: false })
        : null;
    await loading?.present();
    this.#tabs.goto(`missions-lst/${type}`);
    try {
      const user = await this.#auth.getUser();
      this.client.set(user?.Role === 1);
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
    const loading = await this.#loading.create({ message: 'Chargement des missions ...' });
    await loading.present();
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

  /** One toast at a time, however often closed cards are tapped. */
  async #tellClosed(message: string): Promise<void> {
    await this.#toasts.dismiss(undefined, undefined, CLOSED_TOAST_ID).catch(() => false);
    // Above the tab bar, whose labels it would cover.
    const tabBar = document.querySelector('ion-tab-bar');
    const toast = await this.#toasts.create({
      id: CLOSED_TOAST_ID,
      message,
      duration: 3000,
      position: 'bottom',
      positionAnchor: tabBar instanceof HTMLElement ? tabBar : undefined,
    });
    await toast.present();
  }

  #setDateStr(): void {
    this.dateStr.set(`${LES_MOIS[this.filtres.mois()]} ${this.filtres.annee()}`);
  }

  async #confirmDownload(): Promise<boolean> {
    const alert = await this.#alerts.create({
      message: ASK_DOWNLOAD,
      htmlAttributes: { 'aria-label': 'Téléchargement des missions' },
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  #followEvents(): void {
    if (this.#eventsFollowed) return;
    this.#eventsFollowed = true;
    const subscriptions = [
      this.#events.subscribe(Channel.waitingCount, ({ nb }) => this.nbAEnvoyer.set(nb)),
      this.#events.subscribe(Channel.connection, (type) => this.is3g.set(type === '3g')),
    ];
    this.#destroyRef.onDestroy(() => subscriptions.forEach((subscription) => subscription.unsubscribe()));
  }

  #presentingElement(): HTMLElement | undefined {
    const page = this.scrollArea().nativeElement.closest('.ion-page');
    return page instanceof HTMLElement ? page : undefined;
  }
}
