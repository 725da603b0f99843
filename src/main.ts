import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ErrorHandler, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideDevicePlatform } from './app/device/platform/providers';
import { initErrorReporting } from './app/device/platform/sentry-reporter';
import { requestTimeout } from './app/api/request-timeout';
import { SavedPhotoLoader } from './app/model/saved-photo-loader';
import { PhotoService } from './app/device/photo.service';
import { AppComponent } from './app/shell/app.component';
import { APP_CONFIG, APP_VERSION, loadConfig } from './app/shell/config';
import { registerIcons } from './app/shell/icons';
import { ReportingErrorHandler } from './app/shell/reporting-error-handler';
import { appRoutes } from './app/shell/routes';
import { dropInAnimation } from './app/shell/transition';

async function start(): Promise<void> {
  const config = await loadConfig();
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
    ],
  });
}

start().catch((error: unknown) => console.error(error));
