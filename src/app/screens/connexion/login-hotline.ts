import { inject, Injectable } from '@angular/core';
import { ApiHomeService } from '../../api/api-home.service';
import { FirstScreen } from '../../shell/first-screen';

/**
 * The hotline of the login screen. The text, the largest on that screen, is asked while the app
 * is still starting rather than once the screen is drawn, so that on a slow network it comes
 * with the screen when the login is the first one; otherwise the answer only refreshes the copy
 * the dashboard shows.
 */
@Injectable({ providedIn: 'root' })
export class LoginHotline {
  readonly #home = inject(ApiHomeService);
  #ahead: Promise<string> | null = null;

  constructor() {
    // Only a first screen may take the answer asked at start: a later login asks afresh.
    void inject(FirstScreen).shown.then(() => (this.#ahead = null));
  }

  /** Starts asking now, at start. */
  askAhead(): void {
    this.#ahead ??= this.#home.showHotline();
  }

  /** The text for the login screen: the answer asked at start (once), otherwise asked now. */
  take(): Promise<string> {
    const ahead = this.#ahead;
    this.#ahead = null;
    return ahead ?? this.#home.showHotline();
  }
}
