/*
 * Shows the logged-in user's profile and hotline, opens the extranet that fits the role, and runs
 * the two exits. The template reads signals: the hotline is loaded once at creation, the user at
 * creation and again at each entry, and the network state is followed only between entering and
 * leaving. Both exits go through #confirm, which adds the unsent missions to the question, then
 * through AuthService, and only then to the login screen. A failed read of the profile, hotline or
 * network leaves the previous value on screen.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { Subscription } from 'rxjs';
import { ApiHomeService } from '../../api/api-home.service';
import { AuthService } from '../../api/auth.service';
import { NetworkState, SystemBrowser } from '../../device/platform/ports';
import { MissionService } from '../../mission.service';
import type { UserRecord } from '../../model/mission';
import { LINES_ALERT_CLASS } from '../../shell/alert-lines';
import { BandeauHorsligneComponent } from '../../shell/bandeau-horsligne.component';
import { APP_CONFIG, APP_VERSION } from '../../shell/config';
import { unsentLines } from '../../sync/unsent-work';
import { StockageComponent } from './stockage.component';

/**
 * The two questions may be only the start of what is shown: #confirm adds the unsent missions
 * after a blank line.
 */
export const AccountText = {
  logout: 'Voulez-vous vous déconnecter ?',
  clearHeader: 'Attention',
  clear:
    "Toutes vos missions qui n'ont pas été envoyées seront supprimées de votre application. Êtes-vous sûr(e) de vouloir continuer ?",
  clearFailed: "Les données de l'application n'ont pas pu être effacées. Veuillez réessayer.",
} as const;

/** The user's profile, the extranet, the hotline, and the two exits: logout and clear-and-logout. */
@Component({
  selector: 'app-mon-compte',
  templateUrl: './mon-compte.page.html',
  styleUrl: './mon-compte.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButtons,
    IonButton,
    BandeauHorsligneComponent,
    StockageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MonComptePage implements OnInit {
  readonly #auth = inject(AuthService);
  readonly #home = inject(ApiHomeService);
  readonly #missions = inject(MissionService);
  readonly #network = inject(NetworkState);
  readonly #browser = inject(SystemBrowser);
  readonly #config = inject(APP_CONFIG);
  readonly #alerts = inject(AlertController);
  readonly #nav = inject(NavController);

  readonly user = signal<UserRecord | null>(null);
  /**
   * Starts as true, so no offline banner appears before the first answer from the network port.
   */
  readonly online = signal(true);
  readonly hotline = signal('');
  /**
   * A plain field is enough under OnPush, because it is set in ngOnInit, before the first render,
   * and does not change afterwards.
   */
  version = '';
  /**
   * Set while the page is on screen, undefined once it has been left.
   */
  #connection?: Subscription;

  ngOnInit(): void {
    this.version = APP_VERSION;
    void this.#showUser();
    this.#home.getHotline().then(
      (text) => this.hotline.set(text),
      () => undefined,
    );
  }

  /**
   * Ionic can keep a page alive in its stack, where ngOnInit does not run again but this hook
   * does. The current state is asked for separately from the subscription that brings later
   * changes.
   */
  ionViewWillEnter(): void {
    this.#network.connected().then(
      (connected) => this.online.set(connected),
      () => undefined,
    );
    // Entering twice without leaving would otherwise keep an earlier subscription that nothing
    // could end any more.
    this.#connection?.unsubscribe();
    this.#connection = this.#network.connectedChanges.subscribe((connected) => this.online.set(connected));
    void this.#showUser();
  }

  ionViewWillLeave(): void {
    this.#connection?.unsubscribe();
    this.#connection = undefined;
  }

  /** The client extranet for a client user, the provider extranet for anyone else. */
  async accesExtranet(): Promise<void> {
    const user = await this.#auth.getUser();
    // Only Role 1 gets the client address. Role 0, another value and a missing user all lead to
    // the provider's.
    const url = user?.Role === 1 ? this.#config.clientExtranetUrl : this.#config.providerExtranetUrl;
    await this.#browser.open(url);
  }

  /** Logout after "Oui"; the stored missions and the login e-mail stay on the device. */
  async deconnexion(): Promise<void> {
    // Anything but the confirming button ends here, before a stored value is touched.
    if (!(await this.#confirm(AccountText.logout, 'Non', 'Oui'))) return;
    await this.#auth.logout();
    // navigateRoot resets Ionic's page stack, so going back does not return to the account of the
    // user who left.
    await this.#nav.navigateRoot('/connexion');
  }

  /** Clear-and-logout after "OUI": everything stored and held in memory goes; files stay. */
  async videCache(): Promise<void> {
    if (!(await this.#confirm(AccountText.clear, 'NON', 'OUI', AccountText.clearHeader))) return;
    // When the clearing fails, the page stays open with an alert and the return below skips the
    // navigation, so the user can try again.
    try {
      await this.#auth.decoVideCache();
    } catch (error) {
      console.error('effacement des données', error);
      const alert = await this.#alerts.create({ message: AccountText.clearFailed, buttons: ['OK'] });
      await alert.present();
      return;
    }
    await this.#nav.navigateRoot('/connexion');
  }

  /**
   * Catches its own errors, which lets the callers start it without awaiting it; a failed read
   * keeps the user already shown.
   */
  async #showUser(): Promise<void> {
    try {
      this.user.set(await this.#auth.getUser());
    } catch (error) {
      console.error('profil illisible', error);
    }
  }

  /** Asks with the alert's own text, the missions not sent yet named under it; true for `yes`. */
  async #confirm(message: string, no: string, yes: string, header?: string): Promise<boolean> {
    // If the unsent missions cannot be read, the list counts as empty and the question is asked
    // without it, so a read failure does not block the exit.
    const unsent = unsentLines(await this.#missions.missionsNonEnvoyees().catch(() => []));
    const alert = await this.#alerts.create({
      header,
      message: unsent ? `${message}\n\n${unsent}` : message,
      cssClass: LINES_ALERT_CLASS,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await alert.present();
    // A tap on the backdrop also dismisses the alert, with a role other than "confirm", and so
    // counts as a refusal.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
