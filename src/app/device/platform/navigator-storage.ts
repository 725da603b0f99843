/*
 * Asks the browser's storage manager for lasting storage and for its space figures, answering
 * false or null where it offers no such method.
 */
import { Injectable } from '@angular/core';
import { DeviceStorage, StorageEstimate } from './ports';

/** The browser's storage manager, which the phone's web view has too. */
@Injectable()
export class NavigatorDeviceStorage implements DeviceStorage {
  async persist(): Promise<boolean> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    // Storage that is already persistent is not requested again; without `persisted`, the request
    // is made directly.
    return (await storage.persisted?.()) || storage.persist();
  }

  async estimate(): Promise<StorageEstimate | null> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.estimate) return null;
    const { usage, quota } = await storage.estimate();
    return usage === undefined || quota === undefined ? null : { usage, quota };
  }
}
