import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { AuthService } from '../../api/auth.service';

/** My account. For now: the plain logout; the profile and the extranet come with the account screen. */
@Component({
  selector: 'app-mon-compte',
  template: `<ion-header
      ><ion-toolbar><ion-title>Mon compte</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"></ion-content>
    <ion-footer class="ion-padding ion-text-end">
      <ion-button (click)="deconnexion()"> Déconnexion </ion-button>
    </ion-footer>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MonComptePage {
  readonly #auth = inject(AuthService);
  readonly #alerts = inject(AlertController);
  readonly #nav = inject(NavController);

  async deconnexion(): Promise<void> {
    const alert = await this.#alerts.create({
      message: 'Voulez-vous vous déconnecter ?',
      buttons: [
        { text: 'Non', role: 'cancel' },
        {
          text: 'Oui',
          handler: () => {
            void this.#auth.logout().then(() => this.#nav.navigateRoot('/connexion'));
          },
        },
      ],
    });
    await alert.present();
  }
}
