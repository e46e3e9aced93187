// Draws the app's own pictures into public/images: the default avatars, the community pictures,
// the 75 face pictures, the three level badges, the app icons and the guide picture. Run with `npm run draw-images -w app`; the
// output is committed, so a build needs nothing of this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/images');
const SCALE = 3; // drawn three times larger, then averaged down: smooth edges

// ---- a tiny raster painter ----------------------------------------------------------------

function canvas(width, height) {
  // The buffer holds SCALE × SCALE samples for each output pixel, four floats each, and starts
  // fully transparent. Callers keep working in output pixels; fill and pixels do the conversion.
  const w = width * SCALE;
  const h = height * SCALE;
  const px = new Float32Array(w * h * 4);
  // Source-over blending with x and y in samples, not output pixels. Colours are stored multiplied
  // by their alpha: a 0.9 opaque white on an empty sample leaves 0.9 in all four channels.
  // Averaging in pixels() relies on this, since empty samples then add no colour.
  const blend = (x, y, [r, g, b, a = 1]) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 4;
    const keep = 1 - a;
    px[i] = r * a + px[i] * keep;
    px[i + 1] = g * a + px[i + 1] * keep;
    px[i + 2] = b * a + px[i + 2] * keep;
    px[i + 3] = a + px[i + 3] * keep;
  };
  // All shapes go through here. The box is in output pixels, is rounded outward to whole samples
  // and clipped to the canvas, so shapes may hang over an edge; inside then decides for each
  // sample. A colour can also be a function of the position, as the gradient uses.
  const fill = (inside, color, [x0, y0, x1, y1] = [0, 0, width, height]) => {
    for (let y = Math.max(0, Math.floor(y0 * SCALE)); y < Math.min(h, Math.ceil(y1 * SCALE)); y++) {
      for (
        let x = Math.max(0, Math.floor(x0 * SCALE));
        x < Math.min(w, Math.ceil(x1 * SCALE));
        x++
      ) {
        // Tests the centre of the sample: with SCALE 3, the first three samples of a row lie at
        // 1/6, 1/2 and 5/6 of the pixel.
        const u = (x + 0.5) / SCALE;
        const v = (y + 0.5) / SCALE;
        if (inside(u, v)) blend(x, y, typeof color === 'function' ? color(u, v) : color);
      }
    }
  };
  return {
    width,
    height,
    rect: (x, y, rw, rh, color) => fill(() => true, color, [x, y, x + rw, y + rh]),
    ellipse: (cx, cy, rx, ry, color) =>
      fill((u, v) => ((u - cx) / rx) ** 2 + ((v - cy) / ry) ** 2 <= 1, color, [
        cx - rx,
        cy - ry,
        cx + rx,
        cy + ry,
      ]),
    /** A filled polygon, by the even-odd rule. */
    polygon: (points, color) =>
      fill(
        (u, v) => {
          // Casts a ray to the right and flips at each edge it crosses, so an odd number of
          // crossings means inside. An edge counts only if its ends lie on different sides of v,
          // which also skips horizontal edges and so avoids dividing by zero.
          let inside = false;
          for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
            const [xi, yi] = points[i];
            const [xj, yj] = points[j];
            if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) inside = !inside;
          }
          return inside;
        },
        color,
        [
          Math.min(...points.map((p) => p[0])),
          Math.min(...points.map((p) => p[1])),
          Math.max(...points.map((p) => p[0])),
          Math.max(...points.map((p) => p[1])),
        ],
      ),
    // Interpolates all four channels, alpha included, from top to bottom over the whole canvas. It
    // covers what was painted before, so with opaque colours it has to come first.
    gradient: (top, bottom) =>
      fill(
        () => true,
        (_, v) => top.map((c, k) => c + ((bottom[k] ?? 1) - c) * (v / height)),
      ),
    /** Averages the supersampled pixels into 8-bit RGBA. */
    pixels() {
      const out = Buffer.alloc(width * height * 4);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const sum = [0, 0, 0, 0];
          for (let dy = 0; dy < SCALE; dy++) {
            for (let dx = 0; dx < SCALE; dx++) {
              const i = ((y * SCALE + dy) * w + (x * SCALE + dx)) * 4;
              for (let k = 0; k < 4; k++) sum[k] += px[i + k];
            }
          }
          const n = SCALE * SCALE;
          // Alpha is the average coverage, and dividing the averaged colour by it undoes the
          // premultiplication. One opaque red sample among nine gives red 1/9 and alpha 1/9, so
          // the pixel is written as full red 255 with alpha 28, not as a dark red. A fully
          // transparent pixel skips the division and becomes 0.
          const alpha = sum[3] / n;
          const o = (y * width + x) * 4;
          for (let k = 0; k < 3; k++) {
            out[o + k] = Math.round(Math.min(1, alpha ? sum[k] / n / alpha : 0) * 255);
          }
          out[o + 3] = Math.round(alpha * 255);
        }
      }
      return out;
    },
  };
}

