/*
 * Requests map tiles from a running back office and decodes the PNG files by hand to check size,
 * opacity and repeatability. Further cases cover paths that name no tile and the absence of tiles
 * from the journal.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackoffice } from '../testing/harness.js';

let bo: TestBackoffice;
beforeAll(async () => (bo = await TestBackoffice.start()));
afterAll(() => bo.close());

/** Width, height and the first pixel of a PNG file, read back from its chunks. */
function readPng(bytes: Buffer): { width: number; height: number; firstPixel: number[] } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Skips the 8-byte PNG signature.
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // A chunk adds 12 bytes to its data: 4 each for length, type and checksum.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Byte 0 of the inflated data is the filter type of the first row, so its first pixel is in
  // bytes 1 to 4. They are the plain colour only because the encoder uses filter 0.
  return { width, height, firstPixel: [...raw.subarray(1, 5)] };
}

describe('map tiles', () => {
  // The last path is the edge of the range: zoom 22 has 2^22 columns, so 4194303 is the last.
  it.each(['/tiles/0/0/0.png', '/tiles/15/16598/11273.png', '/tiles/22/4194303/0.png'])(
    '%s is a 256-pixel PNG tile, the same bytes at every request',
    async (path) => {
      const first = await bo.get(path);
      expect(first.status).toBe(200);
      expect(first.headers.get('content-type')).toBe('image/png');
      const png = readPng(first.bytes);
      expect(png).toMatchObject({ width: 256, height: 256 });
      expect(png.firstPixel[3]).toBe(255);
      expect((await bo.get(path)).bytes.equals(first.bytes)).toBe(true);
    },
  );

  it('draws neighbouring tiles differently', async () => {
    const a = await bo.get('/tiles/12/2074/1409.png');
    const b = await bo.get('/tiles/12/2075/1409.png');
    expect(a.bytes.equals(b.bytes)).toBe(false);
  });

  it.each([
    '/tiles/1/2/0.png', // x outside a zoom-1 world
    '/tiles/1/0/2.png',
    '/tiles/23/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/3/1/1.jpg',
    '/tiles/3/1/..%2F..%2Fconfig.json',
    '/tiles/3/-1/1.png',
  ])('answers 404 to %s', async (path) => {
    const answer = await bo.get(path);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ Message: 'Tuile introuvable.' });
  });

  it('keeps tiles out of the journal', async () => {
    // Emptied first, so that an empty list afterwards speaks for the tile request alone.
    await bo.fetch('/__admin/journal', { method: 'DELETE' });
    await bo.get('/tiles/5/16/11.png');
    expect(await bo.journal()).toEqual([]);
  });
});
