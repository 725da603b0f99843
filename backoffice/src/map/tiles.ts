import type { FastifyInstance } from 'fastify';
import { encodePng, rgba } from './png.js';

const SIZE = 256;
const CELL = 64;
const MAX_ZOOM = 22;

type Colour = readonly [number, number, number];
const GROUND: Colour = [242, 239, 233];
const TINTS: readonly Colour[] = [GROUND, [224, 238, 214], [232, 228, 222], [246, 244, 238]];
const STREET: Colour = [255, 255, 255];
const EDGE: Colour = [214, 208, 198];

/** A small integer hash of the tile and cell, so a tile looks the same at every request. */
function hash(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) {
    h ^= v & 0xffffffff;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/** A plain generated map tile: blocks of tinted ground between white streets. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const picture = rgba(SIZE, SIZE);
  const { pixels } = picture;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const cx = Math.floor(px / CELL);
      const cy = Math.floor(py / CELL);
      const inCellX = px % CELL;
      const inCellY = py % CELL;
      let colour: Colour = TINTS[hash(z, x, y, cx, cy) % TINTS.length] ?? GROUND;
      if (inCellX < 3 || inCellY < 3) colour = STREET;
      if (px === 0 || py === 0) colour = EDGE;
      const at = (py * SIZE + px) * 4;
      pixels[at] = colour[0];
      pixels[at + 1] = colour[1];
      pixels[at + 2] = colour[2];
      pixels[at + 3] = 255;
    }
  }
  return encodePng(picture);
}

/** Reads "{z}/{x}/{y}.png" into whole numbers that name a tile of the world, or undefined. */
export function tileOf(z: string, x: string, file: string): { z: number; x: number; y: number } | undefined {
  const match = /^(\d{1,8})\.png$/.exec(file);
  if (!match || !/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x)) return undefined;
  const tile = { z: Number(z), x: Number(x), y: Number(match[1]) };
  const count = 2 ** tile.z;
  if (tile.z > MAX_ZOOM || tile.x >= count || tile.y >= count) return undefined;
  return tile;
}

/** Map tiles for any zoom and place, so the application's map works without a tile server. */
export function registerTiles(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (req, reply) => {
    const tile = tileOf(req.params.z, req.params.x, req.params.file);
    if (!tile) return reply.code(404).send({ Message: 'Tuile introuvable.' });
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(drawTile(tile.z, tile.x, tile.y));
  });
}
