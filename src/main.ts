import {
  ErrorHandler,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  provideRouter,
  Router,
  RouteReuseStrategy,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideToolkit, TOOLKIT_CONFIG } from './app/shell/toolkit-config';
import { provideDevicePlatform } from './app/device/platform/providers';
import { IdbKeyValueStore } from './app/device/platform/idb-key-value-store';
import { IdbMissionRecordStore } from './app/device/platform/idb-mission-record-store';
import { PlatformInfo } from './app/device/platform/ports';
import { preloadDeviceCode } from './app/device/platform/preload';
import { initErrorReporting, loadErrorReportingSdk } from './app/device/platform/sentry-reporter';
import { provideAppHttp } from './app/api/app-http';
import { sessionStored } from './app/api/session-ahead';
import { SavedPhotoLoader } from './app/model/saved-photo-loader';
import { FIRST_CARDS, listPlace } from './app/model/mission-rows';
import { PhotoService } from './app/device/photo.service';
import { AppComponent } from './app/shell/app.component';
import { loadConfig } from './app/api/config-file';
import { APP_CONFIG, APP_VERSION, type AppConfig } from './app/shell/config';
import { loadAlertCode } from './app/shell/alerts';
import { FirstScreen, PreloadAfterFirstScreen } from './app/shell/first-screen';
import { LoginHotline } from './app/screens/connexion/login-hotline';
import { ReportingErrorHandler } from './app/shell/reporting-error-handler';
import { applyContentPolicy } from './app/shell/content-policy';
import { appRoutes, fetchListAhead } from './app/shell/routes';
import { tellScreenLoadFailure } from './app/shell/screen-load';
import { showStartError } from './app/shell/start-error';
import { dropInAnimation } from './app/shell/transition';

/**
 * Lets the browser breathe between the steps of the start (the services made, the root drawn, the
 * first screen drawn): in one go they would hold a phone's main thread for a long while.
 */
const nextTask = (): Promise<void> => new Promise((done) => setTimeout(done));

async function start(): Promise<void> {
  // Every start reads the stored missions' heads: the database works on them while the settings
  // and the screens' code load, rather than after, when the list asks.
  const missionRecords = new IdbMissionRecordStore(listPlace);
  missionRecords.readHeadsAhead(FIRST_CARDS);
  // With a session stored, the start lands on its screen: that screen's code is fetched now.
  const keyValues = new IdbKeyValueStore();
  const session = sessionStored(keyValues);
  void session.then((stored) => {
    if (stored) fetchListAhead(location.pathname);
  });
  let config: AppConfig;
  try {
    config = await loadConfig();
  } catch (error) {
    showStartError(error);
    throw error;
  }
  applyContentPolicy(config);
  initErrorReporting(config.errorReportingDsn, APP_VERSION);
  const app = await bootstrapApplication(AppComponent, {
    providers: [
      // Every screen draws from signals and OnPush views: no zone library is loaded to tell it when.
      provideZonelessChangeDetection(),
      // Without a zone, uncaught errors and rejections reach the error handler through these.
      provideBrowserGlobalErrorListeners(),
      provideToolkit({ ...TOOLKIT_CONFIG, navAnimation: dropInAnimation }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // Every screen is fetched in the background once the first one is shown, so that one
      // opened later offline is already there; one that still cannot be fetched is told in French.
      provideRouter(
        appRoutes,
        withPreloading(PreloadAfterFirstScreen),
        withNavigationErrorHandler(tellScreenLoadFailure),
        withDisabledInitialNavigation(),
      ),
      ...provideAppHttp(),
      // Watching from before the first navigation, which it waits for.
      provideAppInitializer(() => void inject(FirstScreen)),
      provideAppInitializer(() => void inject(LoginHotline).askAtStart(session)),
      provideAppInitializer(nextTask),
      { provide: APP_CONFIG, useValue: config },
      { provide: ErrorHandler, useClass: ReportingErrorHandler },
      { provide: SavedPhotoLoader, useExisting: PhotoService },
      ...provideDevicePlatform({ missionRecords, keyValues }),
      provideServiceWorker('ngsw-worker.js'),
      {
        // The phone's web view serves the app from its own files: only the browser build is
        // cached by a service worker.
        provide: SwRegistrationOptions,
        useFactory: () => ({
          enabled: !isDevMode() && !inject(PlatformInfo).isNative(),
          registrationStrategy: 'registerWhenStable:5000',
        }),
      },
    ],
  });
  await nextTask();
  app.injector.get(Router).initialNavigation();
  // What the first screen does not need waits until it is up.
  const firstScreen = app.injector.get(FirstScreen);
  void firstScreen.afterwards(loadErrorReportingSdk);
  // Fetched ahead: the alert that tells a screen could not be fetched must not need the network.
  void firstScreen.afterwards(loadAlertCode).catch(() => undefined);
  if (!app.injector.get(PlatformInfo).isNative()) void firstScreen.afterwards(preloadDeviceCode);
}

start().catch((error: unknown) => console.error(error));
