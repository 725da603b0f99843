import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../device/platform/ports';
import type { UserRecord } from '../model/mission';
import { MissionStore } from '../model/mission-store';
import { StoredValues } from '../model/stored-values';
import { APP_CONFIG, CLOCK } from '../shell/config';
import { dateHeure } from '../shell/datefr';
import { ApiTokenService } from './api-token.service';

export interface NewApiLogin {
  access_token: string;
  expire_on: string;
  [field: string]: unknown;
}

/** Reads a server date-time; one without a zone designator is UTC, as the new API writes it. */
export function readUtcDateTime(text: string): number {
  const hasZone = /(Z|[+-]\d\d:?\d\d)$/i.test(text.trim());
  return Date.parse(hasZone ? text : `${text.trim()}Z`);
}

/** Login to both servers, the session test, the stored user record and the last synchronisation date. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly #http = inject(HttpClient);
  readonly #kv = inject(KeyValueStore);
  readonly #stored = inject(StoredValues);
  readonly #tokens = inject(ApiTokenService);
  readonly #config = inject(APP_CONFIG);
  readonly #now = inject(CLOCK);
  readonly #store = inject(MissionStore);
  #user: UserRecord | null = null;

  /** Legacy login: stores its token and the whole answer as the user record. */
  async login(username: string, password: string): Promise<UserRecord> {
    const answer = await firstValueFrom(
      this.#http.post<UserRecord>(`${this.#config.urlAPI}AccountLogin`, {
        UserName: username,
        Password: password,
      }),
    );
    try {
      await this.resetToken(answer.BearerToken);
      // A token cached before (say, after an expiry) must not outlive the new login.
      this.#tokens.resetToken();
      this.#user = answer;
      await this.#stored.user.write(answer);
    } catch (error) {
      await this.#forgetSession();
      throw error;
    }
    return answer;
  }

  /**
   * New-API login; needs the user record that `login` put in memory during this run. Whatever
   * fails here undoes the legacy half too: a login is both servers' or none.
   */
  async loginNEW(username: string, password: string): Promise<NewApiLogin> {
    try {
      const answer = await firstValueFrom(
        this.#http.post<NewApiLogin>(`${this.#config.newAPI}intervenant/login`, {
          UserName: username,
          Password: password,
        }),
      );
      const user = this.#user;
      if (!user) throw new Error('Aucun utilisateur connecté');
      if (!answer?.access_token || !answer.expire_on) throw new Error('Réponse de connexion incomplète');
      await this.resetToken2(answer.access_token);
      this.#tokens.resetTokenNew();
      user.expire_on = answer.expire_on;
      await this.#stored.user.write(user);
      return answer;
    } catch (error) {
      await this.#forgetSession();
      throw error;
    }
  }

  forgotPassword(email: string): Promise<unknown> {
    return firstValueFrom(this.#http.post(`${this.#config.newAPI}intervenant/lostpassword`, { email }));
  }

  async logout(): Promise<true> {
    await this.#stored.legacyToken.remove();
    await this.#stored.newApiToken.remove();
    await this.#stored.user.remove();
    this.#user = null;
    this.#tokens.resetToken();
    this.#tokens.resetTokenNew();
    return true;
  }

  /**
   * A session is a whole login: both tokens and a user record whose `expire_on` lies ahead. What
   * a half-finished login may have left (a legacy token, a record without `expire_on`) is none.
   */
  async loggedIn(): Promise<boolean> {
    const [token, token2, user] = await Promise.all([
      this.#stored.legacyToken.read(),
      this.#stored.newApiToken.read(),
      this.getUser(),
    ]);
    if (!token || !token2 || !user?.expire_on) return false;
    const nowToTheSecond = this.#now().toISOString().slice(0, 19);
    return readUtcDateTime(user.expire_on) > readUtcDateTime(nowToTheSecond);
  }

  /** Undoes a login that did not finish; a failure to remove a key leaves nothing in memory either. */
  async #forgetSession(): Promise<void> {
    await this.logout().catch((error: unknown) => {
      console.error('session incomplète', error);
      this.#user = null;
      this.#tokens.resetToken();
      this.#tokens.resetTokenNew();
    });
  }

  async getUser(): Promise<UserRecord | null> {
    if (this.#user) return this.#user;
    this.#user = await this.#stored.user.read();
    return this.#user;
  }

  /** Stores the current local date and time as "DD/MM/YYYY à HHhMM" and returns it. */
  async registerDateSync(): Promise<string> {
    const text = dateHeure(this.#now());
    await this.#stored.lastSync.write(text);
    return text;
  }

  getDateSync(): Promise<string | null> {
    return this.#stored.lastSync.read();
  }

  /**
   * Empties the whole key-value store and the stored missions, then logs out. Files stay. The missions held in memory go
   * first: a run or a save still holding one would otherwise write it back for the next user.
   */
  async decoVideCache(): Promise<true> {
    await this.#store.clearSession();
    await this.#store.clearStored();
    await this.#kv.clear();
    await this.logout();
    return true;
  }

  async resetToken(token: string): Promise<true> {
    await this.#stored.legacyToken.write(token);
    return true;
  }

  async resetToken2(token: string): Promise<true> {
    await this.#stored.newApiToken.write(token);
    return true;
  }
}
