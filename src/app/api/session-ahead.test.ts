/*
 * Checks the early session hint against an in-memory key-value store: both tokens must be there,
 * and a store that fails to read gives false instead of an error.
 */
import { MemoryKeyValueStore } from '../../testing/fakes';
import { StorageKey } from '../model/storage-keys';
import { sessionStored } from './session-ahead';

describe('the session read as the app starts', () => {
  it.each([
    { stored: { [StorageKey.legacyToken]: 'a', [StorageKey.newApiToken]: 'b' }, session: true },
    { stored: { [StorageKey.legacyToken]: 'a' }, session: false },
    { stored: { [StorageKey.newApiToken]: 'b' }, session: false },
    { stored: { [StorageKey.legacyToken]: '', [StorageKey.newApiToken]: 'b' }, session: false },
    { stored: {}, session: false },
  ])('with $stored stored, a session is $session', async ({ stored, session }) => {
    const kv = new MemoryKeyValueStore();
    for (const [key, value] of Object.entries(stored)) await kv.set(key, value);
    expect(await sessionStored(kv)).toBe(session);
  });

  it('counts as none when the store cannot be read', async () => {
    const kv = new MemoryKeyValueStore();
    // Replaces get on this one store, so both reads reject. sessionStored has to catch that
    // itself, because a rejection would fail the await below.
    kv.get = () => Promise.reject(new DOMException('blocked', 'UnknownError'));
    expect(await sessionStored(kv)).toBe(false);
  });
});
