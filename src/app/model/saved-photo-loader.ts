import type { PhotoRecord } from './mission';

/**
 * Rebuilds a stored photo's displayable address from its file. The store sits below the device
 * services, so it asks through this contract; the photo service provides it.
 */
export abstract class SavedPhotoLoader {
  abstract loadSaved<P extends PhotoRecord>(photo: P): Promise<P>;
  /**
   * Whether the photo's address is the one `loadSaved` reads from its file: a stored copy may
   * leave it out. A photo whose file could not be read keeps its own, which may be its only image.
   */
  abstract rebuildsAddress(photo: PhotoRecord): boolean;
}
