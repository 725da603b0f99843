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
  readonly #firstScreen = inject(FirstScreen);
  #ahead: Promise<string> | null = null;
  #answer: string | null = null;

  constructor() {
    // Only a first screen may take the answer asked at start: a later login asks afresh.
    void this.#firstScreen.shown.then(() => this.#forget());
  }

  /**
   * At start: asked ahead when the login is likely to be the first screen (no session stored);
   * otherwise asked once the first screen is up, only to refresh the copy the dashboard shows.
   */
  async askAtStart(sessionStored: Promise<boolean>): Promise<void> {
    if (!(await sessionStored)) {
      this.askAhead();
      return;
    }
    await this.#firstScreen.afterwards(() => this.#home.showHotline());
  }

  /** Starts asking now, at start. */
  askAhead(): void {
    if (this.#ahead) return;
    const ahead = this.#home.showHotline();
    this.#ahead = ahead;
    void ahead.then((text) => {
      if (this.#ahead === ahead) this.#answer = text;
    });
  }

  /** The answer asked at start, once it is in and until it is taken. */
  answered(): string | null {
    return this.#answer;
  }

  /**
   * The text for the login screen: the answer asked at start (once), at once when it is already
   * in, so that the screen is drawn with it; otherwise the answer to come, asked now if need be.
   */
  take(): string | Promise<string> {
    const answer = this.answered();
    const ahead = this.#ahead;
    this.#forget();
    return answer ?? ahead ?? this.#home.showHotline();
  }

  #forget(): void {
    this.#ahead = null;
    this.#answer = null;
  }
}
