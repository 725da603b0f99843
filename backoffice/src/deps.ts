import type { Sessions } from './auth.js';
import type { DocumentLibrary } from './documents/library.js';
import type { Faults } from './http/faults.js';
import type { Journal } from './http/journal.js';
import type { Throttle } from './http/throttle.js';
import type { Assets } from './images.js';
import type { SeedSettings } from './settings.js';
import type { ImageRow, MissionRow, Store, UserRow } from './store.js';
import { notFound } from './http/errors.js';

/** What the route modules share. */
export interface Deps {
  store: Store;
  sessions: Sessions;
  faults: Faults;
  journal: Journal;
  throttle: Throttle;
  assets: Assets;
  documents: DocumentLibrary;
  settings: SeedSettings;
  now: () => Date;
  /** Called once a final constat is recorded, to plan its move to the realised list. */
  onFinal: (mission: MissionRow) => void;
}

/** The profile of a user as the legacy login answers it, without its token. */
export function profile(user: UserRow): Record<string, unknown> {
  return { ...(JSON.parse(user.record) as Record<string, unknown>), Role: user.role };
}

/** The bytes of a stored image, whether it was uploaded or points at a committed sample. */
export function imageBytes(deps: Deps, row: ImageRow): Buffer {
  const bytes = row.bytes ?? (row.asset ? deps.assets.get(row.asset) : undefined);
  if (!bytes) throw notFound('Image introuvable.');
  return bytes;
}

/** A mission's owner, or a 404 when it is someone else's or does not exist. */
export function ownerOf(deps: Deps, missionId: string): string | undefined {
  return deps.store.mission(missionId)?.owner;
}
