/*
 * Checks tdbBlocks as a pure function: which blocks each kind of user gets, in what order, and how
 * odd server values turn into counts.
 */
import { tdbBlocks } from './tdb-blocks';

/**
 * All seven counts differ, so a block wired to the wrong field would show a wrong number.
 */
const HOME = { nbCPA: 4, nbMCibles: 12, nbMMA: 25, nbCHF: 5, nbMAP: 3, nbMR: 2, nbMC: 1 };

describe('the blocks of the dashboard', () => {
  it('are five for a field worker, in order, with their counts and targets', () => {
    expect(tdbBlocks(HOME, false)).toEqual([
      { label: 'Missions qui méritent votre attention', count: 25, target: '/missions-lst/1' },
      { label: 'Campagnes hors fichier', count: 5, target: '/missions-new' },
      { label: 'Missions à planifier', count: 3, target: '/missions-lst/5' },
      { label: 'Missions reportées', count: 2, target: '/missions-lst/3' },
      { label: 'Missions contestées', count: 1, target: '/missions-lst/7' },
    ]);
  });

  it('are two for a client user; "Suivi des demandes" leads nowhere', () => {
    expect(tdbBlocks(HOME, true)).toEqual([
      { label: "Campagnes de prises d'accord", count: 4, target: '/missions-new' },
      { label: 'Suivi des demandes', count: 12, target: null },
    ]);
  });

  // Zero and a text of digits are counts. Null, a missing value and other text become undefined,
  // but the block itself stays.
  it.each([
    { value: 0, count: 0 },
    { value: '7', count: 7 },
    { value: undefined, count: undefined },
    { value: null, count: undefined },
    { value: 'beaucoup', count: undefined },
  ])('a count sent as $value shows as $count, every block kept', ({ value, count }) => {
    // The cast lets through values the type forbids but a server could send. nbMR feeds the fourth
    // block, hence index 3 below.
    const blocks = tdbBlocks({ ...HOME, nbMR: value as unknown as number }, false);
    expect(blocks).toHaveLength(5);
    expect(blocks[3]!.count).toBe(count);
  });
});
