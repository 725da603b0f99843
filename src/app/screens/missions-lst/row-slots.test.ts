import { RowSlots } from './row-slots';

/** Rows of a list whose keys are given, from index `first`. */
const rows = (first: number, ...keys: string[]) => keys.map((key, i) => ({ index: first + i, key }));

/** The slot of each key, as "key:slot". */
const slotsOf = (placed: { key: unknown; slot: number }[]) =>
  placed.map(({ key, slot }) => `${String(key)}:${slot}`);

describe('RowSlots', () => {
  it('keeps the element of a row still drawn, in the rows given order', () => {
    const slots = new RowSlots();
    expect(slotsOf(slots.place(rows(0, 'd|1', 'p|1|A', 'm|a')))).toEqual(['d|1:0', 'p|1|A:1', 'm|a:2']);
    expect(slotsOf(slots.place(rows(0, 'd|1', 'p|1|A', 'm|a', 'm|b')))).toEqual([
      'd|1:0',
      'p|1|A:1',
      'm|a:2',
      'm|b:3',
    ]);
  });

  it.each([
    {
      name: 'a mission coming in takes the element of a mission gone',
      before: ['m|a', 'm|b', 'm|c'],
      after: ['m|b', 'm|c', 'm|d'],
      slots: ['m|b:1', 'm|c:2', 'm|d:0'],
    },
    {
      name: 'a day or a PDV never takes a mission card, nor the reverse',
      before: ['m|a', 'd|1', 'p|1|A'],
      after: ['p|1|A', 'd|2', 'm|b'],
      slots: ['p|1|A:2', 'd|2:1', 'm|b:0'],
    },
    {
      name: 'rows of a kind with no element gone get new ones',
      before: ['d|1', 'm|a'],
      after: ['m|a', 'p|1|A', 'p|1|B'],
      slots: ['m|a:1', 'p|1|A:2', 'p|1|B:3'],
    },
    {
      name: 'a far jump reuses every element of the same kind, topmost first',
      before: ['m|a', 'm|b', 'd|1'],
      after: ['m|x', 'd|9', 'm|y', 'm|z'],
      slots: ['m|x:0', 'd|9:2', 'm|y:1', 'm|z:3'],
    },
  ])('$name', ({ before, after, slots }) => {
    const placer = new RowSlots();
    placer.place(rows(0, ...before));
    expect(slotsOf(placer.place(rows(1, ...after)))).toEqual(slots);
  });

  it('never gives two rows the same element, nor one element to two rows', () => {
    const placer = new RowSlots();
    placer.place(rows(0, 'm|a', 'm|b'));
    const placed = placer.place(rows(0, 'm|a', 'm|a', 'm|c', 'm|d'));
    expect(new Set(placed.map((row) => row.slot)).size).toBe(placed.length);
    expect(placed.map((row) => row.index)).toEqual([0, 1, 2, 3]);
  });

  it('an element freed and not reused at once is not handed out twice later', () => {
    const placer = new RowSlots();
    placer.place(rows(0, 'm|a', 'm|b', 'm|c'));
    placer.place(rows(0, 'm|a'));
    const placed = placer.place(rows(0, 'm|a', 'm|x', 'm|y', 'm|z'));
    expect(new Set(placed.map((row) => row.slot)).size).toBe(4);
  });
});
