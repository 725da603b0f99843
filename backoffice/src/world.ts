import { hashPassword } from './auth.js';
import { localDay } from './legacy-api.js';
import { seedWorld, type WorldSummary } from './seed/world.js';
import type { SeedSettings } from './settings.js';
import type { Store } from './store.js';

/** The seeded world of a store: built once per size and day, rebuilt on demand. */
export class World {
  readonly #store: Store;
  readonly #settings: SeedSettings;
  readonly #missions: number;
  readonly #now: () => Date;
  #summary: WorldSummary | undefined;

  constructor(store: Store, settings: SeedSettings, missions: number, now: () => Date) {
    this.#store = store;
    this.#settings = settings;
    this.#missions = missions;
    this.#now = now;
  }

  /**
   * Keeps a database file that already holds this world (same seed, size and day), so what was
   * posted survives a restart; dates are relative to the day, so another day means a new seed.
   */
  open(): void {
    const stored = this.#store.getMeta('world');
    if (stored && stored === this.#key()) {
      this.#summary = JSON.parse(this.#store.getMeta('summary') ?? 'null') as WorldSummary;
      return;
    }
    this.reset();
  }

  /** Back to the seed. Sessions are kept: tokens issued before a reset stay valid. */
  reset(): void {
    this.#store.transaction(() => {
      this.#store.clearWorld();
      this.#summary = seedWorld(this.#store, this.#settings, this.#missions, localDay(this.#now()), (p) =>
        hashPassword(p),
      );
      this.#store.setMeta('world', this.#key());
      this.#store.setMeta('summary', JSON.stringify(this.#summary));
    });
  }

  summary(): WorldSummary {
    if (!this.#summary) throw new Error('world not opened');
    return this.#summary;
  }

  #key(): string {
    return JSON.stringify({
      seed: this.#settings.seed,
      missions: this.#missions,
      day: localDay(this.#now()),
    });
  }
}
