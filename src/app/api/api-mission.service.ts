import { HttpBackend, HttpClient, HttpRequest } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../device/platform/ports';
import type { CampagneListItem, Constat, Pdv, Pole, ServerMissionItem } from '../model/mission';
import { APP_CONFIG, APP_VERSION } from '../shell/config';
import { requireRecords, requireRecordsOrNull } from './answers';
import { AppFetchBackend } from './app-fetch-backend';
import { ApiTokenService } from './api-token.service';
import { DeviceTags } from './device-tags';
import { RequestSender } from './request-sender';
import { decodeFailure, failureToJson, scrubText } from './failure';
import { REQUEST_TIMEOUTS } from './request-timeout';
import { pathSegment, queryString } from './wire';

/** Log types of the server log. */
export const LogType = {
  synchronisation: 'erreur synchronisation',
  synchro: 'erreur synchro',
  document: "erreur récupération d'un document",
  signature: 'erreur envoi signature',
  photosAvant: 'erreur envoi photos avant',
  photosApres: 'erreur envoi photos après',
  photosAvantAppt: 'erreur envoi photos avant appt',
  photosApresAppt: 'erreur envoi photos après appt',
  deletePhoto: 'erreur delete photo',
  brouillon: 'erreur envoi brouillon',
  mission: 'erreur envoi mission',
  telechargementPhoto: 'erreur telechargement photo',
} as const;

/** The bytes of a downloaded file, with the content type its answer declared. */
export interface FetchedFile {
  bytes: Uint8Array;
  type: string;
}

/** Missions, constats, drafts, documents, signatures, the wizard's lists and the server log. */
@Injectable({ providedIn: 'root' })
export class ApiMissionService {
  readonly #http = inject(HttpClient);
  readonly #tokens = inject(ApiTokenService);
  readonly #config = inject(APP_CONFIG);
  readonly #device = inject(DeviceTags);
  readonly #reporter = inject(ErrorReporter);
  readonly #backend = inject(HttpBackend);
  readonly #timeouts = inject(REQUEST_TIMEOUTS);
  readonly #sender = inject(RequestSender);

