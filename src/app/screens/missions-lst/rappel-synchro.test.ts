/*
 * Checks the reminder's text for each state of the last synchronisation: unknown, recent, exactly
 * at the limit, too old and none at all.
 */
import { rappelSynchro } from './rappel-synchro.component';

describe('the reminder to synchronise', () => {
  // Months count from 0, so 11 is December: 48 hours before 23 December 09:05 gives the 21/12/2026
  // à 09h05 expected below.
  const now = new Date(2026, 11, 23, 9, 5);
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

  it.each([
    { when: 'not read yet', last: undefined, text: null },
    { when: 'an hour ago', last: hoursAgo(1), text: null },
    { when: 'exactly 24 hours ago', last: hoursAgo(24), text: null },
    {
      when: 'two days ago',
      last: hoursAgo(48),
      text: 'Dernière synchronisation réussie le 21/12/2026 à 09h05 : pensez à synchroniser.',
    },
    {
      when: 'never',
      last: null,
      text: 'Aucune synchronisation réussie sur cet appareil : pensez à synchroniser.',
    },
  ])('says $text when the last synchronisation that went through was $when', ({ last, text }) => {
    expect(rappelSynchro(last, now)).toBe(text);
  });
});
