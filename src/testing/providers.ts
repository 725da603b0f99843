/*
 * Builds the Angular provider list that lets the application's services run in a test without a
 * device. A Fakes object holds the fakes, and provideFakes binds each one to its port token by
 * reference, so what a test changes on the object is what the injected services see. The state
 * therefore belongs to the Fakes object and not to the injector: SyncHarness hands the same one to
 * a reset TestBed, and stored data survives the simulated restart.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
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
} from '../app/device/platform/ports';
import { PhotoService } from '../app/device/photo.service';
import { SavedPhotoLoader } from '../app/model/saved-photo-loader';
import { APP_CONFIG, AppConfig, CLOCK } from '../app/shell/config';
import { FIRST_CARDS_HOLD_MS } from '../app/model/first-cards';
import {
  FakeBarcodeScanner,
  FakeCamera,
  FakeDeviceStorage,
  FakeErrorReporter,
  FakeKeepAwake,
  FakeNavigationLauncher,
  FakeNetworkState,
  FakePdfOpener,
  FakePlatformInfo,
  FakePosition,
  FakeSplash,
  FakeSystemBrowser,
  MemoryFileStore,
  MemoryKeyValueStore,
  MemoryMissionRecordStore,
} from './fakes';

/**
 * The .test domain is reserved and has no public DNS entries, so a request that slips past a
 * test's HTTP setup reaches no real server. startStandIn spreads these settings and replaces only
 * urlAPI and newAPI, keeping their trailing slash.
 */
export const TEST_CONFIG: AppConfig = {
  urlAPI: 'https://legacy.test/',
  newAPI: 'https://new.test/',
  clientExtranetUrl: 'https://client.test/',
  providerExtranetUrl: 'https://provider.test/',
  mapTileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
  mapKey: '',
  errorReportingDsn: '',
  directionsUrl: 'https://maps.test',
  webDomain: 'vestra.test',
};

/** Every port fake, one instance each, so a test can reach them to arrange and inspect. */
export class Fakes {
  /**
   * Holds the session: storeSession writes its three keys here, and SyncHarness.reset deletes
   * every other key.
   */
  readonly kv = new MemoryKeyValueStore();
  readonly records = new MemoryMissionRecordStore();
  readonly files = new MemoryFileStore();
  readonly camera = new FakeCamera();
  readonly position = new FakePosition();
  readonly network = new FakeNetworkState();
  readonly keepAwake = new FakeKeepAwake();
  readonly splash = new FakeSplash();
  readonly scanner = new FakeBarcodeScanner();
  readonly pdf = new FakePdfOpener();
  readonly browser = new FakeSystemBrowser();
  readonly navigation = new FakeNavigationLauncher();
  readonly reporter = new FakeErrorReporter();
  readonly platform = new FakePlatformInfo();
  readonly storage = new FakeDeviceStorage();
  /**
   * Not readonly, so a test can move time by assigning another Date. Code that calls new Date()
   * itself does not see it. SESSION_USER expires on 2030-01-01, so a later value here makes that
   * session out of date.
   */
  now = new Date('2026-03-09T10:00:00Z');
}

/** Providers that swap every native facility for its fake, plus settings and a fixed clock. */
export function provideFakes(
  fakes = new Fakes(),
  config: AppConfig = TEST_CONFIG,
): (Provider | EnvironmentProviders)[] {
  // Angular keeps the last provider given for a token, so overrides must come after this list, as
  // SyncHarness does with extraProviders. The clock is a function that reads fakes.now at each
  // call; binding the date itself would freeze it at configuration.
  return [
    { provide: Fakes, useValue: fakes },
    { provide: APP_CONFIG, useValue: config },
    { provide: CLOCK, useValue: () => fakes.now },
    // A start's load never waits for a list that a test may never open; its own test sets one.
    { provide: FIRST_CARDS_HOLD_MS, useValue: 0 },
    { provide: KeyValueStore, useValue: fakes.kv },
    { provide: MissionRecordStore, useValue: fakes.records },
    { provide: FileStore, useValue: fakes.files },
    { provide: Camera, useValue: fakes.camera },
    { provide: Position, useValue: fakes.position },
    { provide: NetworkState, useValue: fakes.network },
    { provide: KeepAwake, useValue: fakes.keepAwake },
    { provide: Splash, useValue: fakes.splash },
    { provide: BarcodeScanner, useValue: fakes.scanner },
    { provide: PdfOpener, useValue: fakes.pdf },
    { provide: SystemBrowser, useValue: fakes.browser },
    { provide: NavigationLauncher, useValue: fakes.navigation },
    { provide: ErrorReporter, useValue: fakes.reporter },
    { provide: PlatformInfo, useValue: fakes.platform },
    { provide: DeviceStorage, useValue: fakes.storage },
    // As at start-up: the store rebuilds photo addresses through the photo service.
    { provide: SavedPhotoLoader, useExisting: PhotoService },
  ];
}