/**
 * Takes exactly the '#rrggbb' form and returns channels from 0 to 1, the range blend expects; the
 * opacity is a separate argument.
 */
const hex = (text, a = 1) => [
  parseInt(text.slice(1, 3), 16) / 255,
  parseInt(text.slice(3, 5), 16) / 255,
  parseInt(text.slice(5, 7), 16) / 255,
  a,
];

// ---- encoders -----------------------------------------------------------------------------

function toJpeg(c, quality = 86) {
  const data = c.pixels();
  // JPEG has no transparency: flatten on white.
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    // Mixes each channel with white by its alpha: an empty pixel (0, alpha 0) becomes 255, an
    // opaque one keeps its value.
    for (let k = 0; k < 3; k++) data[i + k] = Math.round(data[i + k] * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  return jpeg.encode({ data, width: c.width, height: c.height }, quality).data;
}

/**
 * The table for the CRC-32 that PNG requires, one entry for each byte value. The >>> 0 turns
 * JavaScript's signed 32-bit result into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The running value starts with all bits set and is inverted at the end, as the standard asks.
 * Without the last >>> 0 the result could be negative, and writeUInt32BE would throw.
 */
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

function toPng(c) {
  const data = c.pixels();
  // PNG puts a filter byte before each row, hence the + 1: a 120 pixel wide picture takes 481
  // bytes a row, and pixel data starts at the second one.
  const rows = Buffer.alloc((c.width * 4 + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    rows[y * (c.width * 4 + 1)] = 0; // no filter
    data.copy(rows, y * (c.width * 4 + 1) + 1, y * c.width * 4, (y + 1) * c.width * 4);
  }
  // A chunk is length, type, body and CRC. The length counts the body alone, while the CRC covers
  // type and body, which is why the head is cut from byte 4.
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  // Bit depth 8 and colour type 6 must match the four bytes per pixel that pixels() returns; the
  // zeros are the standard compression, the standard filter method and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Creates missing folders on the way and overwrites an existing picture, so the script can be run
 * again at will.
 */
function save(path, bytes) {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

// ---- avatars ------------------------------------------------------------------------------

function avatar(background, figure) {
  const c = canvas(120, 120);
  // Without a background the canvas stays transparent around the figure. That survives only in
  // toPng; toJpeg would turn it white.
  if (background) c.gradient(hex(background[0]), hex(background[1]));
  c.ellipse(60, 46, 22, 24, figure);
  c.ellipse(60, 112, 42, 36, figure);
  return c;
}

save('user1.jpg', toJpeg(avatar(['#d9e4ee', '#b7c8d8'], hex('#f7f9fb'))));
save('user/nologin.png', toPng(avatar(null, hex('#ff9a3c'))));

// ---- community pictures: a sky, a row of houses with lit windows, trees, a lawn -------------

const SKIES = [
  ['#7ec8f2', '#dff3fd'],
  ['#f7b267', '#fde2c0'],
  ['#9fd8cb', '#e6f7f1'],
  ['#a3b8f0', '#e4ebfc'],
  ['#f4a6b8', '#fde3ea'],
  ['#8ecae6', '#fefae0'],
  ['#b5a1e6', '#ece5fb'],
  ['#90d6a5', '#e9f8ec'],
];
const WALLS = ['#f2e9e1', '#e8d5c4', '#dfe7ec', '#f6efe0', '#e9e0f0', '#e3ecdf'];

/**
 * The index must have an entry in SKIES. It also moves the sun 22 pixels to the right per picture
 * and seeds the houses.
 */
function community(index) {
  const c = canvas(240, 180);
  const [top, bottom] = SKIES[index];
  c.gradient(hex(top), hex(bottom));
  c.ellipse(40 + index * 22, 34, 14, 14, hex('#fff6c8', 0.9));
  let seed = index * 7919 + 17;
  // A seeded generator instead of Math.random, so each run draws the same pictures. The products
  // stay below 2^53 and are therefore exact. Every call advances the seed: adding, removing or
  // reordering a rand() call changes everything drawn after it.
  const rand = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  let x = 6;
  // Houses are 34 to 59 wide with gaps of 4. The last one may start as late as 233 and run past
  // the right edge, where fill clips it.
  while (x < 234) {
    const w = 34 + Math.floor(rand() * 26);
    const h = 60 + Math.floor(rand() * 70);
    const wall = hex(WALLS[Math.floor(rand() * WALLS.length)]);
    c.rect(x, 150 - h, w, h, wall);
    c.rect(x, 150 - h, w, 5, hex('#8d99ae'));
    for (let wy = 150 - h + 12; wy < 140; wy += 14) {
      // The limit keeps windows off the right wall: a house 34 wide gets columns at x + 6 and x +
      // 17, and the next, at x + 28, is already beyond x + 26.
      for (let wx = x + 6; wx < x + w - 8; wx += 11) {
        c.rect(wx, wy, 6, 7, rand() > 0.35 ? hex('#ffd166') : hex('#6c7a89'));
      }
    }
    x += w + 4;
  }
  // Painted after the houses, which reach down to 150, so the lawn hides their lowest two pixels
  // and no sky shows between.
  c.rect(0, 148, 240, 32, hex('#7fb77e'));
  for (let t = 0; t < 6; t++) {
    const tx = 18 + t * 42 + Math.floor(rand() * 10);
    c.rect(tx - 2, 150, 4, 14, hex('#7a5c3e'));
    c.ellipse(tx, 146, 11, 12, hex('#3f8f4f'));
  }
  return c;
}

for (let i = 0; i < 8; i++) save(`bbs/${i}.jpg`, toJpeg(community(i)));

// ---- faces: 5 eyes × 5 mouths × 3 colours, each with a small movement ----------------------

const FACE_COLOURS = ['#ffd54f', '#ffb74d', '#aed581'];
/**
 * Fill and stroke come from the group in face(), so line drawings must set fill="none" or they
 * would be filled in brown.
 */
const EYES = [
  '<circle cx="8.5" cy="10" r="1.6"/><circle cx="15.5" cy="10" r="1.6"/>',
  '<path d="M6.8 10.5q1.7-2.2 3.4 0M13.8 10.5q1.7-2.2 3.4 0" fill="none" stroke-width="1.3"/>',
  '<path d="M7 9.2l3 1.6-3 1.6M17 9.2l-3 1.6 3 1.6" fill="none" stroke-width="1.3"/>',
  '<path d="M8.5 11.6l-1.9-1.9a1.1 1.1 0 0 1 1.9-1.2 1.1 1.1 0 0 1 1.9 1.2zM15.5 11.6l-1.9-1.9a1.1 1.1 0 0 1 1.9-1.2 1.1 1.1 0 0 1 1.9 1.2z" fill="#e53935" stroke="none"/>',
  '<path d="M6.8 10h3.4M13.8 10h3.4" stroke-width="1.4"/>',
];
const MOUTHS = [
  '<path d="M7.5 14.5q4.5 4 9 0" fill="none" stroke-width="1.4"/>',
  '<path d="M7.5 14q4.5 5.5 9 0z" fill="#b71c1c" stroke-width="1"/>',
  '<path d="M8.5 16h7" stroke-width="1.4"/>',
  '<ellipse cx="12" cy="16" rx="2" ry="2.4" fill="#b71c1c" stroke-width="1"/>',
  '<path d="M8 17.5q4-3.5 8 0" fill="none" stroke-width="1.4"/>',
];
/**
 * Placed as a direct child of the group, so the movement carries the whole face, not just one
 * feature.
 */
const MOVES = [
  '<animateTransform attributeName="transform" type="translate" values="0 0;0 -1;0 0" dur="1.2s" repeatCount="indefinite"/>',
  '<animateTransform attributeName="transform" type="rotate" values="-6 12 12;6 12 12;-6 12 12" dur="1.6s" repeatCount="indefinite"/>',
  '<animateTransform attributeName="transform" type="scale" values="1;1.06;1" dur="1s" repeatCount="indefinite" additive="sum"/>',
];

function face(n) {
  // The zero-based number is read as digits in base 5: eyes change fastest, then mouths, then
  // colours. For n = 38, k is 37: eyes 2, mouth 7 % 5 = 2, colour 1, movement 1. A 76th face would
  // find no colour.
  const k = n - 1;
  const eyes = EYES[k % 5];
  const mouth = MOUTHS[Math.floor(k / 5) % 5];
  const colour = FACE_COLOURS[Math.floor(k / 25)];
  const move = MOVES[k % 3];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">` +
    `<g stroke="#5d4037" stroke-linecap="round" fill="#5d4037">${move}` +
    `<circle cx="12" cy="12" r="10.5" fill="${colour}" stroke="#e0a100" stroke-width="0.8"/>` +
    `${eyes}${mouth}</g></svg>\n`
  );
}

for (let n = 1; n <= 75; n++) save(`face/${n}.svg`, face(n));

// ---- level badges: a leaf (levels 1–5), a shield (6–10), a crown (11–15) -------------------

const BADGES = [
  '<path d="M3 17C3 8 10 3 21 3c0 11-5 18-14 18-2 0-4-1-4-4z" fill="#66bb6a"/><path d="M5 19L15 9" stroke="#2e7d32" stroke-width="1.2"/>',
  '<path d="M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5z" fill="#42a5f5"/><path d="M12 5l5 2v4c0 3.5-2.2 6.2-5 7.6z" fill="#90caf9"/>',
  '<path d="M3 18L2 7l5 4 5-7 5 7 5-4-1 11z" fill="#ffca28"/><rect x="3" y="18" width="18" height="3" rx="1" fill="#ffa000"/>',
];

// The position in BADGES sets the file name: the leaf becomes level/1.svg, the crown level/3.svg.
BADGES.forEach((shape, i) =>
  save(
    `level/${i + 1}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${shape}</svg>\n`,
  ),
);

// ---- app icons: a white house in a white ring on the app's green, safe for a round mask -------

function appIcon(size) {
  const c = canvas(size, size);
  // All coordinates are laid out on a 96 unit grid and scaled: k is 2 for the 192 icon. The ring
  // ends 30 units from the centre, well inside the 48 of a round mask.
  const k = size / 96;
  c.rect(0, 0, size, size, hex('#21a366'));
  // The ring is a white disc with a smaller green one on top, so the order of these two matters,
  // and the house has to follow both.
  c.ellipse(48 * k, 48 * k, 30 * k, 30 * k, hex('#ffffff'));
  c.ellipse(48 * k, 48 * k, 26 * k, 26 * k, hex('#21a366'));
  c.polygon(
    [
      [30, 50],
      [48, 34],
      [66, 50],
      [62, 50],
      [62, 64],
      [34, 64],
      [34, 50],
    ].map(([x, y]) => [x * k, y * k]),
    hex('#ffffff'),
  );
  c.rect(44 * k, 54 * k, 8 * k, 10 * k, hex('#21a366'));
  return c;
}

save('icons/icon-192.png', toPng(appIcon(192)));
save('icons/icon-512.png', toPng(appIcon(512)));

// ---- the guide picture: neighbours' houses under a morning sky, with a few chat bubbles ------

const house = (x, w, h, wall, roof) =>
  `<rect x="${x}" y="${520 - h}" width="${w}" height="${h}" fill="${wall}"/>` +
  `<path d="M${x - 8} ${522 - h}L${x + w / 2} ${470 - h}L${x + w + 8} ${522 - h}z" fill="${roof}"/>` +
  Array.from({ length: Math.floor(h / 46) }, (_, row) =>
    [0.22, 0.62]
      .map(
        (at) =>
          `<rect x="${x + w * at}" y="${536 - h + row * 46}" width="${w * 0.16}" height="22" rx="2" fill="#ffe082"/>`,
      )
      .join(''),
  ).join('');
/**
 * The tail starts at y = 50, inside the 52 high body, so no seam shows between the two.
 */
const bubble = (x, y, colour) =>
  `<g transform="translate(${x} ${y})"><rect width="84" height="52" rx="16" fill="${colour}"/>` +
  `<path d="M18 50l-4 16 18-14z" fill="${colour}"/>` +
  `<circle cx="24" cy="26" r="5" fill="#fff"/><circle cx="42" cy="26" r="5" fill="#fff"/><circle cx="60" cy="26" r="5" fill="#fff"/></g>`;

// SVG paints in document order: sky, sun and bubbles first, then the houses, then the lawn. The
// lawn begins at y = 520, the line on which house() stands its walls, so both must move together.
save(
  'guide.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 600" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b9f0d2"/><stop offset="1" stop-color="#f3fff7"/></linearGradient></defs>` +
    `<rect width="360" height="600" fill="url(#sky)"/>` +
    `<circle cx="286" cy="96" r="38" fill="#ffd54f"/>` +
    bubble(40, 120, '#21a366') +
    bubble(208, 190, '#ff9a3c') +
    bubble(110, 250, '#42a5f5') +
    house(24, 92, 180, '#fafafa', '#ef6c5a') +
    house(134, 92, 230, '#eceff1', '#5c6bc0') +
    house(244, 92, 160, '#fff8e1', '#26a69a') +
    `<rect y="520" width="360" height="80" fill="#7bc67e"/>` +
    `<circle cx="12" cy="520" r="26" fill="#43a047"/><circle cx="350" cy="522" r="30" fill="#43a047"/>` +
    `</svg>\n`,
);

console.log(`pictures written to ${OUT}`);
