/*
 * Lets a route open when AuthService reports a login, and otherwise makes /connexion the new root
 * before refusing.
 */
import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../api/auth.service';

/** Keeps every working screen behind a valid login. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  readonly #auth = inject(AuthService);
  readonly #nav = inject(NavController);

  async canActivate(): Promise<boolean> {
    let valid = false;
    try {
      valid = await this.#auth.loggedIn();
    } catch {
      // A check that fails counts as no login, so an error leads to the login screen instead of
      // rejecting the navigation.
      valid = false;
    }
    if (valid) return true;
    await this.#nav.navigateRoot('/connexion');
    return false;
  }
}

/**
 * Function form for route definitions; inject() needs the injection context in which the router
 * runs guards.
 */
export const authGuard = () => inject(AuthGuard).canActivate();
