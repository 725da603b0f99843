import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../device/platform/ports';
import type { HomeRecord } from '../model/mission';
import { homeKey, StorageKey } from '../model/storage-keys';
import { APP_CONFIG } from '../shell/config';
import { ApiTokenService } from './api-token.service';
import { AuthService } from './auth.service';

/** The dashboard record, the "hors fichier" count and the hotline text, with their local copies. */
@Injectable({ providedIn: 'root' })
export class ApiHomeService {
  readonly #http = inject(HttpClient);
  readonly #tokens = inject(ApiTokenService);
  readonly #config = inject(APP_CONFIG);
  readonly #kv = inject(KeyValueStore);
  readonly #auth = inject(AuthService);

  /** The local copy, or the server's record when there is none or `force` is set. */
  async getHome(force = false): Promise<HomeRecord> {
    const key = await this.#homeKey();
    const text = await this.#kv.get(key);
    if (text && !force) return JSON.parse(text) as HomeRecord;
    const headers = await this.#tokens.getHeader();
    const home = await firstValueFrom(
      this.#http.get<HomeRecord>(`${this.#config.urlAPI}accueil`, { headers }),
    );
    await this.#kv.set(key, JSON.stringify(home));
    return home;
  }

  async getHomeLocal(): Promise<HomeRecord | false> {
    const text = await this.#kv.get(await this.#homeKey());
    return text ? (JSON.parse(text) as HomeRecord) : false;
  }

  async getHF(): Promise<unknown> {
    const headers = await this.#tokens.getHeader();
    return firstValueFrom(this.#http.get(`${this.#config.urlAPI}accueil?id=1&type=campagne`, { headers }));
  }

  /** The hotline text; never fails: the empty text on failure, the stored copy untouched. */
  async getHotline(): Promise<string> {
    try {
      const text = await firstValueFrom(
        this.#http.get(`${this.#config.newAPI}hotline`, { responseType: 'text' }),
      );
      await this.#kv.set(StorageKey.hotline, text);
      return text;
    } catch {
      return '';
    }
  }

  getHotlineLocal(): Promise<string | null> {
    return this.#kv.get(StorageKey.hotline);
  }

  async #homeKey(): Promise<string> {
    const user = await this.#auth.getUser();
    return homeKey(user?.lx_promoteurid ?? '');
  }
}
