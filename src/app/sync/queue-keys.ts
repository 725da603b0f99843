import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../device/platform/ports';
import { StorageKey } from '../model/storage-keys';
import { SerialQueue } from '../shell/serial-queue';

/**
 * The queue's two small keys: the count of final constats kept offline and the photos to delete
 * on the server. Several runs and the photo viewer change them; each change is a read followed
 * by a write, so they go one at a time.
 */
@Injectable({ providedIn: 'root' })
export class QueueKeys {
  readonly #kv = inject(KeyValueStore);
  readonly #turn = new SerialQueue();

  /** Adds one to the waiting count; gives the new count. */
  addWaiting(): Promise<number> {
    return this.#turn.run(async () => {
      const count = (Number.parseInt((await this.#kv.get(StorageKey.waitingCount)) ?? '0', 10) || 0) + 1;
      await this.#kv.set(StorageKey.waitingCount, String(count));
      return count;
    });
  }

  resetWaiting(): Promise<void> {
    return this.#turn.run(() => this.#kv.set(StorageKey.waitingCount, '0'));
  }

  /** Appends a photo id to the deletion list, creating it. */
  queueDeletion(photoId: string): Promise<void> {
    return this.#turn.run(async () => {
      const ids = await this.deletions();
      ids.push(photoId);
      await this.#kv.set(StorageKey.photosToDelete, JSON.stringify(ids));
    });
  }

  /** The photo ids waiting for deletion. */
  async deletions(): Promise<string[]> {
    const text = await this.#kv.get(StorageKey.photosToDelete);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.map(String) : [];
    } catch (error) {
      // Unreadable, it would stop every run for good; the deletions are lost, the constats still go.
      console.error('liste des photos à supprimer illisible', error);
      return [];
    }
  }

  /** Removes these ids once each; an id queued since they were read stays. The key goes when empty. */
  forgetDeletions(done: readonly string[]): Promise<void> {
    return this.#turn.run(async () => {
      const left = await this.deletions();
      for (const id of done) {
        const at = left.indexOf(id);
        if (at >= 0) left.splice(at, 1);
      }
      if (left.length > 0) await this.#kv.set(StorageKey.photosToDelete, JSON.stringify(left));
      else await this.#kv.remove(StorageKey.photosToDelete);
    });
  }
}
