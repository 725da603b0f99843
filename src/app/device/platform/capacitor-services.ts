/*
 * Connects the app's device ports to Capacitor plugins, Ionic and the browser window. The classes
 * are thin and share no state: a call goes straight to the plugin, and a plugin's failure reaches
 * the caller as a rejected promise. Where plugin and port have the same name, the plugin is
 * imported under another.
 */
import { inject, Injectable } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { KeepAwake as CapKeepAwake } from '@capacitor-community/keep-awake';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { Platform } from '@ionic/angular/platform';
import {
  BarcodeScanner,
  GeoPoint,
  KeepAwake,
  NavigationLauncher,
  PdfOpener,
  PlatformInfo,
  Position,
  Splash,
  SystemBrowser,
} from './ports';

@Injectable()
export class CapacitorPosition implements Position {
  /**
   * A refusal rejects here, and GeoService turns that into a position that stays null.
   */
  async current(): Promise<GeoPoint> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

@Injectable()
export class CapacitorKeepAwake implements KeepAwake {
  async keepAwake(): Promise<void> {
    await CapKeepAwake.keepAwake();
  }
  async allowSleep(): Promise<void> {
    await CapKeepAwake.allowSleep();
  }
}

@Injectable()
export class CapacitorSplash implements Splash {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

@Injectable()
export class MlKitBarcodeScanner implements BarcodeScanner {
  async scan(): Promise<string | null> {
    const { barcodes } = await MlKitScanner.scan();
    // Only the first code counts when several are found; an empty list or a code without a raw
    // value gives null.
    return barcodes[0]?.rawValue ?? null;
  }
}

@Injectable()
export class CapacitorPdfOpener implements PdfOpener {
  async open(fileUri: string, contentType: string): Promise<void> {
    await FileOpener.open({ filePath: fileUri, contentType });
  }
}

@Injectable()
export class CapacitorSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
  async openBlob(blob: Blob): Promise<void> {
    // A blob address is known only to the browser that made it, so it is opened from this window
    // and not through the plugin.
    window.open(URL.createObjectURL(blob), '_blank');
  }
}

/** Hands the destination to the system, which lets the user pick a navigation app. */
@Injectable()
export class GeoUriNavigationLauncher implements NavigationLauncher {
  async navigate(destination: string, start?: string): Promise<void> {
    // Encoding keeps the text one parameter: in "A & B" the "&" becomes "%26" instead of starting
    // another. An empty start is left out like a missing one.
    const query = encodeURIComponent(destination);
    const origin = start ? `&saddr=${encodeURIComponent(start)}` : '';
    window.open(`geo:0,0?q=${query}${origin}`, '_system');
  }
}

@Injectable()
export class IonicPlatformInfo implements PlatformInfo {
  readonly #platform = inject(Platform);
  tags(): string[] {
    return this.#platform.platforms();
  }
  isNative(): boolean {
    // Asks Capacitor, as CapacitorFileStore does, so that both agree on where files lie; Ionic's
    // tags can name "android" in a mobile browser too.
    return Capacitor.isNativePlatform();
  }
}
