import { inject, Injectable } from '@angular/core';
import { AuthService } from '../api/auth.service';
import { StoredValues } from '../model/stored-values';
import { ownerOf, UserDataSwitch } from '../model/user-data';

/**
 * Whether the data on the device is the session's own. Between another user's login and the
 * change of data that follows it (or after a change cut short), the stored missions are not
 * that user's: nothing of them may leave with his tokens, and no download may overwrite them.
 */
@Injectable({ providedIn: 'root' })
export class SessionOwner {
  readonly #auth = inject(AuthService);
  readonly #stored = inject(StoredValues);
  readonly #userData = inject(UserDataSwitch);

  /** The owner the session's user stands for ('' when his record names nobody), or null without a session. */
  async sessionOwner(): Promise<string | null> {
    const user = await this.#auth.getUser();
    if (!user) return null;
    return ownerOf(user, await this.#stored.lastLogin.read());
  }

  /** Data that nobody is recorded for yet is the session's: the first login records it. */
  async ownsStoredData(): Promise<boolean> {
    const session = await this.sessionOwner();
    if (session === null) return false;
    const stored = await this.#userData.storedOwner();
    return stored === null || stored === session;
  }
}

/** The error of a send or download refused because the stored data is another user's. */
export class NotTheSessionsData extends Error {
  constructor() {
    super("Les données de l'appareil appartiennent à un autre compte");
    this.name = 'NotTheSessionsData';
  }
}
