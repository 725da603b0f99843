import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { distinctUntilChanged, filter, map } from 'rxjs';
import { AuthService } from '../../api/auth.service';
import { NetworkState, PlatformInfo, Position, SystemBrowser } from '../../device/platform/ports';
import { ToolsService } from '../../device/tools.service';
import { MissionService } from '../../mission.service';
import type { InternalStateValue } from '../../model/codes';
import type { Appointment, MissionRecord } from '../../model/mission';
import { Channel } from '../../shell/channels';
import { APP_CONFIG, CLOCK } from '../../shell/config';
import { DatefrPipe } from '../../shell/datefr';
import { EventsService } from '../../shell/events.service';
import { ModalCommentaireComponent } from '../../shell/modal-commentaire/modal-commentaire.component';
import { BlocSignaturesComponent } from './bloc-signatures/bloc-signatures.component';
import { ConstatAttachments } from './constat-attachments';
import { type CheckAlert, noSignature, preparerConstat } from './constat-checks';
import { ConstatFlow, type ConstatScreen } from './constat-flow';
import type { ConstatModalType } from './constat-modal/constat-modal.component';
import {
  addressLine,
  dayMonth,
  destinationOf,
  directionsUrl,
  documentButtons,
  hasComments,
  priorityLine,
} from './display';
import {
  buildNewMission,
  clearReasons,
  downloadServerPhotos,
  isReadOnlyStatus,
  rebuildChoices,
  sortQuestions,
  telFormat,
  telHref,
  todayText,
  type WizardSelection,
} from './opening';
import { PhotosGeneriqueComponent } from './photos-generique/photos-generique.component';
import { PhotosModeleComponent } from './photos-modele/photos-modele.component';
import { QuestionnaireComponent } from './questionnaire/questionnaire.component';
import { isPostponed, isRefused } from './refusal';

/** What the list or the wizard hands over with the navigation. */
interface DetailNavigation {
  data?: MissionRecord;
  typeliste?: string;
  selection?: WizardSelection;
}

/** Photo groups being loaded: the generic appointment's before/after, the models' before/after. */
export interface PhotoLoading {
  avant: boolean;
  apres: boolean;
  apptAvant: boolean;
  apptApres: boolean;
}

const NOT_LOADING: PhotoLoading = { avant: false, apres: false, apptAvant: false, apptApres: false };
const ALL_LOADING: PhotoLoading = { avant: true, apres: true, apptAvant: true, apptApres: true };

/** How far from the strip's left edge the chosen model's box comes to rest. */
const STRIP_MARGIN_PX = 15;

