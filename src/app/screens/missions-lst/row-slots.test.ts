/*
 * Checks which element each row of a virtual list is given as rows come and go. Each test makes
 * its own `RowSlots` and calls `place` several times, since a result depends on what the calls
 * before left drawn or parked. Slots are numbered from 0 as elements are made, so the expected
 * numbers show whether an element was kept, reused or new.
 */
import { PARKED_KEPT, RowSlots, type SlotRow } from './row-slots';

/** Rows of a list whose keys are given, from index `first`. */
const rows = (first: number, ...keys: string[]) => keys.map((key, i) => ({ index: first + i, key }));

/** The slot of each row drawn, as "key:slot". */
const slotsOf = (placed: SlotRow[]) =>
  placed.filter((row) => !row.parked).map(({ key, slot }) => `${String(key)}:${slot}`);

/** The elements parked, as "key:slot" (an empty one as ":slot"). */
const parkedOf = (placed: SlotRow[]) =>
  placed.filter((row) => row.parked).map(({ key, slot }) => `${String(key)}:${slot}`);

describe('RowSlots', () => {
  it('keeps the element of a row still drawn, in the rows given order', () => {
    const slots = new RowSlots();
    // The element's number follows the key, so the second call must find the first three rows in
    // slots 0 to 2 and make only slot 3.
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
    // The second window starts at index 1, so a row kept may have another index than before:
    // elements are matched by key, not by position.
    expect(slotsOf(placer.place(rows(1, ...after)))).toEqual(slots);
  });

  it('never gives two rows the same element, nor one element to two rows', () => {
    const placer = new RowSlots();
    placer.place(rows(0, 'm|a', 'm|b'));
    // The first "m|a" keeps slot 0; the second finds its key already drawn and takes slot 1, freed
    // by "m|b". The last two rows get the new slots 2 and 3.
    const placed = placer.place(rows(0, 'm|a', 'm|a', 'm|c', 'm|d'));
    expect(new Set(placed.map((row) => row.slot)).size).toBe(placed.length);
    expect(placed.map((row) => row.index)).toEqual([0, 1, 2, 3]);
  });

  it('an element freed and not reused at once is not handed out twice later', () => {
    const placer = new RowSlots();
    placer.place(rows(0, 'm|a', 'm|b', 'm|c'));
    // Parks slots 1 and 2. The next call takes each out of the parked list as it is used, so "m|x"
    // and "m|y" get them and "m|z" gets a new slot 3.
    placer.place(rows(0, 'm|a'));
    const placed = placer.place(rows(0, 'm|a', 'm|x', 'm|y', 'm|z'));
    expect(new Set(placed.map((row) => row.slot)).size).toBe(4);
  });

  describe('parked elements', () => {
    it('an element no row takes is parked before the rows drawn, and shows its row again unchanged', () => {
      const placer = new RowSlots();
      placer.place(rows(0, 'd|1', 'p|1|A', 'm|a'));
      const scrolled = placer.place(rows(1, 'p|1|A', 'm|a'));
      expect(scrolled.map((row) => row.parked)).toEqual([true, false, false]);
      expect(parkedOf(scrolled)).toEqual(['d|1:0']);
      // A parked element keeps the index and key of its row, which lets that row find it again by
      // key in the next call.
      expect(scrolled[0]!.index).toBe(0);
      expect(slotsOf(placer.place(rows(0, 'd|1', 'p|1|A', 'm|a')))).toEqual(['d|1:0', 'p|1|A:1', 'm|a:2']);
    });

    it.each([
      { name: 'a row takes a parked element of its look first', wanted: 5, slot: 1 },
      { name: 'else one of its kind', wanted: 9, slot: 0 },
    ])('$name', ({ wanted, slot }) => {
      // Indexed by row: the missions in rows 0 and 1 have looks 3 and 5, and the one coming in at
      // row 4 has the look wanted. Look 5 matches slot 1; look 9 matches neither, so the mission
      // parked first, in slot 0, is taken.
      const looks = [3, 5, 0, 0, 0, 0, 0, 0, 0, 0];
      looks[4] = wanted;
      const placer = new RowSlots();
      placer.place(rows(0, 'm|a', 'm|b', 'p|1|A'), (i) => looks[i]!);
      expect(slotsOf(placer.place(rows(2, 'p|1|A', 'd|2', 'm|c'), (i) => looks[i]!))).toEqual([
        'p|1|A:2',
        'd|2:3',
        `m|c:${slot}`,
      ]);
    });

    it('a rebuilt list keeps the elements of its rows still drawn and empties those parked, which rows of any kind take', () => {
      const placer = new RowSlots();
      placer.place(rows(0, 'd|1', 'm|a', 'm|b'), undefined, 'list 1');
      // Parks the day in slot 0 and the first mission in slot 1, so that the new list value in the
      // next call has elements to empty.
      placer.place(rows(2, 'm|b'), undefined, 'list 1');
      const rebuilt = placer.place(rows(0, 'p|9|Z', 'm|b'), undefined, 'list 2');
      expect(slotsOf(rebuilt)).toEqual(['p|9|Z:0', 'm|b:2']);
      // The day and the mission parked showed rows of the list before: the one left is empty.
      expect(rebuilt.filter((row) => row.parked).map(({ slot, index }) => [slot, index])).toEqual([[1, -1]]);
    });

    it('far jumps between rows of other kinds keep a bounded number of elements, each row in one of its own', () => {
      // Blocks of a hundred missions, then PDVs, then days: each jump needs ten rows of another kind.
      const keys = ['m|', 'p|', 'd|'].flatMap((kind) => Array.from({ length: 100 }, (_, i) => `${kind}${i}`));
      const placer = new RowSlots();
      // Gathers every slot seen over all the jumps. A dropped slot's number is not given out
      // again, so the size counts the elements ever made.
      const made = new Set<number>();
      for (const top of [0, 100, 200, 0, 150, 50, 250, 120]) {
        const placed = placer.place(rows(top, ...keys.slice(top, top + 10)));
        for (const row of placed) made.add(row.slot);
        expect(placed.filter((row) => row.parked).length).toBeLessThanOrEqual(PARKED_KEPT);
        expect(new Set(placed.map((row) => row.slot)).size).toBe(placed.length);
      }
      // The second jump finds ten missions free: its first PDV takes one, and the other nine get
      // new elements, 19 in all. Each later jump starts with 9 parked and 10 freed, enough for its
      // ten rows.
      expect(made.size).toBeLessThanOrEqual(10 + PARKED_KEPT);
    });

    it('scrolling a long list again makes no new element', () => {
      const kinds = ['d|', 'p|', 'm|', 'm|', 'p|', 'm|', 'm|', 'm|', 'd|', 'm|', 'p|', 'p|'];
      // 7 and 12 share no factor, so any twelve rows in a row go through the whole of `kinds` in a
      // shuffled order; the index at the end keeps the keys distinct.
      const keys = Array.from({ length: 240 }, (_, i) => `${kinds[(i * 7) % kinds.length]}${i}`);
      const placer = new RowSlots();
      const pass = () => {
        const slots = new Set<number>();
        // Windows of eight rows move by three, so five rows stay drawn from one step to the next.
        for (let top = 0; top + 8 <= keys.length; top += 3)
          for (const row of placer.place(rows(top, ...keys.slice(top, top + 8)))) slots.add(row.slot);
        return slots;
      };
      const first = pass();
      // The second pass begins with a jump from the bottom of the list back to its top, and must
      // manage with the elements the first pass made.
      expect([...pass()].filter((slot) => !first.has(slot))).toEqual([]);
      expect(first.size).toBeLessThan(24);
    });
  });
});
