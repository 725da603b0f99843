import type { Range } from '@tanstack/angular-virtual';

/** Rows kept drawn on each side of the screen, so that a screenful of scrolling finds its rows ready. */
export const ROWS_AROUND = 10;
/** Rows added on each side in one task: a few cards' worth of layout, so that no frame takes long. */
export const ROWS_PER_TASK = 2;
/** Rows drawn on each side of the screen with a new list, at once: it shows with its first rows ready. */
export const ROWS_AT_ONCE = 5;

/**
 * Which rows of a virtual list are drawn. A new list is drawn with `ROWS_AT_ONCE` rows on each
 * side of the screen. When the list moves, the rows on screen are drawn at once and those already
 * drawn around them stay; the rows around the screen are brought towards
 * `range.overscan` on each side, `ROWS_PER_TASK` at a time, at the extraction after `drawMore`,
 * which the owner runs in a task of its own when told that some wait. A scroll step then does not
 * create and lay out a screenful of cards on top of moving the list: what it brings on screen was
 * drawn before, a few cards at a time.
 */
export class DrawnRows {
  #from = 0;
  #to = -1;
  #more = false;
  #list: unknown;

  /** `waiting` is called whenever an extraction leaves rows around the screen to draw or to drop. */
  constructor(private readonly waiting: () => void) {}

  /**
   * The indexes to draw, in order, for the rows on screen (`range.startIndex` to `range.endIndex`)
   * of `list` (any value that changes when the list is built again).
   */
  extract(range: Range, list: unknown): number[] {
    const last = range.count - 1;
    const wantedFrom = Math.max(0, range.startIndex - range.overscan);
    const wantedTo = Math.min(last, range.endIndex + range.overscan);
    let [from, to] = [range.startIndex, range.endIndex];
    if (list !== this.#list) {
      this.#list = list;
      [from, to] = [range.startIndex - ROWS_AT_ONCE, range.endIndex + ROWS_AT_ONCE];
    }
    if (this.#from <= wantedTo && this.#to >= wantedFrom) {
      // Still near: keep what is drawn, and the rows between it and the screen.
      [from, to] = [Math.min(this.#from, from), Math.max(this.#to, to)];
      if (this.#more) {
        from = Math.max(wantedFrom, Math.min(from, this.#from - ROWS_PER_TASK));
        to = Math.min(wantedTo, Math.max(to, this.#to + ROWS_PER_TASK));
      }
    }
    this.#more = false;
    from = Math.max(0, from);
    to = Math.min(last, to);
    [this.#from, this.#to] = [from, to];
    if (from !== wantedFrom || to !== wantedTo) this.waiting();
    return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  }

  /** The next extraction draws a few more rows around the screen, and drops those farther away. */
  drawMore(): void {
    this.#more = true;
  }
}
