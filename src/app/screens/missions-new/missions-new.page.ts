/*
 * Leads the user through three slides, for pole, campaign and point of sale, then navigates to the
 * detail screen with the choice in the navigation state. Every entry reads the user and the poles
 * again, and goes straight on to the campaigns when there is at most one pole. The loading steps
 * fill their list signal before they move the slide, so a failed request leaves the user in place
 * with a toast. The device position is asked for once, at initialisation, and the lists use
 * whatever coordinates are known when they load.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiMissionService } from '../../api/api-mission.service';
import { AuthService } from '../../api/auth.service';
import { GeoService } from '../../device/geo.service';
import { Position } from '../../device/platform/ports';
import { ToolsService } from '../../device/tools.service';
import { LINES_ALERT_CLASS } from '../../shell/alert-lines';
import type { CampagneListItem, Pole } from '../../model/mission';
import { SlideDirective, SlidesComponent } from './slides.component';
import {
  filterPdvs,
  hasText,
  offersFullSet,
  pdvAddress,
  pdvPhone,
  pdvTitle,
  plvText,
  titleOf,
  typelisteOf,
  type WizardPdv,
} from './wizard-rules';

/** The user's choice so far, handed to the detail screen, which builds the new mission from it. */
export interface WizardSelection {
  /**
   * A field is null until its step has been done. Each step replaces its own field and keeps the
   * other two.
   */
  pole: Pole | null;
  campagne: CampagneListItem | null;
  pdv: WizardPdv | null;
}

/** The pole of a user with one pole or none: the campaigns of every pole. */
const EMPTY_POLE: Pole = { id: '', name: '' };

export const WizardText = {
  poles: 'Chargement des pôles...',
  campagnes: 'Chargement des campagnes...',
  pdvs: 'Chargement des points de vente...',
  // Takes a French plural noun that fits after "des": 'pôles' gives "Impossible de charger la
  // liste des pôles."
  failed: (what: string) =>
    `Impossible de charger la liste des ${what}. Vérifiez votre connexion puis réessayez.`,
} as const;

type Indicator = HTMLIonLoadingElement;

