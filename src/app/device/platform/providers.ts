import { Provider } from '@angular/core';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorFileStore } from './capacitor-file-store';
import {
  CapacitorKeepAwake,
  CapacitorPdfOpener,
  CapacitorPosition,
  CapacitorSplash,
  CapacitorSystemBrowser,
  GeoUriNavigationLauncher,
  IonicPlatformInfo,
  MlKitBarcodeScanner,
} from './capacitor-services';
import { IdbKeyValueStore } from './idb-key-value-store';
import { IdbMissionRecordStore } from './idb-mission-record-store';
import { NavigatorDeviceStorage } from './navigator-storage';
import { CapacitorNetworkState } from './network-state';
import {
  BarcodeScanner,
  Camera,
  DeviceStorage,
  ErrorReporter,
  FileStore,
  KeepAwake,
  KeyValueStore,
  MissionRecordStore,
  NavigationLauncher,
  NetworkState,
  PdfOpener,
  PlatformInfo,
  Position,
  Splash,
  SystemBrowser,
} from './ports';
import { SentryErrorReporter } from './sentry-reporter';

/** Stores the start made itself, to read from them before the app was up. */
export interface StoresMadeAhead {
  missionRecords: IdbMissionRecordStore;
  keyValues?: IdbKeyValueStore;
}

/**
 * The real device facilities; tests provide the fakes of src/testing instead. The missions'
 * records come made by the start, which began reading them before the app was up; so may the
 * key-value store.
 */
export function provideDevicePlatform({ missionRecords, keyValues }: StoresMadeAhead): Provider[] {
  return [
    { provide: KeyValueStore, useFactory: () => keyValues ?? new IdbKeyValueStore() },
    { provide: MissionRecordStore, useValue: missionRecords },
    { provide: FileStore, useClass: CapacitorFileStore },
    { provide: Camera, useClass: CapacitorCamera },
    { provide: Position, useClass: CapacitorPosition },
    { provide: NetworkState, useClass: CapacitorNetworkState },
    { provide: KeepAwake, useClass: CapacitorKeepAwake },
    { provide: Splash, useClass: CapacitorSplash },
    { provide: BarcodeScanner, useClass: MlKitBarcodeScanner },
    { provide: PdfOpener, useClass: CapacitorPdfOpener },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: NavigationLauncher, useClass: GeoUriNavigationLauncher },
    { provide: ErrorReporter, useClass: SentryErrorReporter },
    { provide: PlatformInfo, useClass: IonicPlatformInfo },
    { provide: DeviceStorage, useClass: NavigatorDeviceStorage },
  ];
}
