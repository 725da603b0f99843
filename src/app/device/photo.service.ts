import { inject, Injectable } from '@angular/core';
import type { DevicePhoto, PhotoRecord, SavedServerPhoto } from '../model/mission';
import { SavedPhotoLoader } from '../model/saved-photo-loader';
import { blobToDataUrl } from '../shell/base64';
import { CLOCK } from '../shell/config';
import { isPlainFileName, plainFileName } from './file-names';
import { StorageGuard } from './storage-guard';
import { Camera, CameraPhoto, CameraRequest, FileStore, PlatformInfo } from './platform/ports';

/** The camera request of every photo: the user chooses between the camera and the gallery. */
export function cameraRequest(dataUrl: boolean): CameraRequest {
  return {
    quality: 75,
    width: 1024,
    height: 1024,
    saveToGallery: true,
    resultType: dataUrl ? 'dataUrl' : 'uri',
    promptLabelPhoto: 'Choisir une image',
    promptLabelPicture: 'Prendre une photo',
    source: 'prompt',
  };
}

const asDataUrl = (data: string) => (data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`);

/** Where a written picture lies and an address the screens can display. */
export interface SavedPicture {
  filepath: string;
  webviewPath: string;
}

export type SavedApiPicture = Omit<SavedServerPhoto, 'lx_photoid' | 'lx_avantapres' | 'isThumbnail'>;

/** Photos taken with the camera or downloaded, kept as JPEG files in the data directory. */
@Injectable({ providedIn: 'root' })
export class PhotoService implements SavedPhotoLoader {
  readonly #files = inject(FileStore);
  readonly #platform = inject(PlatformInfo);
  readonly #camera = inject(Camera);
  readonly #now = inject(CLOCK);
  readonly #guard = inject(StorageGuard);
  /** The address each photo was given from its file, read or just written. */
  readonly #fromFile = new WeakMap<PhotoRecord, string>();
  #lastStamp = 0;

  /** Takes or picks a photo and writes it as a file; fails when the user cancels. */
  async addPhoto(missionId: string, kind: string, dataUrl = false): Promise<DevicePhoto> {
    // Like a cancelled camera: the user chose not to take a photo that may not fit.
    if (!(await this.#guard.roomForPhoto()))
      throw new Error('Photo annulée : espace de stockage presque plein');
    const picture = await this.#camera.getPhoto(cameraRequest(dataUrl));
    const saved = await this.savePicture(picture, undefined, dataUrl);
    const photo: DevicePhoto = {
      idMission: missionId,
      type: kind,
      filepath: saved.filepath,
      webviewPath: dataUrl ? (picture.dataUrl ?? saved.webviewPath) : saved.webviewPath,
      isThumbnail: false,
      webPath: picture.webPath,
    };
    // Its file now holds this very image, which `loadSaved` reads back in a browser.
    if (dataUrl && !this.#platform.isNative()) this.#fromFile.set(photo, photo.webviewPath);
    return photo;
  }

  /** Writes the picture as "{t}.jpeg" and tells where it lies and how to display it. */
  async savePicture(
    picture: CameraPhoto | null | undefined,
    data?: string,
    dataUrl = false,
  ): Promise<SavedPicture> {
    const content = data ?? (picture ? await this.readAsBase64(picture) : undefined);
    if (!content) throw new Error("Impossible de lire l'image");
    const name = `${this.#stamp()}.jpeg`;
    await this.#files.writeBase64(name, content);
    if (dataUrl) return { filepath: name, webviewPath: picture?.dataUrl ?? asDataUrl(content) };
    if (this.#platform.isNative() || !picture) {
      const fileUri = await this.#files.fileUri(name);
      return { filepath: fileUri, webviewPath: this.#files.webviewUri(fileUri) };
    }
    return { filepath: name, webviewPath: picture.webPath ?? '' };
  }

  /** The picture as Base64 text, with the data-URL prefix when the source gives one; nothing when unreadable. */
  async readAsBase64(picture: CameraPhoto): Promise<string | undefined> {
    if (picture.dataUrl) return picture.dataUrl;
    // The file store reaches only the data directory; the camera's own file is read through the
    // address the web view serves it at, which is what its webPath is on a phone too.
    const address = picture.webPath ?? (picture.path ? this.#files.webviewUri(picture.path) : undefined);
    if (!address) return undefined;
    return this.convertBlobToBase64(await this.#files.readAddress(address));
  }

  /**
   * Writes a server photo, given as Base64 or as its bytes, as "{id}.jpeg"; an id that is not a
   * plain file name is refused.
   */
  async savePictureFromApi(id: string, data: string | Uint8Array): Promise<SavedApiPicture> {
    const name = plainFileName(id, 'jpeg');
    if (!name) throw new Error(`Identifiant de photo refusé : ${JSON.stringify(id)}`);
    if (typeof data === 'string') await this.#files.writeBase64(name, data);
    else await this.#files.writeBytes(name, data);
    if (this.#platform.isNative()) {
      const fileUri = await this.#files.fileUri(name);
      return { id, filepath: fileUri, webviewPath: this.#files.webviewUri(fileUri) };
    }
    // Bytes from the server have no address of their own; loadSaved rebuilds one from the file.
    return { id, filepath: name };
  }

  /** A data URL of the block. */
  async convertBlobToBase64(blob: Blob): Promise<string> {
    return blobToDataUrl(blob);
  }

  /** In a browser, rebuilds the displayable address from the file; on a phone the record is as it was. */
  async loadSaved<P extends PhotoRecord>(photo: P): Promise<P> {
    if (this.#platform.isNative() || !photo.filepath) return photo;
    if (!isPlainFileName(photo.filepath)) {
      console.error('erreur readFile', `nom de fichier refusé : ${JSON.stringify(photo.filepath)}`);
      return photo;
    }
    try {
      const data = await this.#files.readBase64(photo.filepath);
      photo.webviewPath = `data:image/jpeg;base64,${data}`;
      this.#fromFile.set(photo, photo.webviewPath);
    } catch (error) {
      console.error('erreur readFile', error);
    }
    return photo;
  }

  rebuildsAddress(photo: PhotoRecord): boolean {
    return photo.webviewPath !== undefined && this.#fromFile.get(photo) === photo.webviewPath;
  }

  /** Milliseconds since the epoch, moved on by one when two saves fall in the same millisecond. */
  #stamp(): number {
    this.#lastStamp = Math.max(this.#now().getTime(), this.#lastStamp + 1);
    return this.#lastStamp;
  }
}
