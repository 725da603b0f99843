import { inject, Injectable, signal } from '@angular/core';
import { StoredValues } from '../model/stored-values';
import { CLOCK } from '../shell/config';

/** How old the last synchronisation that went through may be before the list reminds the user. */
export const SYNC_REMINDER_AFTER_MS = 24 * 60 * 60 * 1000;

/** The instant of the last synchronisation that went through, kept on the device. */
@Injectable({ providedIn: 'root' })
export class LastSuccessfulSync {
  readonly #stored = inject(StoredValues);
  readonly #now = inject(CLOCK);
  // undefined until read: the reminder waits for the stored value rather than flashing.
  readonly #at = signal<Date | null | undefined>(undefined);
  readonly at = this.#at.asReadonly();

  /** Reads the stored instant; an unreadable one counts as none. */
  async load(): Promise<void> {
    this.#at.set(await this.#stored.lastSuccessfulSync.read().catch(() => null));
  }

  /** Records that a synchronisation went through now. */
  async record(): Promise<void> {
    const now = this.#now();
    this.#at.set(now);
    await this.#stored.lastSuccessfulSync.write(now);
  }
}
