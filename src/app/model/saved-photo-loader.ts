import type { PhotoRecord } from './mission';

/**
 * Rebuilds a stored photo's displayable address from its file. The store sits below the device
 * services, so it asks through this contract; the photo service provides it.
 */
export abstract class SavedPhotoLoader {
  abstract loadSaved<P extends PhotoRecord>(photo: P): Promise<P>;
}
