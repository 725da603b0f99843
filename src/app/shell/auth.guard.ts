import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../api/auth.service';

/** Keeps every working screen behind a valid login. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  readonly #auth = inject(AuthService);
  readonly #nav = inject(NavController);
  readonly #router = inject(Router);
  /** The session check of the navigation under way, which its other guarded routes share. */
  #checked: { navigation: number; valid: Promise<boolean> } | null = null;

  async canActivate(): Promise<boolean> {
    if (await this.#sessionValid()) return true;
    await this.#nav.navigateRoot('/connexion');
    return false;
  }

  /**
   * A start on the list passes three guards (the tab shell's match and activation, the list's):
   * each would read the session again, one after the other, before the first screen is drawn.
   */
  #sessionValid(): Promise<boolean> {
    const navigation = this.#router.currentNavigation()?.id;
    if (navigation === undefined) return this.#check();
    if (this.#checked?.navigation !== navigation) this.#checked = { navigation, valid: this.#check() };
    return this.#checked.valid;
  }

  #check(): Promise<boolean> {
    return this.#auth.loggedIn().catch(() => false);
  }
}

export const authGuard = () => inject(AuthGuard).canActivate();
