import { inject, Injectable } from '@angular/core';
import type { PhotoRecord } from '../model/mission';
import { SavedPhotoLoader } from '../model/saved-photo-loader';
import { FileStore, PlatformInfo } from './platform/ports';

/** Photos taken with the camera or downloaded, kept as JPEG files in the data directory. */
@Injectable({ providedIn: 'root' })
export class PhotoService implements SavedPhotoLoader {
  readonly #files = inject(FileStore);
  readonly #platform = inject(PlatformInfo);

  /** In a browser, rebuilds the displayable address from the file; on a phone the record is as it was. */
  async loadSaved<P extends PhotoRecord>(photo: P): Promise<P> {
    if (this.#platform.isNative() || !photo.filepath) return photo;
    try {
      const data = await this.#files.readBase64(photo.filepath);
      photo.webviewPath = `data:image/jpeg;base64,${data}`;
    } catch (error) {
      console.error('erreur readFile', error);
    }
    return photo;
  }
}
