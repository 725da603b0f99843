import { HttpBackend, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { AppFetchBackend } from './app-fetch-backend';
import { requestTimeout } from './request-timeout';

/** The application's HTTP client: fetch, every request bounded in time, the lighter last step. */
export function provideAppHttp(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withFetch(), withInterceptors([requestTimeout])),
    { provide: HttpBackend, useExisting: AppFetchBackend },
  ];
}
