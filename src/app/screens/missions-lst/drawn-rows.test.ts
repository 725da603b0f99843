import { DrawnRows, ROWS_AROUND, ROWS_AT_ONCE, ROWS_PER_TASK } from './drawn-rows';

const COUNT = 1000;
/** The list the rows belong to: the same one unless a test builds another. */
const LIST = {};

/** A list of COUNT rows with `first` to `last` on screen. */
const screen = (first: number, last: number, count = COUNT) => ({
  startIndex: first,
  endIndex: last,
  overscan: ROWS_AROUND,
  count,
});

/** The first and last row drawn, and whether more wait, after `extract`. */
function drawn(rows: DrawnRows, first: number, last: number, count = COUNT, list: unknown = LIST) {
  const indexes = rows.extract(screen(first, last, count), list);
  // The rows drawn are always one run, in order: the list lays them out end to end.
  expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, i) => indexes[0]! + i));
  const waiting = calls.length > 0;
  calls.length = 0;
  return { from: indexes[0], to: indexes.at(-1), waiting };
}

/** One entry per time the rows said that some wait. */
let calls: true[] = [];
const newRows = () => new DrawnRows(() => calls.push(true));

/** Asks for more until nothing waits; answers the tasks it took and what is drawn then. */
function settle(rows: DrawnRows, first: number, last: number, count = COUNT) {
  let tasks = 0;
  let state = drawn(rows, first, last, count);
  while (state.waiting) {
    rows.drawMore();
    state = drawn(rows, first, last, count);
    tasks++;
    if (tasks > 100) throw new Error('never settles');
  }
  return { ...state, tasks };
}

describe('rows drawn by the missions list', () => {
  beforeEach(() => (calls = []));

  it('draws a new list with a few rows around the screen, then more a few per task', () => {
    const rows = newRows();
    expect(drawn(rows, 100, 106)).toEqual({
      from: 100 - ROWS_AT_ONCE,
      to: 106 + ROWS_AT_ONCE,
      waiting: true,
    });
    rows.drawMore();
    expect(drawn(rows, 100, 106)).toEqual({
      from: 100 - ROWS_AT_ONCE - ROWS_PER_TASK,
      to: 106 + ROWS_AT_ONCE + ROWS_PER_TASK,
      waiting: true,
    });
    expect(settle(rows, 100, 106)).toEqual({
      from: 100 - ROWS_AROUND,
      to: 106 + ROWS_AROUND,
      waiting: false,
      tasks: Math.ceil((ROWS_AROUND - ROWS_AT_ONCE) / ROWS_PER_TASK) - 1,
    });
  });

  it('a list built again keeps the rows drawn where the screen is', () => {
    const rows = newRows();
    settle(rows, 100, 106);
    expect(drawn(rows, 100, 106, COUNT, {})).toEqual({
      from: 100 - ROWS_AROUND,
      to: 106 + ROWS_AROUND,
      waiting: false,
    });
    expect(drawn(rows, 800, 806, COUNT, {})).toMatchObject({
      from: 800 - ROWS_AT_ONCE,
      to: 806 + ROWS_AT_ONCE,
    });
  });

  it('a screenful of scrolling shows rows drawn before, and leaves those behind until the next task', () => {
    const rows = newRows();
    settle(rows, 100, 106);
    // Every row of the new screen was drawn already: nothing is created or dropped in the scroll itself.
    expect(drawn(rows, 107, 113)).toEqual({ from: 100 - ROWS_AROUND, to: 106 + ROWS_AROUND, waiting: true });
    expect(settle(rows, 107, 113)).toMatchObject({ from: 107 - ROWS_AROUND, to: 113 + ROWS_AROUND });
  });

  it('scrolling up keeps the same promise', () => {
    const rows = newRows();
    settle(rows, 500, 506);
    expect(drawn(rows, 493, 499)).toEqual({ from: 500 - ROWS_AROUND, to: 506 + ROWS_AROUND, waiting: true });
    expect(settle(rows, 493, 499)).toMatchObject({ from: 493 - ROWS_AROUND, to: 499 + ROWS_AROUND });
  });

  it('a jump far away draws only the new screen, with none of the rows left behind', () => {
    const rows = newRows();
    settle(rows, 100, 106);
    expect(drawn(rows, 800, 806)).toEqual({ from: 800, to: 806, waiting: true });
  });

  it.each([
    { name: 'the top', first: 0, last: 6, from: 0, to: 6 + ROWS_AROUND },
    { name: 'the bottom', first: COUNT - 7, last: COUNT - 1, from: COUNT - 7 - ROWS_AROUND, to: COUNT - 1 },
    { name: 'a list shorter than a screen', first: 0, last: 2, from: 0, to: 2, count: 3 },
  ])('stays within the list at $name', ({ first, last, from, to, count }) => {
    expect(settle(newRows(), first, last, count)).toMatchObject({ from, to, waiting: false });
  });

  it('a list that shrank under the drawn rows draws its own screen', () => {
    const rows = newRows();
    settle(rows, 500, 506);
    expect(settle(rows, 0, 4, 5)).toMatchObject({ from: 0, to: 4, waiting: false });
  });
});
