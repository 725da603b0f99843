import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { loadCameraPlugin } from './capacitor-camera';

/**
 * Capacitor fetches a plugin's web implementation on its first call, and the camera's code waits
 * for the first photo. Called once the app has started, while the network is still there, so that
 * a worker who goes offline later can still take a photo, open a downloaded document or the system
 * browser.
 */
export async function preloadDeviceCode(): Promise<void> {
  await Promise.allSettled([
    loadCameraPlugin(),
    Filesystem.getUri({ path: '', directory: Directory.Data }),
    Browser.addListener('browserFinished', () => undefined).then((handle) => handle.remove()),
  ]);
}