/** The new mission wizard: a pole (when there are several), a campaign, then a point of sale. */
@Component({
  selector: 'app-missions-new',
  templateUrl: './missions-new.page.html',
  styleUrl: './missions-new.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonChip,
    IonSearchbar,
    SlidesComponent,
    SlideDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionsNewPage implements OnInit {
  readonly #auth = inject(AuthService);
  readonly #api = inject(ApiMissionService);
  readonly #geo = inject(GeoService);
  readonly #position = inject(Position);
  readonly #tools = inject(ToolsService);
  readonly #loading = inject(LoadingController);
  readonly #alerts = inject(AlertController);
  readonly #toasts = inject(ToastController);
  readonly #router = inject(Router);

  readonly poles = signal<Pole[]>([]);
  readonly campagnes = signal<CampagneListItem[]>([]);
  /**
   * The rows left by the last search, while pdvAll keeps the whole loaded list that each new
   * search starts from.
   */
  readonly pdv = signal<WizardPdv[]>([]);
  readonly pdvAll = signal<WizardPdv[]>([]);
  readonly selection = signal<WizardSelection>({ pole: null, campagne: null, pdv: null });
  readonly afficheBtnPointDeVente = signal(false);
  /**
   * Decides whether getListPdvs asks for all PDVs or the user's own. It outlives a change of
   * campaign and a new entry; selectCampagne sets it back to false only for campaigns that offer
   * the switch.
   */
  readonly fullSet = signal(false);
  readonly searchString = signal('');
  /**
   * Derived from the user's Role in #readUser; it selects both the title and the kind of campaign
   * requested.
   */
  readonly typeliste = signal<1 | 2>(2);
  readonly role = signal<unknown>(undefined);
  readonly slide = signal(0);
  /**
   * Stays null until the device answers, and for good if it fails; PDVs loaded meanwhile have no
   * distance to show.
   */
  latitude: number | null = null;
  longitude: number | null = null;

  readonly title = computed(() => titleOf(this.typeliste()));
  readonly severalPoles = computed(() => this.poles().length > 1);

  readonly hasText = hasText;
  readonly pdvTitle = pdvTitle;
  readonly pdvPhone = pdvPhone;
  readonly address = (pdv: WizardPdv) => this.#tools.titleCase(pdvAddress(pdv));

  ngOnInit(): void {
    // Not awaited, so a slow device does not hold up the page. The empty rejection handler turns a
    // failure into missing distances instead of an unhandled error.
    this.#position.current().then(
      ({ latitude, longitude }) => {
        this.latitude = latitude;
        this.longitude = longitude;
      },
      () => undefined,
    );
    void this.#readUser();
  }

  /** Every entry starts again from the poles, freshly loaded. */
  async ionViewWillEnter(): Promise<void> {
    // Has to finish before the campaigns are requested, because it sets the typeliste that
    // selectPole sends.
    const user = await this.#readUser();
    const loading = await this.#indicator(WizardText.poles);
    // Goes back to the first slide before the request, so a failure leaves the user there and not
    // on a slide from the previous visit.
    this.slide.set(0);
    let poles: Pole[];
    try {
      poles = await this.#api.getListPoles(user?.lx_promoteurid ?? '', user?.ClientId);
    } catch (error) {
      await this.#failed('pôles', error, loading);
      return;
    }
    // An answer that is not an array counts as no poles, and so takes the same path as a single
    // pole.
    this.poles.set(Array.isArray(poles) ? poles : []);
    if (this.poles().length <= 1) {
      // The indicator stays up with a new message and passes to selectPole, which closes it on
      // success and on failure alike. That is why only the other branch dismisses it.
      loading.message = WizardText.campagnes;
      await this.selectPole(EMPTY_POLE, loading);
    } else {
      await loading.dismiss();
    }
  }

  /** Loads the pole's campaigns and moves to them; closes the indicator handed in. */
  async selectPole(pole: Pole, loading?: Indicator): Promise<void> {
    this.selection.update((s) => ({ ...s, pole }));
    try {
      const user = await this.#auth.getUser();
      const list = await this.#api.getListCampagnes(this.typeliste(), pole.id, user?.lx_promoteurid ?? '');
      this.campagnes.set(Array.isArray(list) ? list : []);
      this.slide.set(1);
    } catch (error) {
      await this.#failed('campagnes', error, loading);
      return;
    }
    await loading?.dismiss();
  }

  /** Loads the campaign's PDVs and moves to them. */
  async selectCampagne(campagne: CampagneListItem): Promise<void> {
    this.selection.update((s) => ({ ...s, campagne }));
    const loading = await this.#indicator(WizardText.pdvs);
    // Hidden before the check, so the button of the previous campaign does not remain when this
    // one offers no switch.
    this.afficheBtnPointDeVente.set(false);
    if (offersFullSet(campagne)) {
      this.afficheBtnPointDeVente.set(true);
      // Must come before getListPdvs, which reads fullSet for its request.
      this.fullSet.set(false);
    }
    try {
      await this.getListPdvs(campagne.id);
      this.slide.set(2);
    } catch (error) {
      await this.#failed('points de vente', error, loading);
      return;
    }
    await loading.dismiss();
  }

  /** The campaign's PDVs, own or all by `fullSet`, each with its distance; the search is not applied. */
  async getListPdvs(campaignId: string): Promise<void> {
    // Errors are left to the callers, since each has its own state to restore and its own
    // indicator to close.
    const answer = await this.#api.getListPdv(campaignId, this.fullSet());
    const list: WizardPdv[] = Array.isArray(answer) ? answer : [];
    for (const pdv of list) {
      pdv.distance = this.#geo.distanceKm(pdv.address1_latitude, pdv.address1_longitude, {
        latitude: this.latitude,
        longitude: this.longitude,
      });
    }
    this.pdv.set(list);
    this.pdvAll.set([...list]);
  }

  /** Switches between the user's own PDVs and all of them. */
  async afficherFullSet(): Promise<void> {
    const campagne = this.selection().campagne;
    if (!campagne) return;
    const loading = await this.#indicator(WizardText.pdvs);
    // Flipped before the request because getListPdvs reads it; the catch block flips it back.
    this.fullSet.update((full) => !full);
    try {
      await this.getListPdvs(campagne.id);
    } catch (error) {
      // The list stays as it was: so does the button that names it.
      this.fullSet.update((full) => !full);
      await this.#failed('points de vente', error, loading);
      return;
    }
    await loading.dismiss();
  }

  /**
   * Filters pdvAll and not the rows on show, so deleting letters brings rows back. Empty or null
   * text restores the whole list.
   */
  onSearchInput(text: string | null | undefined): void {
    this.searchString.set(text ?? '');
    this.pdv.set(filterPdvs(this.pdvAll(), text));
  }

  /** Hands the choice to the detail screen, which opens a new mission from it. */
  async selectPdv(pdv: WizardPdv): Promise<void> {
    const selection = { ...this.selection(), pdv };
    this.selection.set(selection);
    const campagne = selection.campagne;
    if (!campagne) return;
    // The whole "{campaign}?pdv={account}" text is the route's id, as the detail screen expects.
    await this.#router.navigate(['/missions-detail', `${campagne.id}?pdv=${pdv.accountid}`], {
      state: { selection },
    });
  }

  /**
   * Only the index changes: lists and selection stay as loaded, and on the first slide nothing
   * happens.
   */
  back(): void {
    this.slide.update((i) => Math.max(0, i - 1));
  }

  async showPlv(campagne: CampagneListItem): Promise<void> {
    const alert = await this.#alerts.create({
      header: 'PLV',
      message: plvText(campagne.plv),
      cssClass: LINES_ALERT_CLASS,
      buttons: ['OK'],
    });
    await alert.present();
  }

  /**
   * An empty or missing link does nothing. The opening is started without being awaited.
   */
  openDoc(link: string | null | undefined, campagne: CampagneListItem): void {
    if (link) void this.#tools.openDoc(link, campagne.name);
  }

  /**
   * A failed read counts as no user: Role is then undefined, which typelisteOf turns into 2.
   */
  async #readUser() {
    const user = await this.#auth.getUser().catch(() => null);
    this.typeliste.set(typelisteOf(user?.Role));
    this.role.set(user?.Role);
    return user;
  }

  /**
   * Returns the indicator already on screen; whoever asked for it must see that it is dismissed on
   * every path.
   */
  async #indicator(message: string): Promise<Indicator> {
    const loading = await this.#loading.create({ message });
    await loading.present();
    return loading;
  }

  /** A list that could not be loaded: the step ends where it was, and the user is told. */
  async #failed(what: string, error: unknown, loading?: Indicator): Promise<void> {
    console.error(`liste des ${what}`, error);
    // Closed before the toast is created, so the message never appears while the screen is still
    // blocked.
    await loading?.dismiss();
    const toast = await this.#toasts.create({
      message: WizardText.failed(what),
      duration: 4000,
      position: 'bottom',
      color: 'danger',
    });
    await toast.present();
  }
}
