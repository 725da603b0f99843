import { inject, Injectable } from '@angular/core';
import { StoredValues } from '../model/stored-values';
import { SerialQueue } from '../shell/serial-queue';

/**
 * The queue's two small keys: the count of final constats kept offline and the photos to delete
 * on the server. Several runs and the photo viewer change them; each change is a read followed
 * by a write, so they go one at a time.
 */
@Injectable({ providedIn: 'root' })
export class QueueKeys {
  readonly #stored = inject(StoredValues);
  readonly #turn = new SerialQueue();

  /** Adds one to the waiting count; gives the new count. */
  addWaiting(): Promise<number> {
    return this.#turn.run(async () => {
      const count = (await this.#stored.waitingCount.read()) + 1;
      await this.#stored.waitingCount.write(count);
      return count;
    });
  }

  resetWaiting(): Promise<void> {
    return this.#turn.run(() => this.#stored.waitingCount.write(0));
  }

  /** Appends a photo id to the deletion list, creating it. */
  queueDeletion(photoId: string): Promise<void> {
    return this.#turn.run(async () => {
      const ids = await this.deletions();
      ids.push(photoId);
      await this.#stored.photosToDelete.write(ids);
    });
  }

  /**
   * The photo ids waiting for deletion. An unreadable list would stop every run for good: it
   * reads as empty, the deletions are lost, the constats still go.
   */
  deletions(): Promise<string[]> {
    return this.#stored.photosToDelete.read();
  }

  /** Removes these ids once each; an id queued since they were read stays. The key goes when empty. */
  forgetDeletions(done: readonly string[]): Promise<void> {
    return this.#turn.run(async () => {
      const left = await this.deletions();
      for (const id of done) {
        const at = left.indexOf(id);
        if (at >= 0) left.splice(at, 1);
      }
      if (left.length > 0) await this.#stored.photosToDelete.write(left);
      else await this.#stored.photosToDelete.remove();
    });
  }
}
