import { campagneChoice, pdvChoice, thisMonth, thisWeek, today, villeChoice } from './criteria';

/** Runs with the process clock in a given zone; Node reads TZ again whenever it changes. */
function inZone<T>(zone: string, work: () => T): T {
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    return work();
  } finally {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  }
}

describe('criteria values of the search dialog', () => {
  it('"Aujourd\'hui " is the current instant, so shortly after local midnight east of UTC it is the previous UTC day', () => {
    expect(today(new Date('2026-03-09T10:15:30.250Z'))).toEqual({ date: '2026-03-09T10:15:30.250Z' });
    const justAfterParisMidnight = inZone('Europe/Paris', () => today(new Date(2026, 2, 10, 0, 30)));
    expect(justAfterParisMidnight.date).toBe('2026-03-09T23:30:00.000Z');
  });

  it.each([
    { when: '2026-03-08T10:00:00.000Z', from: '2026-03-02T10:00:00.000Z', to: '2026-03-08T10:00:00.000Z' }, // a Sunday
    { when: '2026-03-09T10:00:00.000Z', from: '2026-03-09T10:00:00.000Z', to: '2026-03-15T10:00:00.000Z' }, // a Monday
    { when: '2026-03-04T23:59:00.000Z', from: '2026-03-02T23:59:00.000Z', to: '2026-03-08T23:59:00.000Z' }, // a Wednesday
    { when: '2026-01-01T08:00:00.000Z', from: '2025-12-29T08:00:00.000Z', to: '2026-01-04T08:00:00.000Z' }, // across a year
  ])('"Cette semaine " pressed at $when on a UTC clock covers $from to $to', ({ when, from, to }) => {
    expect(inZone('UTC', () => thisWeek(new Date(when)))).toEqual({ dateDebut: from, dateFin: to });
  });

  it.each([
    { zone: 'UTC', from: '2026-03-01T00:00:00.000Z', to: '2026-03-31T00:00:00.000Z' },
    // East of UTC, local midnight is the previous UTC day: the range shifts back by one day.
    { zone: 'Europe/Paris', from: '2026-02-28T23:00:00.000Z', to: '2026-03-30T22:00:00.000Z' },
  ])('"Ce mois-ci" on 9 March 2026 in $zone runs from $from to $to', ({ zone, from, to }) => {
    const result = inZone(zone, () => thisMonth(new Date('2026-03-09T10:00:00Z')));
    expect(result).toEqual({ dateDebut: from, dateFin: to });
  });

  it('"Ce mois-ci" in February of a leap year ends on the 29th', () => {
    expect(inZone('UTC', () => thisMonth(new Date('2028-02-10T12:00:00Z'))).dateFin).toBe(
      '2028-02-29T00:00:00.000Z',
    );
  });

  it('a PDV, city or campaign choice empties the other two', () => {
    const criteria = {
      pdv: { value: 'P1', name: 'Tabac (Nantes)' },
      ville: null as string | null,
      campagne: null,
    };
    Object.assign(criteria, villeChoice('Nantes (44000)'));
    expect(criteria).toEqual({ pdv: null, ville: 'Nantes (44000)', campagne: null });
    Object.assign(criteria, campagneChoice({ value: 'C1', name: 'Printemps' }));
    expect(criteria).toEqual({ pdv: null, ville: null, campagne: { value: 'C1', name: 'Printemps' } });
    Object.assign(criteria, pdvChoice({ value: 'P2' }));
    expect(criteria).toEqual({ pdv: { value: 'P2' }, ville: null, campagne: null });
  });
});
