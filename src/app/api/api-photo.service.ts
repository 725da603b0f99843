import { HttpClient, HttpRequest } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PhotoKindCode } from '../model/codes';
import { base64ToBlob } from '../shell/base64';
import { APP_CONFIG, APP_VERSION } from '../shell/config';
import { ApiTokenService } from './api-token.service';
import { DeviceTags } from './device-tags';
import { RequestSender } from './request-sender';
import { pathSegment } from './wire';

/** Uploads of photos and signatures, and deletion of photos on the server. */
@Injectable({ providedIn: 'root' })
export class ApiPhotoService {
  readonly #http = inject(HttpClient);
  readonly #tokens = inject(ApiTokenService);
  readonly #config = inject(APP_CONFIG);
  readonly #device = inject(DeviceTags);
  readonly #sender = inject(RequestSender);

  /** One photo; "avant" goes as the before code, any other kind as the after code. */
  async envoyerPhoto(file: Blob, missionId: string, kind: string): Promise<unknown> {
    const form = new FormData();
    form.append('file', file, missionId);
    form.append('missionid', missionId);
    form.append('avantapres', String(kind === 'avant' ? PhotoKindCode.avant : PhotoKindCode.apres));
    form.append('device', this.#device.value);
    form.append('appversion', APP_VERSION);
    return this.#post('constats/photos', form);
  }

  /**
   * One signature, from Base64 without its "data:" prefix; the worker's and the holder's go apart.
   * The image part has no file name of its own: the request layer's default goes on the wire.
   */
  async envoyerSignature(data: string, missionId: string, worker: boolean): Promise<unknown> {
    const form = new FormData();
    // A "data:" prefix, should a caller leave one, is dropped by the decoder.
    form.append('file', base64ToBlob(data, 'image/jpeg'));
    form.append('missionid', missionId);
    form.append('device', this.#device.value);
    form.append('appversion', APP_VERSION);
    return this.#post(worker ? 'constats/signature/promoteur' : 'constats/signature/client', form);
  }

  /** Makes the server forget a photo that the user removed. */
  async deletePhoto(id: string): Promise<unknown> {
    const headers = await this.#tokens.getHeaderNew();
    return firstValueFrom(
      this.#http.delete(`${this.#config.newAPI}constats/photo/${pathSegment(id)}`, { headers }),
    );
  }

  async #post(path: string, form: FormData): Promise<unknown> {
    const headers = await this.#tokens.getHeaderNew();
    return this.#sender.send(new HttpRequest('POST', `${this.#config.newAPI}${path}`, form, { headers }));
  }
}
