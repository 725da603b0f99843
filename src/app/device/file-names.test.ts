/*
 * Checks how ids become file names within the byte limit, and how a file's kind is told from its
 * first bytes. plainFileName is tried on both sides of the limit and then on ids it must refuse;
 * kindOfBytes gets whole signatures, near misses and an empty array.
 */
import { kindOfBytes } from './file-kinds';
import { MAX_FILE_NAME_BYTES, plainFileName } from './file-names';

const bytesOf = (name: string) => new TextEncoder().encode(name).length;

describe('plainFileName', () => {
  it.each([
    { why: 'a short id', id: 'PH-1', expected: 'PH-1.jpeg' },
    {
      why: 'an id that just fits',
      id: 'a'.repeat(MAX_FILE_NAME_BYTES - 5),
      expected: `${'a'.repeat(250)}.jpeg`,
    },
  ])('keeps $why as it is', ({ id, expected }) => {
    expect(plainFileName(id, 'jpeg')).toBe(expected);
  });

  // ".pdf" adds four bytes, so 252 letters make 256, one past the limit; 200 "é" exceed it only
  // because bytes are counted, not characters.
  it.each([
    { why: 'one byte too many', id: 'a'.repeat(MAX_FILE_NAME_BYTES - 3) },
    { why: 'accented letters of two bytes each', id: 'é'.repeat(200) },
    { why: 'emoji of four bytes', id: '😀'.repeat(100) },
    { why: 'a huge id', id: 'z'.repeat(100_000) },
  ])('gives an id of $why a short name that does not change', ({ id }) => {
    const name = plainFileName(id, 'pdf')!;
    expect(bytesOf(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(name).toMatch(/~[0-9a-f]{16}\.pdf$/);
    expect(plainFileName(id, 'pdf')).toBe(name);
    expect(name.startsWith(Array.from(id).slice(0, 10).join(''))).toBe(true);
    // Without the u flag the pattern sees UTF-16 units, so it can find a high surrogate that has
    // lost its low half.
    expect(name).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it('gives long ids that share their first characters names of their own', () => {
    const common = 'x'.repeat(300);
    expect(plainFileName(`${common}1`, 'jpeg')).not.toBe(plainFileName(`${common}2`, 'jpeg'));
  });

  // The last id is also too long: it must be refused before shortening, as the 48 characters kept
  // would no longer show its "/..".
  it.each(['../x', 'a/b', 'a\\b', 'a\u0000b', '', `${'é'.repeat(200)}/..`])('refuses %j', (id) => {
    expect(plainFileName(id, 'jpeg')).toBeNull();
  });
});

describe('kindOfBytes', () => {
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  it.each([
    { kind: 'jpeg', bytes: [0xff, 0xd8, 0xff, 0xe0] },
    { kind: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0] },
    { kind: 'webp', bytes: [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')] },
    { kind: 'pdf', bytes: ascii('%PDF-1.7') },
    { kind: 'other', bytes: ascii('RIFF\u0001\u0002\u0003\u0004WAVE') },
    { kind: 'other', bytes: ascii('<!doctype html>') },
    { kind: 'other', bytes: ascii('%PDF') },
    { kind: 'other', bytes: [0xff, 0xd8] },
    { kind: 'other', bytes: [] },
  ])('$kind: $bytes', ({ kind, bytes }) => {
    expect(kindOfBytes(new Uint8Array(bytes))).toBe(kind);
  });
});
