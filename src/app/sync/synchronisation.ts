import { Injectable } from '@angular/core';

/** The user's synchronisation: send everything that waits, then download everything. */
@Injectable({ providedIn: 'root' })
export class Synchronisation {
  async synchroniser(): Promise<boolean> {
    throw new Error('à construire');
  }
  async presentAlertErreurDeSynchro(): Promise<void> {}
}
