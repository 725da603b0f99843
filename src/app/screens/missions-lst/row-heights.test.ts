/*
 * Checks how measured row heights serve as estimates for other rows of the same look. The sample
 * rows differ by one feature each, so each should have a look of its own, and the main cases run
 * both with looks worked out on demand and with looks handed over by `rowLooks`.
 */
import { aMission } from '../../../testing/records';
import type { DisplayItem } from './display-items';
import { RowHeights, rowLooks } from './row-heights';

const UNKNOWN = 200;
const day: DisplayItem = { type: 'date', title: '2026-03-05' };
const pdv: DisplayItem = { type: 'pdv', accountid: 'P1', nbMissionTotal: 2, distance: null };
const plain = aMission({ activityid: 'plain' });
const priority = aMission({ activityid: 'priority', prioritycode: 2 });
const documents = aMission({ activityid: 'documents', lx_azurefileodsid: 'ODS-1' });
const commented = aMission({
  activityid: 'commented',
  constat: {
    constatId: 'C',
    appointments: [],
    genericAppointment: {
      activityid: 'G',
      photosAvant: [],
      photosApres: [],
      lx_commentaireappel: 'Rappeler',
    },
  },
});

describe('row heights', () => {
  /** One row of each look, twice over. */
  const looks = [day, pdv, plain, priority, documents, commented];
  // Rows 6 to 11 repeat the looks of rows 0 to 5, so measuring the first half must give the
  // estimates of the second.
  const items = [...looks, ...looks];

  describe.each([
    { name: 'worked out as asked for', looksOf: () => undefined },
    { name: 'given with the list', looksOf: rowLooks },
  ])('with looks $name', ({ looksOf }) => {
    it('takes a row for the height last measured of its look, the others as unknown', () => {
      const heights = new RowHeights(UNKNOWN);
      heights.show(items, false, looksOf(items));
      expect(heights.estimate(7)).toBe(UNKNOWN);
      [40, 90, 150, 170, 190, 155].forEach((height, i) => heights.measured(i, height));
      expect(items.slice(6).map((_, i) => heights.estimate(i + 6))).toEqual([40, 90, 150, 170, 190, 155]);
    });

    it("gives a client's commented mission the look of a plain one: it has no comment button", () => {
      const heights = new RowHeights(UNKNOWN);
      heights.show(items, true, looksOf(items));
      heights.measured(2, 150);
      expect(heights.estimate(11)).toBe(150);
      // The commented mission's look is 3 | 16 = 19; for a client the comment bit is masked off,
      // which leaves 3, the look of the plain mission in row 2.
      expect(heights.look(11)).toBe(heights.look(2));
    });
  });

  it('works the looks out of the rows when those given are of another list', () => {
    const heights = new RowHeights(UNKNOWN);
    // Six looks for twelve rows: the lengths differ, so `show` drops them and starts from zeros.
    heights.show(items, false, rowLooks(looks));
    heights.measured(0, 40);
    expect([heights.estimate(6), heights.estimate(7)]).toEqual([40, UNKNOWN]);
  });

  it('learns nothing from a row of no height, nor outside the list, and starts over with a new list', () => {
    const heights = new RowHeights(UNKNOWN);
    heights.show(items, false);
    heights.measured(0, 0);
    heights.measured(40, 120);
    expect(heights.estimate(6)).toBe(UNKNOWN);
    heights.measured(0, 40);
    heights.show([pdv, day], false);
    // Only the rows' looks start over: the 40 measured for a day still holds for the day now at
    // index 1. No PDV was measured, and index 2 is past the end.
    expect([heights.estimate(0), heights.estimate(1), heights.estimate(2)]).toEqual([UNKNOWN, 40, UNKNOWN]);
  });
});
