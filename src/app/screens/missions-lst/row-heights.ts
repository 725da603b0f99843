import type { MissionRecord } from '../../model/mission';
import { hasComment, priorityLevel } from './card-look';
import { type DisplayItem, isDate, isPdv } from './display-items';

/** The looks a row may have, as bits: a row's look says which lines and buttons it is drawn with. */
const Look = { day: 1, pdv: 2, mission: 3, priority: 4, documents: 8, comment: 16 } as const;

const hasDocuments = (mission: MissionRecord): boolean =>
  !!(mission.Campagne?.lx_azurecdcid || mission.Campagne?.lx_azurefsoid || mission.lx_azurefileodsid);

/** A row's look, a client's aside: a client's cards show no comment button (see `RowHeights`). */
function lookOf(item: DisplayItem | undefined): number {
  if (!item) return 0;
  if (isDate(item)) return Look.day;
  if (isPdv(item)) return Look.pdv;
  return (
    Look.mission |
    (priorityLevel(item) ? Look.priority : 0) |
    (hasDocuments(item) ? Look.documents : 0) |
    (hasComment(item) ? Look.comment : 0)
  );
}

/**
 * The look of each row of a list, worked out as the list is built: the virtual list asks the
 * height of every row at once when a list comes, and reading thousands of missions of all shapes
 * then would hold the screen for that long.
 */
export function rowLooks(items: readonly DisplayItem[]): Uint8Array {
  const looks = new Uint8Array(items.length);
  items.forEach((item, i) => (looks[i] = lookOf(item) + 1));
  return looks;
}

/**
 * The heights of a virtual list's rows by their look (a day, a point of sale, a mission with or
 * without its priority line, document buttons or comment button): rows of one look are mostly
 * drawn alike, so a row not measured yet is taken for as high as the last row of its look that
 * was. The virtual list works its rows' places out again, and copies its list of them, whenever a
 * row comes out higher or lower than it was taken for: with the rows taken for the right height,
 * a scroll step no longer leaves that garbage, which a phone collects in long pauses.
 */
export class RowHeights {
  #items: readonly DisplayItem[] = [];
  #client = false;
  /** Each row's look plus one, 0 until it is worked out (the comment button a client's too). */
  #looks: Uint8Array = new Uint8Array(0);
  readonly #heights: (number | undefined)[] = [];

  constructor(private readonly unknown: number) {}

  /**
   * The rows of the list now shown, with their `looks` when the list came with them (`rowLooks`);
   * else they are worked out as they are asked for.
   */
  show(items: readonly DisplayItem[], client: boolean, looks?: Uint8Array): void {
    if (items === this.#items && client === this.#client) return;
    this.#items = items;
    this.#client = client;
    this.#looks = looks?.length === items.length ? looks : new Uint8Array(items.length);
  }

  /** The height a row is taken for until it is measured. */
  estimate(index: number): number {
    return this.#heights[this.look(index)] ?? this.unknown;
  }

  /** A row measured; a row of no height is hidden under another screen and tells nothing. */
  measured(index: number, height: number): void {
    if (height <= 0 || index < 0 || index >= this.#items.length) return;
    const heights = this.#heights;
    heights[this.look(index)] = height;
  }

  /** A row's look: which lines and buttons it is drawn with. */
  look(index: number): number {
    const looks = this.#looks;
    let look = looks[index] ?? 0;
    if (look === 0) {
      look = lookOf(this.#items[index]) + 1;
      if (index < looks.length) looks[index] = look;
    }
    return this.#client ? (look - 1) & ~Look.comment : look - 1;
  }
}
