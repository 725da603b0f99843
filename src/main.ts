import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ErrorHandler, inject, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideDevicePlatform } from './app/device/platform/providers';
import { PlatformInfo } from './app/device/platform/ports';
import { initErrorReporting } from './app/device/platform/sentry-reporter';
import { requestTimeout } from './app/api/request-timeout';
import { SavedPhotoLoader } from './app/model/saved-photo-loader';
import { PhotoService } from './app/device/photo.service';
import { AppComponent } from './app/shell/app.component';
import { loadConfig } from './app/api/config-file';
import { APP_CONFIG, APP_VERSION, type AppConfig } from './app/shell/config';
import { registerIcons } from './app/shell/icons';
import { ReportingErrorHandler } from './app/shell/reporting-error-handler';
import { applyContentPolicy } from './app/shell/content-policy';
import { appRoutes } from './app/shell/routes';
import { showStartError } from './app/shell/start-error';
import { dropInAnimation } from './app/shell/transition';

async function start(): Promise<void> {
  let config: AppConfig;
  try {
    config = await loadConfig();
  } catch (error) {
    showStartError(error);
    throw error;
  }
  applyContentPolicy(config);
  initErrorReporting(config.errorReportingDsn, APP_VERSION);
  registerIcons();
  await bootstrapApplication(AppComponent, {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideIonicAngular({ mode: 'ios', navAnimation: dropInAnimation }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(appRoutes),
      provideHttpClient(withFetch(), withInterceptors([requestTimeout])),
      { provide: APP_CONFIG, useValue: config },
      { provide: ErrorHandler, useClass: ReportingErrorHandler },
      { provide: SavedPhotoLoader, useExisting: PhotoService },
      ...provideDevicePlatform(),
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
}

start().catch((error: unknown) => console.error(error));
