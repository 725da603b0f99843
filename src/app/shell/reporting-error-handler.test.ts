/*
 * Passes errors to the handler, obtained through Angular's ErrorHandler token, and checks what
 * reaches a fake reporter and a silenced console.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../device/platform/ports';
import { Fakes, provideFakes } from '../../testing/providers';
import { ReportingErrorHandler } from './reporting-error-handler';

describe('ReportingErrorHandler', () => {
  let fakes: Fakes;
  let handler: ErrorHandler;

  beforeEach(() => {
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), { provide: ErrorHandler, useClass: ReportingErrorHandler }],
    });
    handler = TestBed.inject(ErrorHandler);
    // The base handler writes to console.error; the spy records that call and keeps the expected
    // errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('writes to the console first, then reports the inner error of a wrapped rejection', () => {
    const inner = new Error('boom');
    // Shaped like a wrapped promise rejection: `rejection` is looked at first, so the reporter
    // receives `inner` and not the wrapper.
    handler.handleError({ rejection: inner, message: 'Uncaught (in promise)' });
    expect(console.error).toHaveBeenCalled();
    expect(fakes.reporter.exceptions).toEqual([inner]);
  });

  it('reports a plain exception as it is', () => {
    const error = new TypeError('x is undefined');
    handler.handleError(error);
    expect(fakes.reporter.exceptions).toEqual([error]);
  });

  it('swallows a failure of the reporting itself', () => {
    const reporter = TestBed.inject(ErrorReporter);
    // The handler already holds this same reporter but looks the method up at each call, so the
    // replacement takes effect; its throw is caught and written to the console.
    reporter.captureException = () => {
      throw new Error('reporter down');
    };
    expect(() => handler.handleError(new Error('first'))).not.toThrow();
  });
});
