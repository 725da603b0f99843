import { type DisplayItem, isDate, isPdv } from './display-items';

/** A row's key, as the virtualizer keeps it. */
export type RowKey = string | number | bigint;

/** A row of the virtual list as it is drawn: its index, its key and the slot of the page that shows it. */
export interface SlotRow {
  /** Stable while the same element shows rows: the list's rows are tracked by it. */
  slot: number;
  index: number;
  key: RowKey;
}

/** The kind of row a key stands for ("d|…" a day, "p|…" a PDV, "m|…" a mission): slots are reused within a kind. */
const kindOf = (key: RowKey): string => (typeof key === 'string' ? key.slice(0, 2) : '');

/**
 * Which element shows which row of the list. A row drawn before keeps its element; a row coming
 * into view takes the element of a row that has just gone, of the same kind, so that a scroll step
 * changes the texts of a few cards instead of building new ones and dropping as many: the cards'
 * nodes, listeners and views would otherwise be garbage for the engine to collect in long pauses.
 */
export class RowSlots {
  #byKey = new Map<RowKey, number>();
  #next = 0;

  /** The slots of `rows` (in their order), which become the rows drawn. */
  place(rows: readonly { index: number; key: RowKey }[]): SlotRow[] {
    const wanted = new Set(rows.map((row) => row.key));
    const freed = new Map<string, number[]>();
    for (const [key, slot] of this.#byKey) {
      if (wanted.has(key)) continue;
      const kind = kindOf(key);
      const list = freed.get(kind) ?? [];
      list.push(slot);
      freed.set(kind, list);
    }
    const byKey = new Map<RowKey, number>();
    const placed = rows.map(({ index, key }): SlotRow => {
      // Two rows of one key (never in a list built here) would otherwise share an element.
      const kept = byKey.has(key) ? undefined : this.#byKey.get(key);
      if (kept !== undefined) {
        byKey.set(key, kept);
        return { slot: kept, index, key };
      }
      const slot = freed.get(kindOf(key))?.shift() ?? this.#next++;
      byKey.set(key, slot);
      return { slot, index, key };
    });
    this.#byKey = byKey;
    return placed;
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
