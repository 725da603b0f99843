import { Injectable } from '@angular/core';
import * as Sentry from '@sentry/angular';
import { ErrorReporter, ReportLevel } from './ports';
import { scrubSecrets } from './scrub';

/** Starts the error-reporting SDK; called before anything else at start-up. */
export function initErrorReporting(dsn: string, release: string): void {
  if (!dsn) return;
  Sentry.init({
    dsn,
    release,
    sendDefaultPii: false,
    beforeSend: (event) => scrubSecrets(event),
    beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb),
  });
}

@Injectable()
export class SentryErrorReporter implements ErrorReporter {
  captureException(error: unknown): void {
    Sentry.captureException(error);
  }
  captureMessage(text: string, level: ReportLevel): void {
    Sentry.captureMessage(text, level);
  }
  setUser(user: { email: string } | null): void {
    Sentry.setUser(user);
  }
  setTag(name: string, value: string): void {
    Sentry.setTag(name, value);
  }
}
