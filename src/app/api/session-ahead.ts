import type { KeyValueStore } from '../device/platform/ports';
import { StorageKey } from '../model/storage-keys';

/**
 * Whether a login's two tokens are stored, read as the app starts: a hint of where the start
 * will land, so that the first screen's code and requests can be asked early. The session guard
 * still decides; a wrong hint only costs a file fetched or a request made at another moment.
 */
export async function sessionStored(kv: KeyValueStore): Promise<boolean> {
  try {
    const [legacy, newApi] = await Promise.all([
      kv.get(StorageKey.legacyToken),
      kv.get(StorageKey.newApiToken),
    ]);
    return Boolean(legacy && newApi);
  } catch {
    return false;
  }
}
