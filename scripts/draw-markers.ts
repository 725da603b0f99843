// Draws the two marker pictures of the map (committed under public/assets/imgs/), at twice the
// size they are shown so that they stay sharp on phone screens. Run: npx tsx scripts/draw-markers.ts
import { writeFileSync } from 'node:fs';
import { encodePng, rgba, type Rgba } from '../backoffice/src/map/png';

type Colour = readonly [number, number, number, number];
/** The colour of a point of the picture, in picture units (0..width, 0..height), or none. */
type Shape = (x: number, y: number) => Colour | null;

const SAMPLES = 4;

/** Paints a shape with SAMPLES×SAMPLES samples a pixel, so that its edges are smooth. */
function paint(width: number, height: number, shape: Shape): Rgba {
  const picture = rgba(width, height);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          if (!c) continue;
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const at = (py * width + px) * 4;
      const n = SAMPLES * SAMPLES;
      picture.pixels[at] = a ? Math.round(r / a) : 0;
      picture.pixels[at + 1] = a ? Math.round(g / a) : 0;
      picture.pixels[at + 2] = a ? Math.round(b / a) : 0;
      picture.pixels[at + 3] = Math.round((a / n) * 255);
    }
  }
  return picture;
}

const distance = (x: number, y: number, cx: number, cy: number) => Math.hypot(x - cx, y - cy);

/** A red pin: a round head over a point, with a white hole, 50×82 (shown 25×41, tip at the bottom). */
function redPin(): Rgba {
  const cx = 25;
  const cy = 25;
  const radius = 22;
  const tip = 80;
  const inside = (x: number, y: number, grow: number): boolean => {
    if (distance(x, y, cx, cy) <= radius + grow) return true;
    if (y < cy || y > tip + grow) return false;
    // The sides run from the head's widest point down to the tip.
    const half = ((tip - y) / (tip - cy)) * (radius + grow);
    return Math.abs(x - cx) <= half;
  };
  return paint(50, 82, (x, y) => {
    if (distance(x, y, cx, cy) <= 8) return [255, 255, 255, 1];
    if (inside(x, y, -2.5)) return [214, 39, 40, 1];
    if (inside(x, y, 0)) return [140, 20, 22, 1];
    return null;
  });
}

/** The user's position: a blue dot in a white ring with a soft outline, 44×44 (shown 22×22). */
function userDot(): Rgba {
  return paint(44, 44, (x, y) => {
    const d = distance(x, y, 22, 22);
    if (d <= 13) return [30, 110, 230, 1];
    if (d <= 18) return [255, 255, 255, 1];
    if (d <= 21) return [20, 60, 130, 0.35];
    return null;
  });
}

writeFileSync('public/assets/imgs/marker-rouge.png', encodePng(redPin()));
writeFileSync('public/assets/imgs/marker_user.png', encodePng(userDot()));
