import { HttpBackend, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { AppFetchBackend } from './app-fetch-backend';
import { FetchSender, RequestSender } from './request-sender';
import { requestTimeout } from './request-timeout';

/**
 * The application's HTTP client: fetch, every request bounded in time, the lighter last step, and
 * the uploads and constats straight to fetch.
 */
export function provideAppHttp(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withFetch(), withInterceptors([requestTimeout])),
    { provide: HttpBackend, useExisting: AppFetchBackend },
    { provide: RequestSender, useExisting: FetchSender },
  ];
}
