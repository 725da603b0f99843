import { Injectable } from '@angular/core';
import { clear, createStore, del, get, set, UseStore } from 'idb-keyval';
import { KeyValueStore } from './ports';

/** IndexedDB, on the web and in the phone's web view: the mission list is far beyond localStorage. */
@Injectable()
export class IdbKeyValueStore implements KeyValueStore {
  readonly #store: UseStore = createStore('vestra', 'keyvalue');

  async get(key: string): Promise<string | null> {
    const value = await get<string>(key, this.#store);
    return value ?? null;
  }
  set(key: string, value: string): Promise<void> {
    return set(key, value, this.#store);
  }
  remove(key: string): Promise<void> {
    return del(key, this.#store);
  }
  clear(): Promise<void> {
    return clear(this.#store);
  }
}
