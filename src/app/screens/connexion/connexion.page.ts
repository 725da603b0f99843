import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  LoadingController,
  NavController,
} from '@ionic/angular';
import { ApiHomeService } from '../../api/api-home.service';
import { AuthService } from '../../api/auth.service';
import { ErrorReporter, KeyValueStore } from '../../device/platform/ports';
import { StorageKey } from '../../model/storage-keys';
import { APP_VERSION } from '../../shell/config';
import { VariablesService } from '../../shell/variables.service';
import { loginProblem } from './login-check';

/** The login screen: one e-mail and password for both servers. */
@Component({
  selector: 'app-connexion',
  templateUrl: './connexion.page.html',
  styleUrl: './connexion.page.scss',
  imports: [FormsModule, RouterLink, IonContent, IonItem, IonLabel, IonInput, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnexionPage implements OnInit {
  readonly #auth = inject(AuthService);
  readonly #home = inject(ApiHomeService);
  readonly #kv = inject(KeyValueStore);
  readonly #reporter = inject(ErrorReporter);
  readonly #variables = inject(VariablesService);
  readonly #loading = inject(LoadingController);
  readonly #nav = inject(NavController);

  readonly email = signal('');
  readonly password = signal('');
  readonly typePassword = signal<'password' | 'text'>('password');
  readonly error = signal<string | null>(null);
  readonly hotline = signal<string | null>(null);
  version = '';

  ngOnInit(): void {
    this.version = APP_VERSION;
    this.#home.getHotline().then(
      (text) => {
        if (text) this.hotline.set(text);
      },
      () => undefined,
    );
    void this.#kv.get(StorageKey.lastLogin).then((email) => {
      if (email) this.email.set(email);
    });
  }

  togglePassword(): void {
    this.typePassword.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  async connexion(): Promise<void> {
    const problem = loginProblem(this.email(), this.password());
    this.error.set(problem);
    if (problem) return;
    const loading = await this.#loading.create({ message: 'Connexion ...' });
    await loading.present();
    const email = this.email();
    const password = this.password();
    try {
      await this.#auth.login(email, password);
      await this.#auth.loginNEW(email, password);
    } catch {
      this.error.set("Erreur dans l'email et / ou le mot de passe.");
      await loading.dismiss();
      return;
    }
    this.#reporter.setUser({ email });
    this.#reporter.setTag('version', APP_VERSION);
    void this.#kv.set(StorageKey.lastLogin, email).catch(() => undefined);
    await loading.dismiss();
    this.#variables.setConnexion(true);
    await this.#nav.navigateRoot('/missions-lst/2');
  }
}
