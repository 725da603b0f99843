import type { MissionRecord } from '../../model/mission';

/** Day header. */
export interface DateItem {
  type: 'date';
  title: string | undefined;
}

/** Point-of-sale header, with its mission count over every day of the list. */
export interface PdvItem {
  type: 'pdv';
  accountid: string;
  name?: string;
  address1_line1?: string;
  address1_line2?: string;
  address1_city?: string;
  address1_postalcode?: string;
  telephone1?: string;
  email?: string;
  accountnumber?: string;
  nbMissionTotal: number;
  distance: string | null;
}

/** What the missions list shows, in order: day headers, PDV headers and the missions themselves. */
export type DisplayItem = DateItem | PdvItem | MissionRecord;

export interface Choice {
  value: string;
  name?: string;
}
