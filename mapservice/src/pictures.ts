// Pictures of places, drawn as SVG from the place's id: the same place always shows the same scene,
// and no picture is taken from anywhere else.

import { createRandom } from './random';
import type { Place } from './places/types';

const WIDTH = 640;
const HEIGHT = 400;

/** How many pictures a place's detail lists: its cover (0) and the further ones (1…). */
export const pictureCount = (place: Place) => place.morePictures + 1;

/**
 * The uid and number seed one sequence of draws that colours, sizes and positions all come from.
 * Inserting or reordering a draw changes every value after it, while the route lets clients keep
 * an older picture for a day.
 */
export function drawPicture(place: Place, n: number): string {
  const random = createRandom(`picture:${place.uid}:${n}`);
  const hue = random.int(0, 359);
  // Sky and ground are fixed turns of one base hue, wrapped at 360: hue 200 gives a sky of 30 and
  // a ground of 290.
  const sky = `hsl(${(hue + 190) % 360} 60% ${random.int(70, 88)}%)`;
  const ground = `hsl(${(hue + 90) % 360} 35% ${random.int(35, 55)}%)`;
  const shapes: string[] = [];
  const horizon = random.int(260, 320);
  const homes =
    place.category === 'residential' ||
    place.category === 'building' ||
    place.category === 'village';

  // The row may start left of the frame and its last building may run past the right edge; the
  // viewBox cuts both. Each pass moves x on by a full width plus a gap, which ends the loop.
  let x = random.int(-20, 20);
  while (x < WIDTH) {
    const width = homes ? random.int(70, 120) : random.int(120, 220);
    const height = homes ? random.int(90, 230) : random.int(70, 120);
    const top = horizon - height;
    const wall = `hsl(${(hue + random.int(0, 60)) % 360} ${random.int(15, 45)}% ${random.int(55, 85)}%)`;
    shapes.push(`<rect x="${x}" y="${top}" width="${width}" height="${height}" fill="${wall}"/>`);
    if (homes) {
      // The limits keep windows inside the wall. With top 100 and horizon 300 the rows start at
      // 112 and end at 256, seven in all; a wall 100 wide from x 0 gets columns at 10, 32, 54 and
      // 76.
      for (let wy = top + 12; wy < horizon - 20; wy += 24)
        for (let wx = x + 10; wx < x + width - 16; wx += 22)
          shapes.push(
            `<rect x="${wx}" y="${wy}" width="12" height="14" fill="${random.chance(0.4) ? '#fde68a' : '#94a3b8'}"/>`,
          );
    } else {
      const awning = `hsl(${hue} 70% 50%)`;
      shapes.push(`<rect x="${x}" y="${top}" width="${width}" height="22" fill="${awning}"/>`);
      // The shop front starts 36 below the roof, under the 22 high awning, and is 36 shorter than
      // the wall, so its foot meets the horizon.
      shapes.push(
        `<rect x="${x + 12}" y="${top + 36}" width="${width - 24}" height="${height - 36}" fill="#cbd5e1"/>`,
      );
    }
    x += width + random.int(6, 30);
  }
  for (let i = 0; i < random.int(2, 6); i++) {
    const cx = random.int(0, WIDTH);
    shapes.push(
      `<circle cx="${cx}" cy="${horizon + random.int(10, 40)}" r="${random.int(14, 30)}" fill="hsl(${(hue + 100) % 360} 45% 32%)"/>`,
    );
  }
  // SVG paints later elements over earlier ones, so the order is sky, sun, ground, then the
  // buildings and the round shapes before them. The sun's numbers are drawn only here, after all
  // the shapes have taken theirs.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${sky}"/>` +
    `<circle cx="${random.int(60, 580)}" cy="${random.int(40, 110)}" r="${random.int(18, 34)}" fill="#fff7d6"/>` +
    `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="${ground}"/>` +
    shapes.join('') +
    '</svg>'
  );
}