/** One mission, where its constat is read, filled in and checked. */
@Component({
  selector: 'app-missions-detail',
  templateUrl: './missions-detail.page.html',
  styleUrl: './missions-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonChip,
    IonIcon,
    IonLabel,
    IonTextarea,
    DatefrPipe,
    QuestionnaireComponent,
    PhotosGeneriqueComponent,
    PhotosModeleComponent,
    BlocSignaturesComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionsDetailPage implements OnInit, OnDestroy {
  readonly #missions = inject(MissionService);
  readonly #attachments = inject(ConstatAttachments);
  readonly #flow = inject(ConstatFlow);
  readonly #network = inject(NetworkState);
  readonly #tools = inject(ToolsService);
  readonly #events = inject(EventsService);
  readonly #platform = inject(PlatformInfo);
  readonly #position = inject(Position);
  readonly #browser = inject(SystemBrowser);
  readonly #config = inject(APP_CONFIG);
  readonly #now = inject(CLOCK);
  readonly #route = inject(ActivatedRoute);
  readonly #router = inject(Router);
  readonly #nav = inject(NavController);
  readonly #alerts = inject(AlertController);
  readonly #modals = inject(ModalController);
  readonly #destroyRef = inject(DestroyRef);
  readonly #auth = inject(AuthService);

  /** The mission shown; for a stored mission the very record the store holds, changed in place. */
  readonly mission = signal<MissionRecord | null>(null, { equal: () => false });
  readonly new = signal(false);
  readonly lectureSeule = signal(false);
  readonly client = signal(false);
  readonly deploye = signal(false);
  readonly brouillon = signal(false);
  readonly is3g = signal(false);
  readonly refuser = signal(false);
  readonly reporter = signal(false);
  readonly btnLoading = signal(false);
  readonly isLoadingPhoto = signal<PhotoLoading>(NOT_LOADING);
  readonly currentAppt = signal<Appointment | null>(null);
  readonly typeliste = signal('');
  readonly todaystr: string;
  readonly telformat = signal('');
  readonly signatureClient = signal('');
  readonly signaturePromoteur = signal('');
  readonly native: boolean;
  /** Bumped whenever the record changed in place, so that the questionnaires are drawn again. */
  readonly revision = signal(0);

  /** Lets the sending queue's passes take the open mission again. */
  #letGo: (() => void) | null = null;
  #destroyed = false;

  readonly strip = viewChild<ElementRef<HTMLElement>>('strip');

  readonly generic = computed(() => this.mission()?.constat?.genericAppointment ?? null);
  readonly models = computed(() => this.mission()?.constat?.appointments ?? []);
  readonly documents = computed(() => {
    const mission = this.mission();
    return mission ? documentButtons(mission) : [];
  });
  readonly showComments = computed(() => {
    const mission = this.mission();
    return !this.client() && !!mission && hasComments(mission);
  });
  readonly telHref = computed(() => telHref(this.telformat()));

  readonly priorityLine = priorityLine;
  readonly addressLine = addressLine;
  readonly dayMonth = dayMonth;
  readonly isRefused = isRefused;
  readonly isPostponed = isPostponed;

  /** Read while the navigation that creates the screen is under way: its state goes with it. */
  readonly #state = this.#navigationState();

  constructor() {
    this.todaystr = todayText(this.#now(), (n) => this.#tools.addZero(n));
    this.native = this.#platform.isNative();
    let published = false;
    const connection = this.#events.subscribe(Channel.connection, (type) => {
      published = true;
      this.is3g.set(type === '3g');
    });
    this.#destroyRef.onDestroy(() => connection.unsubscribe());
    // The screen opens knowing the connection it is on; a publication meanwhile is newer.
    this.#network.connectionType().then(
      (type) => published || this.is3g.set(type === '3g'),
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    this.#destroyed = true;
    this.#letGo?.();
    this.#letGo = null;
  }

  ionViewWillLeave(): void {
    this.#letGo?.();
    this.#letGo = null;
  }

  ngOnInit(): void {
    this.#auth.getUser().then(
      (user) => this.client.set(user?.Role === 1),
      (error: unknown) => console.error('utilisateur non lu', error),
    );
    const state = this.#state;
    this.typeliste.set(state.typeliste ?? '');
    if (state.selection) {
      this.#openNew(state.selection);
      return;
    }
    if (state.data) this.mission.set(state.data);
    this.#route.paramMap
      .pipe(
        map((params) => params.get('id')),
        filter((id): id is string => !!id),
        distinctUntilChanged(),
        takeUntilDestroyed(this.#destroyRef),
      )
      .subscribe((id) => void this.#open(id));
  }

  /** Redraws what depends on the record after it was changed in place. */
  refresh(): void {
    this.mission.update((mission) => mission);
    this.revision.update((n) => n + 1);
  }

  toggleDeploye(): void {
    this.deploye.update((open) => !open);
  }

  /** Directions from where the device is; nothing happens without a position. */
  async openMap(): Promise<void> {
    const pdv = this.mission()?.PDV;
    if (!pdv) return;
    let origin;
    try {
      origin = await this.#position.current();
    } catch (error) {
      console.error('position inconnue', error);
      return;
    }
    await this.#browser.open(directionsUrl(this.#config.directionsUrl, origin, destinationOf(pdv)));
  }

  async voirCommentaire(): Promise<void> {
    const modal = await this.#modals.create({
      component: ModalCommentaireComponent,
      componentProps: { mission: this.mission() },
    });
    await modal.present();
  }

  async openDoc2(id: string): Promise<void> {
    await this.#tools.openDoc(id, this.mission()?.lx_campagneidname);
  }

  /** Moves along the models strip; the ends do not wrap. */
  scroll(direction: -1 | 1): void {
    const models = this.models();
    if (models.length === 0) return;
    const current = this.currentAppt();
    let n = current ? models.indexOf(current) : -1;
    if (n < 0) n = models.length - 1;
    const next = n + direction;
    if (next >= 0 && next < models.length) this.currentAppt.set(models[next]);
    this.#bringIntoStrip(this.currentAppt());
  }

  choisirModele(model: Appointment): void {
    this.currentAppt.set(model);
  }

  /** An answer changed: the mission becomes a draft and is stored. */
  changeReponse(): Promise<void> {
    return this.enregistrementLocal(true);
  }

  /** Stores the mission on the device; marked as a draft unless told otherwise. */
  async enregistrementLocal(brouillon = true): Promise<void> {
    const mission = this.mission();
    if (!mission) return;
    if (brouillon) {
      this.brouillon.set(true);
      mission.enBrouillon = true;
    }
    this.revision.update((n) => n + 1);
    const saved = await this.#missions.saveInStorage(mission);
    if (!saved) await this.#showSaveFailure();
  }

  /** The footer's "Retour" (1) and "Envoyer" (2): save or send, then leave, or stay on an alert. */
  async saveBrouillon(internalState: InternalStateValue): Promise<void> {
    const screen = this.#flowScreen();
    if (!screen) return;
    try {
      await this.#flow.saveBrouillon(screen, internalState);
    } finally {
      this.refresh();
    }
  }

  /** "Refusé" / "Reporté" of the whole mission. */
  async refuserOuReporter(type: ConstatModalType): Promise<void> {
    const screen = this.#flowScreen();
    if (!screen || this.lectureSeule()) return;
    await this.#flow.refuserOuReporter(screen, type);
    this.refresh();
  }

  /** "Refusé" / "Reporté" of one mission model; usable in read-only mode too. */
  async refusSpecifique(type: ConstatModalType, model: Appointment, event?: Event): Promise<void> {
    event?.stopPropagation();
    await this.#flow.refusSpecifique(type, model);
    this.refresh();
  }

  /** The alerts of failed checks, one after the other, in their order. */
  async showCheckAlerts(alerts: readonly CheckAlert[]): Promise<void> {
    for (const check of alerts) {
      const alert = await this.#alerts.create({ ...check, cssClass: 'check-alert', buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    }
  }

  /** New mode: leaves without sending, once the user confirms; nothing is deleted. */
  async annuler(): Promise<void> {
    const alert = await this.#alerts.create({
      message: 'Voulez-vous vraiment annuler ? Vos modifications seront supprimées',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => void this.#nav.navigateBack('/missions-new') },
      ],
    });
    await alert.present();
  }

  /** Read-only mode: back to the realised missions, nothing saved. */
  async retourRealisees(): Promise<void> {
    await this.#nav.navigateBack('/missions-lst/4');
  }

  /** Shows whether a signature value is there; the text "null" counts as none. */
  readonly noSignature = noSignature;

  /** The screen as the save and send flow reads and changes it. */
  #flowScreen(): ConstatScreen | null {
    const mission = this.mission();
    if (!mission?.constat) return null;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    return {
      mission,
      isNew: this.new(),
      typeliste: this.typeliste(),
      btnLoading: this.btnLoading,
      get brouillon() {
        return page.brouillon();
      },
      set brouillon(value: boolean) {
        page.brouillon.set(value);
      },
      get refuser() {
        return page.refuser();
      },
      set refuser(value: boolean) {
        page.refuser.set(value);
      },
      get reporter() {
        return page.reporter();
      },
      set reporter(value: boolean) {
        page.reporter.set(value);
      },
      preparer: (internalState) =>
        preparerConstat(mission.constat!, internalState, {
          refuser: this.refuser(),
          reporter: this.reporter(),
          client: this.client(),
        }),
      showCheckAlerts: (alerts) => this.showCheckAlerts(alerts),
    };
  }

  #navigationState(): DetailNavigation {
    const navigation = this.#router.currentNavigation() ?? this.#router.lastSuccessfulNavigation();
    const state = (navigation?.extras.state ?? history.state ?? {}) as DetailNavigation;
    return typeof state === 'object' && state !== null ? state : {};
  }

  #openNew(selection: WizardSelection): void {
    this.new.set(true);
    // A new mission whose post failed stays stored as a draft: the same choice opens it again.
    const kept = this.#missions.missions.find(
      (m) =>
        m.type === 'campagne' &&
        String(m.activityid) === String(selection.campagne.id) &&
        m.PDV?.accountid === selection.pdv.accountid,
    );
    const mission = kept ?? buildNewMission(selection, this.todaystr, this.#now());
    this.mission.set(mission);
    this.currentAppt.set(mission.constat?.appointments[0] ?? null);
  }

  async #open(id: string): Promise<void> {
    // The photos count as loading until their lists are rebuilt and read.
    this.isLoadingPhoto.set(ALL_LOADING);
    // A sending run that holds this mission ends first, and none starts on it while it is shown.
    this.#letGo?.();
    const letGo = await this.#missions.holdOnScreen(id);
    if (this.#destroyed) {
      letGo();
      return;
    }
    this.#letGo = letGo;
    let mission: MissionRecord | null;
    try {
      mission = await this.#missions.getMission(id);
    } catch (error) {
      console.error('mission non chargée', id, error);
      mission = null;
    }
    if (!mission) {
      await this.#nav.navigateRoot('/missions-new');
      return;
    }
    const constat = mission.constat;
    clearReasons(constat);
    this.refuser.set(false);
    this.reporter.set(false);
    this.mission.set(mission);
    sortQuestions(constat);
    if (isReadOnlyStatus(mission.lx_statutmission)) {
      this.lectureSeule.set(true);
      this.isLoadingPhoto.set(ALL_LOADING);
      await downloadServerPhotos(constat, (photoId) => this.#missions.getPhotos(photoId));
    }
    // The server's signatures come when they come: a slow network must not hold the questionnaire.
    void this.#fetchSignatures(mission);
    const telephone = mission.PDV?.telephone1;
    if (telephone) this.telformat.set(telFormat(telephone));
    rebuildChoices(constat);
    this.currentAppt.set(constat?.appointments?.[0] ?? null);
    this.refresh();
    this.#loadPhotos(mission);
  }

  /** Signatures held on the server, downloaded as displayable copies; a failure leaves the copy empty. */
  async #fetchSignatures(mission: MissionRecord): Promise<void> {
    const copies = await this.#attachments.serverSignatures(mission);
    this.signatureClient.set(copies.signatureClient);
    this.signaturePromoteur.set(copies.signaturePromoteur);
  }

  /** The photo lists rebuilt, then four groups loaded side by side, each clearing its own flag. */
  #loadPhotos(mission: MissionRecord): void {
    // The lists wait for the deletion queue before they are rebuilt: each group shows as loading
    // until its photos are in place, so that no deleted server photo flashes by meanwhile.
    void this.#attachments
      .preparePhotos(mission, (flag) => {
        this.isLoadingPhoto.update((loading) => ({ ...loading, [flag]: false }));
        if (flag === 'apptApres' && mission.enBrouillon) this.brouillon.set(true);
        this.refresh();
      })
      .catch((error: unknown) => {
        console.error('photos non chargées', error);
        this.isLoadingPhoto.set(NOT_LOADING);
      });
    this.refresh();
  }

  #bringIntoStrip(model: Appointment | null): void {
    const strip = this.strip()?.nativeElement;
    if (!strip || !model) return;
    // By position, not by the box's id: two models of a constat may bear the same subject.
    const box = strip.children.item(this.models().indexOf(model));
    if (!(box instanceof HTMLElement)) return;
    const offset = box.getBoundingClientRect().left - strip.getBoundingClientRect().left;
    strip.scrollTo({ left: strip.scrollLeft + offset - STRIP_MARGIN_PX, behavior: 'smooth' });
  }

  async #showSaveFailure(): Promise<void> {
    const alert = await this.#alerts.create({
      header: 'Enregistrement impossible',
      message:
        "Le constat n'a pas pu être enregistré sur l'appareil : l'espace de stockage est peut-être plein.",
      buttons: ['OK'],
    });
    await alert.present();
  }
}
