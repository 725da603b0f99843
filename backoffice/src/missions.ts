import type { MissionList, MissionRow, Store } from './store.js';

export type Json = Record<string, unknown>;

interface PhotoRef {
  appointment_id: string;
  id: string;
  avantapres: string;
}

/**
 * The mission items of one user's list, as the new API answers them. Photos are kept in their
 * own table and announced here, in upload order, on the appointment they were taken for.
 */
export function missionItems(store: Store, owner: string, list: MissionList): string {
  const byAppointment = groupPhotos(store.photoRefs(owner, list));
  const parts = store.missions(owner, list).map((row) => JSON.stringify(withPhotos(row, byAppointment)));
  return `[${parts.join(',')}]`;
}

/** One mission as served, with its photos announced. */
export function missionItem(store: Store, row: MissionRow): Json {
  return withPhotos(row, groupPhotos(store.photoRefsOfMission(row.activityid)));
}

function groupPhotos(refs: PhotoRef[]): Map<string, Json[]> {
  const map = new Map<string, Json[]>();
  for (const ref of refs) {
    let list = map.get(ref.appointment_id);
    if (!list) map.set(ref.appointment_id, (list = []));
    list.push({ lx_photoid: ref.id, lx_avantapres: JSON.parse(ref.avantapres) as unknown });
  }
  return map;
}

function withPhotos(row: MissionRow, byAppointment: Map<string, Json[]>): Json {
  const item = JSON.parse(row.item) as Json;
  const constat = item['Constat'] as Json | undefined;
  if (!constat) return item;
  const generic = constat['genericAppointment'] as Json;
  generic['photos'] = byAppointment.get(generic['activityid'] as string) ?? [];
  for (const appointment of constat['appointments'] as Json[]) {
    appointment['photos'] = byAppointment.get(appointment['activityid'] as string) ?? [];
  }
  return item;
}
