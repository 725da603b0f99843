import type {
  Appointment,
  DevicePhoto,
  MissionRecord,
  ServerAppointment,
  ServerConstat,
  ServerMissionItem,
} from '../app/model/mission';
import { MissionState } from '../app/model/mission';
import type { MemoryFileStore } from './fakes';

/** A real JPEG image of one pixel, as bare Base64. */
export const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** A signature as the signature pad exports it: a PNG data URL. */
export const SIGNATURE_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const appointment = (server: ServerAppointment): Appointment => ({
  ...structuredClone(server),
  photosAvant: [],
  photosApres: [],
});

/**
 * The local record of a server item with a constat, as a download builds it: what the sending
 * queue reads and posts back. Fresh copies, so that a test can change it freely.
 */
export function missionFromItem(item: ServerMissionItem): MissionRecord {
  const server = item.Constat;
  if (!server) throw new Error(`mission ${item.activityid} sans constat`);
  const generic = server.genericAppointment;
  const fields: Partial<ServerConstat> = structuredClone(server);
  delete fields.genericAppointment;
  delete fields.appointments;
  return {
    activityid: String(generic.activityid),
    type: 'mission',
    etat: MissionState.synchronisee,
    distance: null,
    PDV: structuredClone(item.PDV ?? { accountid: '' }),
    Campagne: structuredClone(item.Campagne),
    lx_campagneid: generic.campaignactivityid,
    lx_campagneidname: item.Campagne.name,
    lx_dateintervention: generic.lx_dateintervention,
    strDateIntervention: generic.strDateIntervention,
    lx_statutmission: generic.lx_statutmission,
    lx_statutmissionname: generic.lx_statutmissionname,
    prioritycode: generic.prioritycode,
    lx_motifreport: generic.lx_motifreport,
    constat: {
      ...fields,
      lx_nomresponsablepdv: generic.lx_nomresponsablepdv,
      genericAppointment: appointment(generic),
      appointments: (server.appointments ?? []).map(appointment),
    },
  };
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