  /** The user's current missions. */
  async getMissionsOffline(): Promise<ServerMissionItem[]> {
    return requireRecords(await this.#getNew<unknown>('constats/offline'), 'les missions en cours');
  }

  /** The user's realised missions. */
  async getMissionsRealiseesApi(): Promise<ServerMissionItem[]> {
    return requireRecords(await this.#getNew<unknown>('constats/realisees'), 'les missions réalisées');
  }

  /** Posts the final constat; the `log` block is set on the record itself first. */
  async sendConstatNew(constat: Constat): Promise<unknown> {
    this.#setLog(constat);
    return this.#postNew('constat/generique', constat);
  }

  /** Posts the constat as a draft; the `log` block is set on the record itself first. */
  async envoyerBrouillon(constat: Constat): Promise<unknown> {
    this.#setLog(constat);
    return this.#postNew('constat/draft', constat);
  }

  /** Posts a wizard constat to the legacy API, as it is: no `log` block is added. */
  async sendConstat(constat: unknown): Promise<unknown> {
    const headers = await this.#tokens.getHeader();
    return firstValueFrom(this.#http.post(`${this.#config.urlAPI}constat`, constat, { headers }));
  }

  /** The bytes of a document; never fails: a failure is logged, without waiting, and answers false. */
  async getFichier(id: string): Promise<FetchedFile | false> {
    try {
      return await this.#getBytes(`document/${pathSegment(id)}`);
    } catch (error) {
      this.logWithoutWaiting(LogType.document, failureToJson(error));
      return false;
    }
  }

  /** The bytes of a photo listed in a mission. */
  async getPhoto(id: string): Promise<FetchedFile> {
    return this.#getBytes(`constats/photo/${pathSegment(id)}`);
  }

  /** The bytes of a stored signature. */
  async getSignature(id: string): Promise<Blob> {
    const { bytes, type } = await this.#getBytes(`constats/signature/${pathSegment(id)}`);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  }

  /** A temporary token for the legacy document page. */
  async getTokenDocument(): Promise<string> {
    const headers = await this.#tokens.getHeader();
    return firstValueFrom(this.#http.get<string>(`${this.#config.urlAPI}documentsecurity`, { headers }));
  }

  /** The address of the legacy document page, opened in the system browser. */
  documentPageUrl(id: string, tempToken: string): string {
    return `${this.#config.urlAPI}document?${queryString({ id, tempToken })}`;
  }

  /** Poles; the worker id goes under `clientId` and the client id under `idUser`, as the server expects. */
  async getListPoles(clientId: string, idUser: string | null | undefined): Promise<Pole[]> {
    const answer = await this.#getLegacy<unknown>('listePoleClient', { clientId, idUser });
    return requireRecordsOrNull<Pole>(answer, 'les pôles') as Pole[];
  }

  /** Campaigns of a list kind (1 "hors fichier", 2 "prise d'accord"); an empty pole means all poles. */
  async getListCampagnes(
    typeliste: number | string,
    pole: string | null | undefined,
    idUser: string,
  ): Promise<CampagneListItem[]> {
    const answer = await this.#getLegacy<unknown>('ListeCampagne', {
      typeliste,
      poleCmpClient: pole,
      idUser,
    });
    return requireRecordsOrNull<CampagneListItem>(answer, 'les campagnes') as CampagneListItem[];
  }

  /** Points of sale of a campaign: the user's own, or all of them with `fullset`. */
  async getListPdv(campaignId: string, fullset = false): Promise<Pdv[]> {
    const answer = await this.#getLegacy<unknown>('listePdv', { campaignId, fullset: String(fullset) });
    return requireRecordsOrNull<Pdv>(answer, 'les points de vente') as Pdv[];
  }

  /** Sends a log without waiting for it: one that cannot leave is dropped and never fails the caller. */
  logWithoutWaiting(type: string, message: string): void {
    this.log(type, message).catch(() => undefined);
  }

  /** Posts to the server log; with `warn`, also a warning to the error reporter. */
  async log(type: string, message: string, warn = true): Promise<unknown> {
    const body = {
      appVersion: APP_VERSION,
      device: this.#device.value,
      type: `APPLOG ${type}`,
      message: scrubText(String(message)),
    };
    if (warn) this.#reporter.captureMessage(type, 'warning');
    return this.#postNew('Logs', body);
  }

  #setLog(constat: Constat): void {
    constat.log = { appVersion: APP_VERSION, IP: null, device: this.#device.value };
  }

  async #getNew<T>(path: string): Promise<T> {
    const headers = await this.#tokens.getHeaderNew();
    return firstValueFrom(this.#http.get<T>(`${this.#config.newAPI}${path}`, { headers }));
  }

  /**
   * Read as an array buffer rather than a Blob: a Blob's bytes are handed to the browser's own
   * store and read back from it, which costs more than the request itself for a small photo.
   */
  async #getBytes(path: string): Promise<FetchedFile> {
    const url = `${this.#config.newAPI}${path}`;
    const headers = await this.#tokens.getHeaderNew();
    try {
      // A download asks for thousands of files one after the other: the app's own backend takes
      // them straight, with the same timeout and the same failures.
      if (this.#backend instanceof AppFetchBackend) {
        const { bytes, type } = await this.#backend.fetchBytes(url, headers, this.#timeouts.file);
        return { bytes: new Uint8Array(bytes), type };
      }
      const answer = await firstValueFrom(
        this.#http.get(url, {
          headers,
          observe: 'response',
          responseType: 'arraybuffer',
        }),
      );
      return {
        bytes: new Uint8Array(answer.body ?? new ArrayBuffer(0)),
        type: answer.headers.get('content-type') ?? '',
      };
    } catch (error) {
      throw await decodeFailure(error);
    }
  }

  async #postNew(path: string, body: unknown): Promise<unknown> {
    const headers = await this.#tokens.getHeaderNew();
    return this.#sender.send(new HttpRequest('POST', `${this.#config.newAPI}${path}`, body, { headers }));
  }

  async #getLegacy<T>(path: string, query: Parameters<typeof queryString>[0]): Promise<T> {
    const headers = await this.#tokens.getHeader();
    return firstValueFrom(
      this.#http.get<T>(`${this.#config.urlAPI}${path}?${queryString(query)}`, { headers }),
    );
  }
}
