/*
 * Fetches the directions page from a test back office and compares the two places it shows with
 * those in the query. One instance is started before the tests and shared by them, which works
 * because the page depends on the query alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackoffice } from './testing/harness.js';

let bo: TestBackoffice;
beforeAll(async () => (bo = await TestBackoffice.start()));
afterAll(() => bo.close());

const page = (query: string) => bo.fetch(`/maps/dir/?${query}`);
/**
 * Reads up to the next '<', so it returns the escaped source text, or undefined when the part is
 * missing.
 */
const shown = (html: string, part: string) => new RegExp(`<dd class="${part}">([^<]*)</dd>`).exec(html)?.[1];

describe('the directions page of the stand-in', () => {
  it('shows the origin and the destination it was given, with no token', async () => {
    const answer = await page(
      `api=1&origin=${encodeURIComponent('47.2184,-1.5536')}&destination=${encodeURIComponent('3 quai Ceineray 44000 Nantes')}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect([shown(answer.text, 'origin'), shown(answer.text, 'destination')]).toEqual([
      '47.2184,-1.5536',
      '3 quai Ceineray 44000 Nantes',
    ]);
  });

  // A repeated destination is parsed as an array, which the page treats as no destination. Escapes
  // are decimal character codes: '<' is 60, so '&#60;'.
  it.each([
    { query: 'api=1&destination=Nantes', origin: 'Position actuelle (inconnue)', destination: 'Nantes' },
    { query: 'api=1', origin: 'Position actuelle (inconnue)', destination: 'Aucune destination' },
    {
      query: `api=1&destination=${encodeURIComponent('<script>alert(1)</script> & "Cie"')}`,
      origin: 'Position actuelle (inconnue)',
      destination: '&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;Cie&#34;',
    },
    {
      query: 'api=1&destination=a&destination=b',
      origin: 'Position actuelle (inconnue)',
      destination: 'Aucune destination',
    },
  ])('$query shows $origin → $destination, as text', async ({ query, origin, destination }) => {
    const answer = await page(query);
    expect(answer.status).toBe(200);
    expect([shown(answer.text, 'origin'), shown(answer.text, 'destination')]).toEqual([origin, destination]);
    // The page has no script of its own, so a match could only come from the query.
    expect(answer.text).not.toContain('<script>');
  });
});
