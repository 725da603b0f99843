import { type DisplayItem, isDate, isPdv } from './display-items';

/** A row's key, as the virtualizer keeps it. */
export type RowKey = string | number | bigint;

/** A row of the virtual list as it is drawn: its index, its key and the slot of the page that shows it. */
export interface SlotRow {
  /** Stable while the same element shows rows: the list's rows are tracked by it. */
  slot: number;
  /** -1 for an element parked empty. */
  index: number;
  key: RowKey;
  /** Kept hidden before the rows drawn, until a row takes it: still showing its row of the same list, else empty. */
  parked: boolean;
}

/** A row's look (see `RowHeights`): rows of one look are drawn with the same lines and buttons. */
export type LookOf = (index: number) => number;

/** The kind of row a key stands for ("d|…" a day, "p|…" a PDV, "m|…" a mission). */
const kindOf = (key: RowKey): string => (typeof key === 'string' ? key.slice(0, 2) : '');

interface Held {
  slot: number;
  index: number;
  key: RowKey;
  look: number;
}

/**
 * Elements kept parked at most: enough for the mix of kinds to change on screen as it scrolls; a
 * far jump, which needs new rows of every kind at once, would otherwise leave a spare for each.
 */
export const PARKED_KEPT = 10;

/** What an element parked empty shows: no row of any kind. */
const EMPTY: Omit<Held, 'slot'> = { index: -1, key: '', look: -1 };

/**
 * Which element shows which row of the list. A row drawn before keeps its element; a row coming
 * into view takes the element still showing it, else that of a row gone, of the same look where
 * there is one, else of the same kind, else an empty one, so that a scroll step changes the texts
 * of a few cards instead of building new ones and dropping as many: their nodes, listeners, views
 * and styles would be garbage for the engine to collect in long pauses. An element no row takes is
 * parked rather than dropped, hidden and still drawn, for the rows to come: the mix of days, points
 * of sale and missions on screen changes at every step; past `PARKED_KEPT`, a row takes a parked
 * element of any kind before a new one is made, and the oldest parked are dropped. A rebuilt list
 * keeps the elements of its rows still drawn, and empties those parked: their rows are not this
 * list's.
 */
export class RowSlots {
  #drawn = new Map<RowKey, Held>();
  /** In the order they were parked. */
  #parked: Held[] = [];
  #next = 0;
  #list: unknown;

  /**
   * The parked slots, then those of `rows` (in their order), which become the rows drawn. `list`
   * is any value that changes when the list is built again.
   */
  place(
    rows: readonly { index: number; key: RowKey }[],
    lookOf: LookOf = () => 0,
    list?: unknown,
  ): SlotRow[] {
    const free = this.#parked;
    const before = this.#drawn;
    // The rows of a list built again are not the rows they were: only a key still drawn keeps its element.
    const rebuilt = list !== this.#list;
    this.#list = list;
    if (rebuilt) for (const held of free) Object.assign(held, EMPTY);
    const wanted = new Set(rows.map((row) => row.key));
    for (const held of before.values()) {
      if (!wanted.has(held.key)) free.push(rebuilt ? Object.assign(held, EMPTY) : held);
    }
    const drawn = new Map<RowKey, Held>();
    const take = (found: (held: Held) => boolean): Held | undefined => {
      const at = free.findIndex(found);
      return at < 0 ? undefined : free.splice(at, 1)[0];
    };
    const placed = rows.map(({ index, key }): SlotRow => {
      // Two rows of one key (never in a list built here) would otherwise share an element.
      let held = drawn.has(key) ? undefined : (before.get(key) ?? take((h) => h.key === key));
      if (!held) {
        const look = lookOf(index);
        const kind = kindOf(key);
        const slot =
          take((h) => h.look === look && kindOf(h.key) === kind) ??
          take((h) => kindOf(h.key) === kind) ??
          take((h) => h.index < 0) ??
          (free.length >= PARKED_KEPT ? take(() => true) : undefined);
        held = { slot: slot?.slot ?? this.#next++, index, key, look };
      }
      drawn.set(key, held);
      return { slot: held.slot, index, key, parked: false };
    });
    this.#drawn = drawn;
    // The oldest go: their elements are dropped.
    free.splice(0, Math.max(0, free.length - PARKED_KEPT));
    // In the order they were parked: scrolling down parks the rows gone at the top where they
    // already are, and the page moves no element to park it.
    const parked = free.map(({ slot, index, key }): SlotRow => ({ slot, index, key, parked: true }));
    return parked.concat(placed);
  }
}

/**
 * Keys that survive a rebuild, so a card keeps its measured height; a PDV header is keyed by its
 * day. Each key is joined from its parts rather than concatenated: a concatenation is kept as a
 * pair of parts that the engine flattens at the key's first lookup, and the virtual list's first
 * lookup of thousands of keys would then flatten them all in one task.
 */
export function itemKeys(items: readonly DisplayItem[]): string[] {
  let day = '';
  return items.map((item) => {
    if (isDate(item)) return ['d|', (day = item.title ?? '')].join('');
    if (isPdv(item)) return ['p|', day, '|', item.accountid].join('');
    return ['m|', String(item.activityid)].join('');
  });
}

export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}
