import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  inject,
  OnInit,
  PendingTasks,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../api/auth.service';
import { failureStatus } from '../../api/failure';
import { ErrorReporter } from '../../device/platform/ports';
import type { UserRecord } from '../../model/mission';
import { StoredValues } from '../../model/stored-values';
import { APP_VERSION } from '../../shell/config';
import { isStorageRefusal, STORAGE_FULL_TEXT } from '../../shell/storage-full';
import { VariablesService } from '../../shell/variables.service';
import { loginProblem } from './login-check';
import { LoginHotline } from './login-hotline';

export const LoginText = {
  credentials: "Erreur dans l'email et / ou le mot de passe.",
  network: 'Connexion impossible : vérifiez votre réseau puis réessayez.',
  server: 'Le service est momentanément indisponible. Veuillez réessayer dans quelques instants.',
} as const;

/** What the user is told of a failed login: only a refusal of the servers blames the credentials. */
export function loginFailureText(error: unknown): string {
  if (isStorageRefusal(error)) return STORAGE_FULL_TEXT;
  const status = failureStatus(error);
  if (status === 0) return LoginText.network;
  if (status !== undefined && status >= 500) return LoginText.server;
  return LoginText.credentials;
}

/**
 * The login screen: one e-mail and password for both servers. It is the first screen of a start
 * without a login, so it is drawn with plain fields and buttons in the toolkit's look: the
 * toolkit's form components, the forms module and the waiting indicator would all be fetched
 * before it shows.
 */
@Component({
  selector: 'app-connexion',
  templateUrl: './connexion.page.html',
  styleUrl: './connexion.page.scss',
  imports: [RouterLink, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnexionPage implements OnInit {
  readonly #auth = inject(AuthService);
  readonly #injector = inject(EnvironmentInjector);
  readonly #loginHotline = inject(LoginHotline);
  readonly #stored = inject(StoredValues);
  readonly #reporter = inject(ErrorReporter);
  readonly #variables = inject(VariablesService);
  readonly #nav = inject(NavController);
  readonly #pendingTasks = inject(PendingTasks);

  readonly email = signal('');
  readonly password = signal('');
  readonly typePassword = signal<'password' | 'text'>('password');
  readonly error = signal<string | null>(null);
  /** The hotline text; null while it is asked for, empty when there is none. */
  readonly hotline = signal<string | null>(null);
  /** While the servers are asked: "Connexion ..." is shown over the screen. */
  readonly busy = signal(false);
  version = '';

  ngOnInit(): void {
    this.version = APP_VERSION;
    const hotline = this.#loginHotline.take();
    if (typeof hotline === 'string') this.hotline.set(hotline);
    // The screen is not settled before its hotline is there: what the start fetches once the
    // first screen is up waits for it, instead of sharing a slow network with it.
    else
      this.#pendingTasks.run(() =>
        hotline.then(
          (text) => this.hotline.set(text),
          () => this.hotline.set(''),
        ),
      );
    void this.#stored.lastLogin.read().then((email) => {
      if (email) this.email.set(email);
    });
  }

  /**
   * The device's data becomes this user's before anything is shown. Should the store refuse to
   * set the previous user's work aside, the login is undone: nothing of that work is lost.
   */
  async #openUserData(user: UserRecord, email: string): Promise<void> {
    try {
      // The missions' code is not needed to show this screen, only once the user is known.
      const { MissionService } = await import('../../mission.service');
      await this.#injector.get(MissionService).switchUser(user, email);
    } catch (error) {
      await this.#auth.logout();
      throw error;
    }
  }

  togglePassword(): void {
    this.typePassword.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  /** The form's own submission (the button, or Enter in a field) never leaves the page. */
  submit(event: Event): void {
    event.preventDefault();
    void this.connexion();
  }

  async connexion(): Promise<void> {
    if (this.busy()) return;
    const problem = loginProblem(this.email(), this.password());
    this.error.set(problem);
    if (problem) return;
    this.busy.set(true);
    const email = this.email();
    const password = this.password();
    try {
      const user = await this.#auth.login(email, password);
      await this.#auth.loginNEW(email, password);
      await this.#openUserData(user, email);
    } catch (error) {
      this.error.set(loginFailureText(error));
      this.busy.set(false);
      return;
    }
    this.#reporter.setUser({ email });
    this.#reporter.setTag('version', APP_VERSION);
    void this.#stored.lastLogin.write(email).catch(() => undefined);
    this.busy.set(false);
    this.#variables.setConnexion(true);
    await this.#nav.navigateRoot('/missions-lst/2');
  }
}
