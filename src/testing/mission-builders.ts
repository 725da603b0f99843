import type { DevicePhoto, MissionRecord, ServerMissionItem } from '../app/model/mission';
import { buildMission } from '../app/model/mission-builder';
import type { MemoryFileStore } from './fakes';

/** A real JPEG image of one pixel, as bare Base64. */
export const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** A signature as the signature pad exports it: a PNG data URL. */
export const SIGNATURE_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The local record of a server item with a constat, built as a download builds it: what the
 * sending queue reads and posts back. A fresh copy, so that a test can change it freely.
 */
export function missionFromItem(item: ServerMissionItem): MissionRecord {
  if (!item.Constat) throw new Error(`mission ${item.activityid} sans constat`);
  return buildMission(structuredClone(item), null);
}

/** A photo taken on the device in a browser: its JPEG file lies in the fake data directory. */
export async function aDevicePhoto(
  files: MemoryFileStore,
  idMission: string,
  type: 'avant' | 'apres',
  name: string,
): Promise<DevicePhoto> {
  await files.writeBase64(name, JPEG_BASE64);
  return {
    idMission,
    type,
    filepath: name,
    webviewPath: `data:image/jpeg;base64,${JPEG_BASE64}`,
    isThumbnail: false,
  };
}
