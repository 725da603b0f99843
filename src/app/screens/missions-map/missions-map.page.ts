import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  NgZone,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { Router } from '@angular/router';
import type { DatetimeCustomEvent } from '@ionic/core/components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewDidEnter } from '@ionic/angular/common';
import { AuthService } from '../../api/auth.service';
import { directionsPageUrl, navigationStart } from '../../device/directions';
import {
  GeoPoint,
  NavigationLauncher,
  PlatformInfo,
  Position,
  SystemBrowser,
} from '../../device/platform/ports';
import { MissionService } from '../../mission.service';
import type { Pdv } from '../../model/mission';
import { APP_CONFIG, CLOCK } from '../../shell/config';
import { localDay, localDayOfText } from '../../shell/local-day';
import { TabsState } from '../../shell/tabs-state';
import { VariablesService } from '../../shell/variables.service';
import { PdvMap } from './leaflet-map';

const NO_POSITION = "Votre position est introuvable : la carte n'a pas pu être dessinée.";
const NO_MISSIONS = "Les missions n'ont pas pu être lues : la carte n'a pas pu être dessinée.";

/** The points of sale of the day's round, or of every stored mission, around the user's position. */
@Component({
  selector: 'app-missions-map',
  templateUrl: './missions-map.page.html',
  styleUrl: './missions-map.page.scss',
  // Leaflet builds the markers and windows itself, outside Angular's templates.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonModal, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionsMapPage implements OnInit, ViewDidEnter, OnDestroy {
  readonly #missions = inject(MissionService);
  readonly #auth = inject(AuthService);
  readonly #position = inject(Position);
  readonly #platform = inject(PlatformInfo);
  readonly #launcher = inject(NavigationLauncher);
  readonly #browser = inject(SystemBrowser);
  readonly #config = inject(APP_CONFIG);
  readonly #variables = inject(VariablesService);
  readonly #tabs = inject(TabsState);
  readonly #router = inject(Router);
  readonly #toasts = inject(ToastController);
  readonly #zone = inject(NgZone);
  readonly #now = inject(CLOCK);

  readonly today = localDay(this.#now());
  readonly maxYear = this.#now().getFullYear() + 2;
  /** The round's day; an ISO text once the user has picked one. */
  readonly datePicker = signal(this.today);
  readonly tournee = signal(false);
  readonly client = signal(false);
  /** The PDVs of the last list asked for. */
  pdvs: Pdv[] = [];
  /** The position the last map was drawn around. */
  posLat: number | null = null;
  posLng: number | null = null;

  readonly mapArea = viewChild.required<ElementRef<HTMLDivElement>>('mapArea');
  #map: PdvMap | null = null;
  /** Counts the drawings asked for, so that only the last one asked draws. */
  #asked = 0;
  /** Drawings run one after the other: Leaflet takes one map per area at a time. */
  #drawing: Promise<void> = Promise.resolve();
  #markEntered!: () => void;
  /** Leaflet measures its area when it draws: not before the page is on screen. */
  readonly #entered = new Promise<void>((resolve) => (this.#markEntered = resolve));
  #resizes?: ResizeObserver;
  #destroyed = false;

  async ngOnInit(): Promise<void> {
    const user = await this.#auth.getUser().catch(() => null);
    if (user?.Role === 1) {
      this.client.set(true);
      await this.tout();
    } else {
      await this.getTournee();
    }
  }

  ionViewDidEnter(): void {
    this.#markEntered();
    if (!this.#resizes && typeof ResizeObserver !== 'undefined') {
      this.#resizes = new ResizeObserver(() => this.#map?.resize());
      this.#resizes.observe(this.mapArea().nativeElement);
    }
  }

  ngOnDestroy(): void {
    this.#destroyed = true;
    this.#resizes?.disconnect();
    this.#map?.remove();
    this.#map = null;
  }

  /** " Tournée": the round of the day in the picker. */
  getTournee(): Promise<void> {
    this.tournee.set(true);
    return this.recupPdvs(localDayOfText(this.datePicker()) ?? '');
  }

  /** "Tout ": the PDVs of every stored mission. */
  tout(): Promise<void> {
    const drawn = this.recupPdvs('');
    this.tournee.set(false);
    return drawn;
  }

  /** A day picked in the picker: that day's round. */
  changeDate(event: DatetimeCustomEvent): Promise<void> {
    const value = event.detail.value;
    if (typeof value === 'string' && value) this.datePicker.set(value);
    this.tournee.set(true);
    return this.getTournee();
  }

  /** The PDVs of a day (or of all days), then the position, then a new map. */
  async recupPdvs(day: string): Promise<void> {
    const asked = ++this.#asked;
    let point: GeoPoint;
    try {
      this.pdvs = await this.#missions.getListPdvs(day);
    } catch (error) {
      console.error('liste des PDV de la carte', error);
      if (asked === this.#asked) await this.#toast(NO_MISSIONS);
      return;
    }
    try {
      point = await this.#position.current();
    } catch (error) {
      // The map shown stays as it was (nothing the first time); the user is told why.
      console.debug('position introuvable', error);
      if (asked === this.#asked) await this.#toast(NO_POSITION);
      return;
    }
    if (asked !== this.#asked) return;
    this.posLat = point.latitude;
    this.posLng = point.longitude;
    await this.loadMap(point, this.pdvs, asked);
  }

  /** Draws a new map in place of the one shown. */
  loadMap(point: GeoPoint, pdvs: readonly Pdv[], asked = this.#asked): Promise<void> {
    this.#drawing = this.#drawing.then(() => this.#draw(point, pdvs, asked));
    return this.#drawing;
  }

  /** Directions from the position of the map to an address. */
  async calcRoute(address: string): Promise<void> {
    const origin =
      this.posLat === null || this.posLng === null ? null : { latitude: this.posLat, longitude: this.posLng };
    if (this.#platform.isNative()) {
      try {
        await this.#launcher.navigate(address, navigationStart(origin));
        console.debug('itinéraire lancé', address);
      } catch (error) {
        console.debug("l'application de navigation n'a pas pu être lancée", error);
      }
      return;
    }
    await this.#browser.open(directionsPageUrl(this.#config.directionsUrl, address, origin));
  }

  /** The missions in progress of one PDV: the list reads the PDV when it comes into view. */
  async voirMissions(pdv: Pdv): Promise<void> {
    this.#variables.setPdv(pdv);
    this.#tabs.goto('missions-lst/2');
    await this.#router.navigateByUrl('/missions-lst/2');
  }

  async #draw(point: GeoPoint, pdvs: readonly Pdv[], asked: number): Promise<void> {
    await this.#entered;
    if (asked !== this.#asked || this.#destroyed) return;
    this.#map?.remove();
    this.#map = null;
    const tiles = {
      url: this.#config.mapTileUrl,
      key: this.#config.mapKey,
      attribution: this.#config.mapAttribution,
    };
    const actions = {
      missions: (pdv: Pdv) => this.#zone.run(() => void this.voirMissions(pdv)),
      route: (address: string) => this.#zone.run(() => void this.calcRoute(address)),
    };
    const area = this.mapArea().nativeElement;
    try {
      // Leaflet's many pointer events need no change detection.
      const drawn = this.#zone.runOutsideAngular(() => PdvMap.draw(area, tiles, point, pdvs, actions));
      this.#map = await drawn;
      if (this.#destroyed) this.#map.remove();
    } catch (error) {
      console.error('carte non dessinée', error);
    }
  }

  async #toast(message: string): Promise<void> {
    const toast = await this.#toasts.create({ message, duration: 3000, position: 'middle' });
    await toast.present();
  }
}
