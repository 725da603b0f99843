import { ErrorHandler, inject, Injectable } from '@angular/core';
import { ErrorReporter } from '../device/platform/ports';

/** Console first, as the framework does, then the error-reporting service; never throws itself. */
@Injectable()
export class ReportingErrorHandler extends ErrorHandler {
  readonly #reporter = inject(ErrorReporter);

  override handleError(error: unknown): void {
    super.handleError(error);
    try {
      this.#reporter.captureException(innerError(error));
    } catch (reportingFailure) {
      console.error(reportingFailure);
    }
  }
}

/** The error the framework wrapped, when it wrapped one (a rejected promise, a zone error). */
function innerError(error: unknown): unknown {
  if (error && typeof error === 'object') {
    const wrapped = error as { rejection?: unknown; ngOriginalError?: unknown; originalError?: unknown };
    return wrapped.rejection ?? wrapped.ngOriginalError ?? wrapped.originalError ?? error;
  }
  return error;
}
