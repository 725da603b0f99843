import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../device/platform/ports';
import type { MissionRecord, UserRecord } from './mission';
import { MissionStore } from './mission-store';
import { StorageKey } from './storage-keys';
import { isUnsent } from './unsent-rule';
import { countForm, idListForm, StoredValues } from './stored-values';

/**
 * The keys that hold one user's own data. The home record is already keyed by the user, and the
 * lists of saved documents and photos only spare downloads of files the device holds anyway.
 */
export const USER_DATA_KEYS = [
  StorageKey.missions,
  StorageKey.waitingCount,
  StorageKey.photosToDelete,
  StorageKey.lastSync,
  StorageKey.lastSuccessfulSync,
] as const;

/** Where a user's data waits, untouched, while another user works on the device. */
export const asideKey = (owner: string, key: string): string => `vestra_cote_${owner}_${key}`;

/** Who the stored data belongs to: the account's e-mail, as the servers compare it. */
export function ownerOf(user: Pick<UserRecord, 'emailaddress'> | null, typedEmail?: string | null): string {
  return (user?.emailaddress || typedEmail || '').trim().toLowerCase();
}

/** What happened to the data on the device when a user's session opened. */
export type SwitchOutcome = 'same user' | 'previous kept aside' | 'previous dropped';

/**
 * One user's data per session. The stored data records its owner; when another user logs in,
 * the previous one's data leaves the working keys (kept aside intact when it holds anything not
 * sent yet, dropped otherwise, since a download brings it back), and what was kept aside for the
 * new user comes back. Emptying memory first is the caller's (the facade's `switchUser`).
 */
@Injectable({ providedIn: 'root' })
export class UserDataSwitch {
  readonly #kv = inject(KeyValueStore);
  readonly #stored = inject(StoredValues);
  readonly #store = inject(MissionStore);

  /** The owner of the data in the working keys; a device from before this record says by its last login. */
  async storedOwner(): Promise<string | null> {
    const owner = await this.#stored.dataOwner.read();
    if (owner !== null) return owner;
    const last = await this.#stored.lastLogin.read();
    return last ? ownerOf(null, last) : null;
  }

  /**
   * Makes the working keys hold this user's data. Runs in the store's queue, so no save or load
   * interleaves. Fails (the store refusing a write) before anything of the previous user is lost.
   */
  switchTo(owner: string): Promise<SwitchOutcome> {
    return this.#store.exclusive(async () => {
      const previous = await this.storedOwner();
      // Data that nobody is recorded for is the first user's to log in after the update.
      if (previous === owner || previous === null) {
        await this.#stored.dataOwner.write(owner);
        return 'same user';
      }
      const values = new Map<string, string>();
      for (const key of USER_DATA_KEYS) {
        // The missions are records on the device; aside, they wait as one text.
        const value = key === StorageKey.missions ? await this.#store.storedText() : await this.#kv.get(key);
        if (value !== null) values.set(key, value);
      }
      const keep = holdsUnsentWork(values);
      if (keep) for (const [key, value] of values) await this.#kv.set(asideKey(previous, key), value);
      for (const key of USER_DATA_KEYS) {
        if (key === StorageKey.missions) await this.#store.dropStored();
        else await this.#kv.remove(key);
      }
      await this.#stored.dataOwner.write(owner);
      await this.#bringBack(owner);
      return keep ? 'previous kept aside' : 'previous dropped';
    });
  }

  /** Moves what waited aside for this user back into the working keys, then forgets the copy. */
  async #bringBack(owner: string): Promise<void> {
    for (const key of USER_DATA_KEYS) {
      const value = await this.#kv.get(asideKey(owner, key));
      if (value === null) continue;
      // The next load moves the text back into records.
      if (key === StorageKey.missions) await this.#store.restoreText(value);
      else await this.#kv.set(key, value);
    }
    for (const key of USER_DATA_KEYS) await this.#kv.remove(asideKey(owner, key));
  }
}

/** Whether the data holds work not on the server yet; unreadable data counts, so it is never dropped. */
export function holdsUnsentWork(values: ReadonlyMap<string, string>): boolean {
  const count = values.get(StorageKey.waitingCount);
  if (count !== undefined && (countForm.parse(count) ?? 0) > 0) return true;
  const deletions = values.get(StorageKey.photosToDelete);
  if (deletions !== undefined && (idListForm.parse(deletions)?.length ?? 1) > 0) return true;
  try {
    const missions: unknown = JSON.parse(values.get(StorageKey.missions) ?? '[]');
    if (!Array.isArray(missions)) return true;
    return (missions as MissionRecord[]).some((mission) => isUnsent(mission, 'keepsData'));
  } catch {
    return true;
  }
}
