import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
} from '@ionic/angular';
import { distinctUntilChanged, filter, map } from 'rxjs';
import { ApiMissionService } from '../../api/api-mission.service';
import { AuthService } from '../../api/auth.service';
import { PhotoService } from '../../device/photo.service';
import { PlatformInfo, Position, SystemBrowser } from '../../device/platform/ports';
import { ToolsService } from '../../device/tools.service';
import { MissionService } from '../../mission.service';
import type { InternalStateValue } from '../../model/codes';
import type { Appointment, MissionRecord, PhotoRecord } from '../../model/mission';
import { Channel } from '../../shell/channels';
import { APP_CONFIG, CLOCK } from '../../shell/config';
import { DatefrPipe } from '../../shell/datefr';
import { EventsService } from '../../shell/events.service';
import { ModalCommentaireComponent } from '../../shell/modal-commentaire/modal-commentaire.component';
import { type CheckAlert, noSignature, preparerConstat } from './constat-checks';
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
  rebuildPhotoLists,
  sortQuestions,
  telFormat,
  telHref,
  todayText,
  type WizardSelection,
} from './opening';
import { QuestionnaireComponent } from './questionnaire/questionnaire.component';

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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionsDetailPage implements OnInit {
  readonly #missions = inject(MissionService);
  readonly #api = inject(ApiMissionService);
  readonly #photos = inject(PhotoService);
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

  constructor() {
    this.todaystr = todayText(this.#now(), (n) => this.#tools.addZero(n));
    this.native = this.#platform.isNative();
    const connection = this.#events.subscribe(Channel.connection, (type) => this.is3g.set(type === '3g'));
    this.#destroyRef.onDestroy(() => connection.unsubscribe());
  }

  ngOnInit(): void {
    this.#auth.getUser().then(
      (user) => this.client.set(user?.Role === 1),
      (error: unknown) => console.error('utilisateur non lu', error),
    );
    const state = this.#navigationState();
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

  /**
   * The footer's "Retour" (1) and "Envoyer" (2): the checks and the number answers, a local
   * save, then leaving the screen. The confirmation and the hand-over to the sending queue
   * belong to the footer flow that replaces this one.
   */
  async saveBrouillon(internalState: InternalStateValue): Promise<void> {
    const mission = this.mission();
    const constat = mission?.constat;
    if (!mission || !constat || this.btnLoading()) return;
    this.btnLoading.set(true);
    try {
      const outcome = preparerConstat(constat, internalState, {
        refuser: this.refuser(),
        reporter: this.reporter(),
        client: this.client(),
      });
      await this.enregistrementLocal(false);
      this.refresh();
      if (!outcome.passed) {
        await this.showCheckAlerts(outcome.alerts);
        return;
      }
      if (internalState === 1) await this.#leave();
    } finally {
      this.btnLoading.set(false);
    }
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

  /** After a successful save or send: the wizard in new mode, else the list that opened the screen. */
  async #leave(): Promise<void> {
    const url = this.new() ? '/missions-new' : `/missions-lst/${this.typeliste() || '2'}`;
    await this.#nav.navigateBack(url);
  }

  #navigationState(): DetailNavigation {
    const extras = this.#router.currentNavigation()?.extras.state;
    const state = (extras ?? history.state ?? {}) as DetailNavigation;
    return typeof state === 'object' && state !== null ? state : {};
  }

  #openNew(selection: WizardSelection): void {
    this.new.set(true);
    const mission = buildNewMission(selection, this.todaystr, this.#now());
    this.mission.set(mission);
    this.currentAppt.set(mission.constat?.appointments[0] ?? null);
  }

  async #open(id: string): Promise<void> {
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
    const constat = mission.constat;
    const fields = [
      { value: constat?.signaturePromoteur, copy: this.signaturePromoteur },
      { value: constat?.signatureClient, copy: this.signatureClient },
    ];
    for (const { value, copy } of fields) {
      if (
        !value ||
        noSignature(value) ||
        value.includes('base64') ||
        value.includes(this.#config.webDomain)
      ) {
        continue;
      }
      try {
        copy.set(await this.#photos.convertBlobToBase64(await this.#api.getSignature(value)));
      } catch (error) {
        console.error('signature non téléchargée', error);
      }
    }
  }

  /** The photo lists rebuilt, then four groups loaded side by side, each clearing its own flag. */
  #loadPhotos(mission: MissionRecord): void {
    const constat = mission.constat;
    rebuildPhotoLists(constat);
    const generic = constat?.genericAppointment;
    const models = constat?.appointments ?? [];
    const groups: [keyof PhotoLoading, PhotoRecord[]][] = [
      ['avant', generic?.photosAvant ?? []],
      ['apres', generic?.photosApres ?? []],
      ['apptAvant', models.flatMap((model) => model.photosAvant ?? [])],
      ['apptApres', models.flatMap((model) => model.photosApres ?? [])],
    ];
    for (const [flag, photos] of groups) {
      void Promise.all(photos.map((photo) => this.#photos.loadSaved(photo).catch(() => photo))).then(() => {
        this.isLoadingPhoto.update((loading) => ({ ...loading, [flag]: false }));
        if (flag === 'apptApres' && mission.enBrouillon) this.brouillon.set(true);
        this.refresh();
      });
    }
  }

  #bringIntoStrip(model: Appointment | null): void {
    const strip = this.strip()?.nativeElement;
    if (!strip || !model) return;
    const box = [...strip.children].find((child) => child.id === (model.subject ?? ''));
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
