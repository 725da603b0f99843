/*
 * Checks the dates that the search buttons produce, with the clock placed in several time zones.
 * Each criterion is an instant in UTC text, so most cases press the button near local midnight,
 * where the UTC day, week or month can differ from the user's. Some tests compare the exact text,
 * the others turn it back into local days in the zone where it was written.
 */
import { localDayOfText } from '../../shell/local-day';
import { inZone } from '../../../testing/zone';
import { thisMonth, thisWeek, today } from './criteria';

/** The local days a range criterion stands for, read in the zone it was written in. */
const days = (range: { dateDebut: string; dateFin: string }) => [
  localDayOfText(range.dateDebut),
  localDayOfText(range.dateFin),
];

describe('criteria values of the search dialog', () => {
  it('"Aujourd\'hui " is the current instant, written in UTC', () => {
    expect(today(new Date('2026-03-09T10:15:30.250Z'))).toEqual({ date: '2026-03-09T10:15:30.250Z' });
  });

  it.each([
    // 00:30 on the last day of a month, in Paris, in UTC and west of UTC.
    { zone: 'Europe/Paris', local: '2026-03-31T00:30:00', day: '2026-03-31' },
    { zone: 'UTC', local: '2026-03-31T00:30:00', day: '2026-03-31' },
    { zone: 'America/New_York', local: '2026-03-31T00:30:00', day: '2026-03-31' },
    // 23:45 on the last day of a month, which is already the next month in UTC west of it.
    { zone: 'America/New_York', local: '2026-04-30T23:45:00', day: '2026-04-30' },
    { zone: 'Europe/Paris', local: '2026-12-31T23:45:00', day: '2026-12-31' },
  ] as const)('"Aujourd\'hui " pressed at $local in $zone stands for $day', ({ zone, local, day }) => {
    // The text has no offset, so `new Date` reads it as local time and must run inside the zone.
    // 23:45 on 30 April in New York is 03:45 on 1 May in UTC, yet the day read back is 30 April.
    const criterion = inZone(zone, () => localDayOfText(today(new Date(local)).date));
    expect(criterion).toBe(day);
  });

  it.each([
    { when: '2026-03-08T10:00:00.000Z', from: '2026-03-02T10:00:00.000Z', to: '2026-03-08T10:00:00.000Z' }, // a Sunday
    { when: '2026-03-09T10:00:00.000Z', from: '2026-03-09T10:00:00.000Z', to: '2026-03-15T10:00:00.000Z' }, // a Monday
    { when: '2026-03-04T23:59:00.000Z', from: '2026-03-02T23:59:00.000Z', to: '2026-03-08T23:59:00.000Z' }, // a Wednesday
    { when: '2026-01-01T08:00:00.000Z', from: '2025-12-29T08:00:00.000Z', to: '2026-01-04T08:00:00.000Z' }, // across a year
  ])('"Cette semaine " pressed at $when on a UTC clock covers $from to $to', ({ when, from, to }) => {
    // Both ends keep the time of day pressed. Sunday 8 March has `getDay()` 0, so it goes back (0
    // + 6) % 7 = 6 days to 2 March.
    expect(inZone('UTC', () => thisWeek(new Date(when)))).toEqual({ dateDebut: from, dateFin: to });
  });

  // The offsets of the two ends differ where summer time starts within the month: in Paris local
  // midnight is 23:00 UTC the day before on 1 March, but 22:00 on 31 March.
  it.each([
    { zone: 'UTC', from: '2026-03-01T00:00:00.000Z', to: '2026-03-31T00:00:00.000Z' },
    { zone: 'Europe/Paris', from: '2026-02-28T23:00:00.000Z', to: '2026-03-30T22:00:00.000Z' },
    { zone: 'America/New_York', from: '2026-03-01T05:00:00.000Z', to: '2026-03-31T04:00:00.000Z' },
  ])(
    '"Ce mois-ci" on 9 March 2026 in $zone runs from local midnight of the 1st to that of the 31st',
    ({ zone, from, to }) => {
      const result = inZone(zone, () => thisMonth(new Date('2026-03-09T10:00:00Z')));
      expect(result).toEqual({ dateDebut: from, dateFin: to });
      // The days must be read in the same zone: in UTC, the Paris texts would fall on 28 February
      // and 30 March.
      expect(inZone(zone, () => days(result))).toEqual(['2026-03-01', '2026-03-31']);
    },
  );

  // 00:10 on 1 February in Paris is still 31 January in UTC, so a month taken from the UTC date
  // would be January.
  it.each([
    { zone: 'Europe/Paris', local: '2026-03-31T00:30:00', month: ['2026-03-01', '2026-03-31'] },
    { zone: 'UTC', local: '2026-03-31T00:30:00', month: ['2026-03-01', '2026-03-31'] },
    { zone: 'America/New_York', local: '2026-04-30T23:45:00', month: ['2026-04-01', '2026-04-30'] },
    { zone: 'Europe/Paris', local: '2026-02-01T00:10:00', month: ['2026-02-01', '2026-02-28'] },
  ] as const)('"Ce mois-ci" pressed at $local in $zone covers $month', ({ zone, local, month }) => {
    expect(inZone(zone, () => days(thisMonth(new Date(local))))).toEqual(month);
  });

  // 00:30 on Monday 30 March in Paris is still Sunday in UTC, which would give the week before.
  // The New York case is the reverse, as UTC has already reached Monday.
  it.each([
    { zone: 'Europe/Paris', local: '2026-03-30T00:30:00', week: ['2026-03-30', '2026-04-05'] }, // a Monday
    { zone: 'America/New_York', local: '2026-03-29T23:30:00', week: ['2026-03-23', '2026-03-29'] }, // a Sunday
  ] as const)('"Cette semaine " pressed at $local in $zone covers $week', ({ zone, local, week }) => {
    expect(inZone(zone, () => days(thisWeek(new Date(local))))).toEqual(week);
  });

  it('"Ce mois-ci" in February of a leap year ends on the 29th', () => {
    // Day 0 of March is the last day of February, so the leap year needs no case of its own.
    expect(inZone('UTC', () => thisMonth(new Date('2028-02-10T12:00:00Z'))).dateFin).toBe(
      '2028-02-29T00:00:00.000Z',
    );
  });
});
