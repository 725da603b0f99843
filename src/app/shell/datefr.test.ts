/*
 * Checks how date texts are turned from year-first to day-first, as a function and as a template
 * pipe. Texts that do not have three dash-separated pieces keep their order, though a time after
 * "T" is still cut off.
 */
import { datefr, DatefrPipe } from './datefr';

describe('datefr', () => {
  it.each([
    { value: '2026-05-07T09:30:00', shown: '07/05/2026' }, // a date-time: the time goes
    { value: '2026-05-07', shown: '07/05/2026' },
    { value: '2026-5-7', shown: '7/5/2026' }, // pieces are moved, not padded
    { value: '07/05/2026', shown: '07/05/2026' }, // already with slashes
    { value: '07/05/2026T10:00', shown: '07/05/2026' },
    { value: '2026-05', shown: '2026-05' }, // not three pieces
    { value: '2026-05-07-01T10:00', shown: '2026-05-07-01' },
    { value: 'demain', shown: 'demain' },
    { value: '', shown: '' },
  ])('shows "$value" as "$shown"', ({ value, shown }) => {
    expect(datefr(value)).toBe(shown);
  });

  // toBe tells null from undefined, so neither may be turned into the other or into an empty text.
  it.each([null, undefined])('gives %s back unchanged', (value) => {
    expect(datefr(value)).toBe(value);
  });

  it('is the pipe "datefr" of the templates', () => {
    expect(new DatefrPipe().transform('2026-12-31T23:59:59')).toBe('31/12/2026');
  });
});
