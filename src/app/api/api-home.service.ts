import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { HomeRecord } from '../model/mission';
import { StoredValues } from '../model/stored-values';
import { APP_CONFIG } from '../shell/config';
import { ApiTokenService } from './api-token.service';
import { AuthService } from './auth.service';

/** The dashboard record, the "hors fichier" count and the hotline text, with their local copies. */
@Injectable({ providedIn: 'root' })
export class ApiHomeService {
  readonly #http = inject(HttpClient);
  readonly #tokens = inject(ApiTokenService);
  readonly #config = inject(APP_CONFIG);
  readonly #stored = inject(StoredValues);
  readonly #auth = inject(AuthService);

  /** The local copy, or the server's record when there is none or `force` is set. */
  async getHome(force = false): Promise<HomeRecord> {
    const entry = await this.#homeEntry();
    const local = force ? null : await entry.read();
    if (local) return local;
    const headers = await this.#tokens.getHeader();
    const home = await firstValueFrom(
      this.#http.get<HomeRecord>(`${this.#config.urlAPI}accueil`, { headers }),
    );
    await entry.write(home);
    return home;
  }

  async getHomeLocal(): Promise<HomeRecord | false> {
    return (await (await this.#homeEntry()).read()) ?? false;
  }

  async getHF(): Promise<unknown> {
    const headers = await this.#tokens.getHeader();
    return firstValueFrom(this.#http.get(`${this.#config.urlAPI}accueil?id=1&type=campagne`, { headers }));
  }

  /** The hotline text; never fails: the empty text on failure, the stored copy untouched. */
  async getHotline(): Promise<string> {
    try {
      const text = await this.#requestHotline();
      await this.#stored.hotline.write(text);
      return text;
    } catch {
      return '';
    }
  }

  /**
   * The hotline text as soon as the server answers, for a screen to show it at once; its stored
   * copy is written behind. Never fails: the empty text when the server cannot be asked.
   */
  async showHotline(): Promise<string> {
    let text: string;
    try {
      text = await this.#requestHotline();
    } catch {
      return '';
    }
    void this.#stored.hotline.write(text).catch(() => undefined);
    return text;
  }

  #requestHotline(): Promise<string> {
    return firstValueFrom(this.#http.get(`${this.#config.newAPI}hotline`, { responseType: 'text' }));
  }

  getHotlineLocal(): Promise<string | null> {
    return this.#stored.hotline.read();
  }

  async #homeEntry() {
    const user = await this.#auth.getUser();
    return this.#stored.home(user?.lx_promoteurid ?? '');
  }
}
