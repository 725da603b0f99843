/*
 * Takes an e-mail address, checks its form locally and asks the authentication service to send the
 * forgotten password. Three signals carry the state to the template: the address, the error text
 * and whether the request went through. The form check comes before the request, so a malformed
 * address costs no network call.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../api/auth.service';
import { isValidEmail } from '../connexion/email-rule';

/** Asks the new API to send a forgotten password. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styles: `
    .nowrap {
      white-space: nowrap;
    }
    .erreur {
      color: var(--ion-color-danger);
      min-height: 1.2em;
    }
    .boutons {
      display: flex;
      gap: 12px;
    }
    .boutons ion-button {
      flex: 1;
    }
  `,
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  readonly #auth = inject(AuthService);
  readonly #nav = inject(NavController);

  readonly email = signal('');
  readonly erreur = signal('');
  readonly envoye = signal(false);

  /**
   * The toolkit can show a kept page again without creating it anew, so the earlier confirmation
   * is cleared at each entry rather than once at construction.
   */
  ionViewWillEnter(): void {
    this.envoye.set(false);
  }

  retour(): void {
    void this.#nav.navigateRoot('/connexion');
  }

  /**
   * Clears the previous error first, so a retry does not show it beside a new result. The
   * confirmation is set only after the request has succeeded.
   */
  async envoyer(): Promise<void> {
    this.erreur.set('');
    const email = this.email();
    if (!isValidEmail(email)) {
      this.erreur.set('Veuillez entrer une adresse email valide');
      return;
    }
    try {
      await this.#auth.forgotPassword(email);
      this.envoye.set(true);
    } catch (error) {
      // The body of an HTTP failure can be null or of another shape, so Message is displayed only
      // when it is a string; other errors have no body to read.
      const body = error instanceof HttpErrorResponse ? (error.error as { Message?: unknown } | null) : null;
      this.erreur.set(typeof body?.Message === 'string' ? body.Message : '');
    }
  }
}
