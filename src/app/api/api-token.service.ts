import { HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { StoredValues } from '../model/stored-values';

/** Sentinel of an entry not loaded yet; a loaded entry holds the store's answer, null included. */
const NOT_LOADED = '';

/** Reads the two bearer tokens once, caches them and builds the request headers. */
@Injectable({ providedIn: 'root' })
export class ApiTokenService {
  readonly #stored = inject(StoredValues);
  #token: string | null = NOT_LOADED;
  #token2: string | null = NOT_LOADED;

  /** The legacy token, loaded on first use. */
  async getToken(): Promise<string | null> {
    if (this.#token === NOT_LOADED) this.#token = await this.#stored.legacyToken.read();
    return this.#token;
  }

  /** The new-API token, loaded on first use. */
  async getTokenNew(): Promise<string | null> {
    if (this.#token2 === NOT_LOADED) this.#token2 = await this.#stored.newApiToken.read();
    return this.#token2;
  }

  resetToken(): void {
    this.#token = NOT_LOADED;
  }

  resetTokenNew(): void {
    this.#token2 = NOT_LOADED;
  }

  /** The legacy header; without a token there is none, so that no request claims "Bearer null". */
  async getHeader(): Promise<HttpHeaders> {
    return bearer(await this.getToken());
  }

  async getHeaderNew(): Promise<HttpHeaders> {
    return bearer(await this.getTokenNew());
  }
}

function bearer(token: string | null): HttpHeaders {
  return token ? new HttpHeaders({ Authorization: `Bearer ${token}` }) : new HttpHeaders();
}
