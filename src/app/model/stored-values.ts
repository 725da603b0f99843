import { inject, Injectable } from '@angular/core';
import { ErrorReporter, KeyValueStore } from '../device/platform/ports';
import type { HomeRecord, SavedServerPhoto, UserRecord } from './mission';
import { homeKey, StorageKey } from './storage-keys';

/** How one key's value is written as text and read back, checked. */
export interface ValueForm<T> {
  /** The value of an absent key, and of one whose text is not a value of this key (a new one each time). */
  empty(): T;
  /** The value the text holds, or undefined when the text is not one. */
  parse(text: string): T | undefined;
  format(value: NonNullable<T>): string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Any text as it stands (tokens, e-mail addresses, dates written for display). */
export const textForm: ValueForm<string | null> = {
  empty: () => null,
  parse: (text) => text,
  format: (value) => value,
};

/** A whole number written in decimal. */
export const countForm: ValueForm<number> = {
  empty: () => 0,
  parse: (text) => {
    const count = Number.parseInt(text, 10);
    return Number.isNaN(count) ? undefined : count;
  },
  format: (value) => String(value),
};

/** An instant written as ISO text. */
export const instantForm: ValueForm<Date | null> = {
  empty: () => null,
  parse: (text) => {
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? undefined : at;
  },
  format: (value) => value.toISOString(),
};

/** A JSON list of ids; ids written as numbers read as texts. */
export const idListForm: ValueForm<string[]> = {
  empty: () => [],
  parse: (text) => {
    const list = jsonOf(text);
    return Array.isArray(list) ? list.map(String) : undefined;
  },
  format: (value) => JSON.stringify(value),
};

/** A JSON object of the server's; its fields are the server's to check. */
function recordForm<T extends object>(): ValueForm<T | null> {
  return {
    empty: () => null,
    parse: (text) => {
      const record = jsonOf(text);
      return isRecord(record) ? (record as T) : undefined;
    },
    format: (value) => JSON.stringify(value),
  };
}

export const userForm = recordForm<UserRecord>();
export const homeForm = recordForm<HomeRecord>();

/** The saved server photos; an entry that is not a record is no saved photo and is left out. */
export const savedPhotosForm: ValueForm<SavedServerPhoto[]> = {
  empty: () => [],
  parse: (text) => {
    const list = jsonOf(text);
    return Array.isArray(list)
      ? list.filter((photo): photo is SavedServerPhoto => isRecord(photo))
      : undefined;
  },
  format: (value) => JSON.stringify(value),
};

/** One key of the key-value store with the form of its value: read checked, written in that form. */
export class StoredValue<T> {
  constructor(
    readonly key: string,
    readonly form: ValueForm<T>,
    private readonly kv: KeyValueStore,
    private readonly reporter: ErrorReporter,
  ) {}

  /** The stored value; the key's empty value when it is absent or not a value of the key (reported). */
  async read(): Promise<T> {
    const text = await this.kv.get(this.key);
    if (text === null) return this.form.empty();
    const value = this.form.parse(text);
    if (value !== undefined) return value;
    // The key only: the text may hold personal data.
    console.error('valeur enregistrée illisible', this.key);
    this.reporter.captureMessage(`Valeur enregistrée illisible sous ${this.key}`, 'warning');
    return this.form.empty();
  }

  write(value: NonNullable<T>): Promise<void> {
    return this.kv.set(this.key, this.form.format(value));
  }

  remove(): Promise<void> {
    return this.kv.remove(this.key);
  }
}

/** The stored values of the application, one entry per key (the missions excepted: the store owns them). */
@Injectable({ providedIn: 'root' })
export class StoredValues {
  readonly #kv = inject(KeyValueStore);
  readonly #reporter = inject(ErrorReporter);

  readonly user = this.#entry(StorageKey.user, userForm);
  /** Final constats kept offline, waiting for a network. */
  readonly waitingCount = this.#entry(StorageKey.waitingCount, countForm);
  /** Server photo ids that the next sending run deletes on the server. */
  readonly photosToDelete = this.#entry(StorageKey.photosToDelete, idListForm);
  readonly registeredImages = this.#entry(StorageKey.registeredImages, savedPhotosForm);
  /** Ids of the documents saved on the device. */
  readonly savedDocuments = this.#entry(StorageKey.savedDocuments, idListForm);
  /** The e-mail address typed at the last login. */
  readonly lastLogin = this.#entry(StorageKey.lastLogin, textForm);
  readonly legacyToken = this.#entry(StorageKey.legacyToken, textForm);
  readonly newApiToken = this.#entry(StorageKey.newApiToken, textForm);
  /** The last synchronisation, as shown: "DD/MM/YYYY à HHhMM". */
  readonly lastSync = this.#entry(StorageKey.lastSync, textForm);
  readonly lastSuccessfulSync = this.#entry(StorageKey.lastSuccessfulSync, instantForm);
  readonly hotline = this.#entry(StorageKey.hotline, textForm);
  readonly dataOwner = this.#entry(StorageKey.dataOwner, textForm);

  /** The local copy of one user's home record. */
  home(promoteurId: string): StoredValue<HomeRecord | null> {
    return this.#entry(homeKey(promoteurId), homeForm);
  }

  #entry<T>(key: string, form: ValueForm<T>): StoredValue<T> {
    return new StoredValue(key, form, this.#kv, this.#reporter);
  }
}
