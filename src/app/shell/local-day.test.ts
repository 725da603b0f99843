import { inZone } from '../../testing/zone';
import { localDay, localDayOfText } from './local-day';

describe('local calendar days', () => {
  it.each([
    // Just after midnight in Paris is still the previous day in UTC and further west.
    { instant: '2026-03-30T22:30:00.000Z', zone: 'Europe/Paris', day: '2026-03-31' },
    { instant: '2026-03-30T22:30:00.000Z', zone: 'UTC', day: '2026-03-30' },
    { instant: '2026-03-30T22:30:00.000Z', zone: 'America/New_York', day: '2026-03-30' },
    // The last evening of a month west of UTC is already the next month in UTC.
    { instant: '2026-05-01T02:30:00.000Z', zone: 'America/New_York', day: '2026-04-30' },
    { instant: '2026-05-01T02:30:00.000Z', zone: 'UTC', day: '2026-05-01' },
    { instant: '2026-05-01T02:30:00.000Z', zone: 'Europe/Paris', day: '2026-05-01' },
    // New Year's Eve, winter time, across a year.
    { instant: '2026-12-31T23:15:00.000Z', zone: 'Europe/Paris', day: '2027-01-01' },
    { instant: '2027-01-01T03:00:00.000Z', zone: 'America/Los_Angeles', day: '2026-12-31' },
    // The night the clocks go forward in Paris.
    { instant: '2026-03-29T00:30:00.000Z', zone: 'Europe/Paris', day: '2026-03-29' },
    { instant: '2026-02-28T23:30:00.000Z', zone: 'Europe/Paris', day: '2026-03-01' },
  ])('$instant is $day in $zone', ({ instant, zone, day }) => {
    expect(inZone(zone, () => localDay(new Date(instant)))).toBe(day);
    expect(inZone(zone, () => localDayOfText(instant))).toBe(day);
  });

  it.each([
    { text: '2026-03-31T08:30:00', day: '2026-03-31' },
    { text: '2026-03-31T00:00:00', day: '2026-03-31' },
    { text: '2026-03-31', day: '2026-03-31' },
    { text: '2026-03-30T23:30:00+00:00', day: '2026-03-31' },
    { text: '2026-03-31T01:00:00+02:00', day: '2026-03-31' },
    { text: '', day: null },
    { text: null, day: null },
    { text: 'nonsenseTZ', day: null },
  ])('in Paris, the text $text stands for $day', ({ text, day }) => {
    expect(inZone('Europe/Paris', () => localDayOfText(text))).toBe(day);
  });

  it.each(['UTC', 'Europe/Paris', 'America/New_York'])(
    'a server date-time without a zone keeps its written day in %s',
    (zone) => {
      expect(inZone(zone, () => localDayOfText('2026-04-30T23:30:00'))).toBe('2026-04-30');
    },
  );
});
