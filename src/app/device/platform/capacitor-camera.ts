import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraPhoto, CameraRequest } from './ports';

/** The plugin, with its web implementation, is fetched by the first photo (and ahead, after the start). */
export const loadCameraPlugin = () => import('@capacitor/camera');

@Injectable()
export class CapacitorCamera implements Camera {
  async getPhoto(request: CameraRequest): Promise<CameraPhoto> {
    const { Camera: CapCamera, CameraResultType, CameraSource } = await loadCameraPlugin();
    const photo = await CapCamera.getPhoto({
      quality: request.quality,
      width: request.width,
      height: request.height,
      saveToGallery: request.saveToGallery,
      resultType: request.resultType === 'dataUrl' ? CameraResultType.DataUrl : CameraResultType.Uri,
      source: CameraSource.Prompt,
      promptLabelPhoto: request.promptLabelPhoto,
      promptLabelPicture: request.promptLabelPicture,
      // Without the PWA elements the web prompt never answers; the file chooser does.
      webUseInput: !Capacitor.isNativePlatform(),
    });
    return { dataUrl: photo.dataUrl, path: photo.path, webPath: photo.webPath, format: photo.format };
  }
}
