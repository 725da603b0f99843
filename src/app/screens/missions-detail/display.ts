import type { GeoPoint } from '../../device/platform/ports';
import type { MissionRecord, Pdv } from '../../model/mission';

const PRIORITIES: Record<number, string> = { 0: 'faible', 1: 'normale', 2: 'haute' };

/** The priority line; the code may come as a number or as text, any other value shows none. */
export function priorityLine(code: unknown): string | null {
  if (code === null || code === undefined || code === '' || typeof code === 'boolean') return null;
  const level = PRIORITIES[Number(code)];
  return level ? `Niveau de priorité : ${level}` : null;
}

const joined = (...parts: (string | undefined)[]): string => parts.map((part) => part ?? '').join(' ');

/** The address as the PDV block shows it. */
export const addressLine = (pdv: Pdv): string =>
  joined(pdv.address1_line1, pdv.address1_line2, pdv.address1_postalcode, pdv.address1_city);

/** Where the directions lead: the street, postal code and city, without the second line. */
export const destinationOf = (pdv: Pdv): string =>
  joined(pdv.address1_line1, pdv.address1_postalcode, pdv.address1_city);

/** The map service's directions page from the device to the PDV, every value encoded. */
export function directionsUrl(base: string, origin: GeoPoint, destination: string): string {
  const url = new URL('/maps/dir/', base);
  url.searchParams.set('api', '1');
  url.searchParams.set('origin', `${origin.latitude},${origin.longitude}`);
  url.searchParams.set('destination', destination);
  return url.toString();
}

export interface DocumentButton {
  label: 'CDC' | 'FSO' | 'ODS';
  id: string;
}

/** The documents row: the campaign's CDC and FSO, the mission's ODS, each when present. */
export function documentButtons(mission: MissionRecord): DocumentButton[] {
  const buttons: DocumentButton[] = [];
  if (mission.Campagne?.lx_azurecdcid) buttons.push({ label: 'CDC', id: mission.Campagne.lx_azurecdcid });
  if (mission.Campagne?.lx_azurefsoid) buttons.push({ label: 'FSO', id: mission.Campagne.lx_azurefsoid });
  if (mission.lx_azurefileodsid) buttons.push({ label: 'ODS', id: mission.lx_azurefileodsid });
  return buttons;
}

/** Whether the back office left a comment for the worker on this mission. */
export function hasComments(mission: MissionRecord): boolean {
  const generic = mission.constat?.genericAppointment;
  return !!(generic?.lx_commentairepourpromoteur || generic?.lx_commentaireappel);
}

/** The intervention day "YYYY-MM-DD…" as day/month. */
export function dayMonth(date: string | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  return match ? `${match[3]}/${match[2]}` : '';
}
