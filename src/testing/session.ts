import type { UserRecord } from '../app/model/mission';
import { StorageKey } from '../app/model/storage-keys';
import type { MemoryKeyValueStore } from './fakes';

/** A field worker whose login is whole and still valid on the fakes' clock. */
export const SESSION_USER: UserRecord = {
  BearerToken: 'legacy-T',
  Role: 0,
  lx_promoteurid: 'P1',
  emailaddress: 'intervenant@test.fr',
  expire_on: '2030-01-01T00:00:00',
};

/** Puts a whole session in the fake store, as both logins leave it. */
export function storeSession(kv: MemoryKeyValueStore, user: UserRecord = SESSION_USER): void {
  kv.data.set(StorageKey.legacyToken, user.BearerToken);
  kv.data.set(StorageKey.newApiToken, 'new-T');
  kv.data.set(StorageKey.user, JSON.stringify(user));
}
