import { Injectable, signal } from '@angular/core';

/** The tab last pressed, or the list last shown; decides which tab is drawn as selected. */
@Injectable({ providedIn: 'root' })
export class TabsState {
  readonly #current = signal('tdb');
  readonly currentPage = this.#current.asReadonly();

  goto(page: string): void {
    this.#current.set(page);
  }
}
