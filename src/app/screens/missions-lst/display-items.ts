import type { MissionRecord, Pdv } from '../../model/mission';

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

/** An unset day or PDV id reads as the empty text, so that two unset ones count as the same. */
export const dayOf = (mission: MissionRecord): string => mission.strDateIntervention || '';
export const pdvIdOf = (mission: MissionRecord): string => String(mission.PDV?.accountid ?? '');

/** Text comparison by UTF-16 code units, never by locale: upper case first, accented letters after z. */
export const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts by day (unset days first when ascending, last when descending), then by PDV id ascending
 * whatever the direction; missions of the same day and PDV keep their order.
 */
export function sortByDayAndPdv(missions: readonly MissionRecord[], ascending: boolean): MissionRecord[] {
  // Keys read once per mission rather than once per comparison: lists run to thousands.
  const keyed = missions.map((mission, index) => ({
    mission,
    index,
    day: dayOf(mission),
    pdv: pdvIdOf(mission),
  }));
  const direction = ascending ? 1 : -1;
  keyed.sort(
    (a, b) => direction * byCodeUnits(a.day, b.day) || byCodeUnits(a.pdv, b.pdv) || a.index - b.index,
  );
  return keyed.map((k) => k.mission);
}

/**
 * Day headers, PDV headers and missions in one walk; a PDV's header shows its count over every
 * day, counted here unless `perPdv` gives it (the first missions of a longer list).
 */
export function displayItems(
  missions: readonly MissionRecord[],
  perPdv?: ReadonlyMap<string, number>,
): DisplayItem[] {
  const walk = new ItemWalk(missions, perPdv);
  walk.through(missions.length);
  return walk.items;
}

/**
 * The walk of `displayItems`, which a long list's build takes a part at a time (`through`), giving
 * the thread back in between.
 */
export class ItemWalk {
  readonly items: DisplayItem[] = [];
  // Each id read once: the list of a start runs to thousands of missions.
  readonly #pdvIds: string[];
  readonly #totals: Map<string, number>;
  #next = 0;
  #previousDay = '';
  #previousPdv = '';

  constructor(
    private readonly missions: readonly MissionRecord[],
    perPdv?: ReadonlyMap<string, number>,
  ) {
    this.#pdvIds = missions.map(pdvIdOf);
    this.#totals = new Map<string, number>(perPdv);
    if (!perPdv) for (const id of this.#pdvIds) this.#totals.set(id, (this.#totals.get(id) ?? 0) + 1);
  }

  /** Walks on to the mission before `end`. */
  through(end: number): void {
    for (; this.#next < Math.min(end, this.missions.length); this.#next++) {
      const mission = this.missions[this.#next]!;
      const day = dayOf(mission);
      const pdv = this.#pdvIds[this.#next]!;
      if (day !== this.#previousDay) {
        this.items.push({ type: 'date', title: mission.strDateIntervention });
        this.#previousPdv = '';
      }
      if (pdv !== this.#previousPdv) this.items.push(pdvItem(mission, this.#totals.get(pdv) ?? 0));
      this.items.push(mission);
      this.#previousDay = day;
      this.#previousPdv = pdv;
    }
  }
}

function pdvItem(mission: MissionRecord, nbMissionTotal: number): PdvItem {
  const p: Partial<Pdv> = mission.PDV ?? {};
  return {
    type: 'pdv',
    accountid: pdvIdOf(mission),
    name: p.name,
    address1_line1: p.address1_line1,
    address1_line2: p.address1_line2,
    address1_city: p.address1_city,
    address1_postalcode: p.address1_postalcode,
    telephone1: p.telephone1,
    email: p.email,
    accountnumber: p.accountnumber,
    nbMissionTotal,
    distance: mission.distance,
  };
}

export const isDate = (item: DisplayItem): item is DateItem => item.type === 'date';
export const isPdv = (item: DisplayItem): item is PdvItem => item.type === 'pdv';
