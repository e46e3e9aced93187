/*
 * Turns SVG scenes built from strings into encoded image bytes, then stores copies of them as
 * uploads. frame gives each scene its canvas, drawDemoPictures renders the whole set through
 * sharp, and storeDemoPicture saves one picture per call. The rendered set is kept in memory and
 * reused, so storing a scene again needs no new drawing. seedIfEmpty draws before it opens its
 * transaction and owns the list of written paths, which it uses to delete the files if the seed
 * fails.
 */
import sharp from 'sharp';
import type { ImageInfo } from './lib/image';
import { storePicture } from './lib/uploads';

// The demo's photos, drawn here from shapes (no fonts, no files from elsewhere): a bicycle, a flat,
// a ladder, a sunset over the sea, the estate's garden and a box of apples. Each is drawn once;
// every post that shows one holds an upload of its own, as a resident's would be.

const WIDTH = 480;
const HEIGHT = 320;

/**
 * The sky rectangle comes first, so the body paints over it. Scene coordinates are written for the
 * literal 480 by 320 viewBox; changing WIDTH or HEIGHT alone would rescale the shapes, not give
 * them more room.
 */
const frame = (body: string, sky = '#cfe8f7') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 480 320">` +
  `<rect width="480" height="320" fill="${sky}"/>${body}</svg>`;

/**
 * Later shapes cover earlier ones, so order matters: the door of the flat hides parts of the
 * lowest windows. Repeated shapes get their positions from the index. The ladder's rungs, for
 * example, start at x 182 with width 116 and end at x 167 with width 146, widening downwards while
 * staying centred on 240.
 */
const SCENES = {
  bicycle: frame(
    `<rect y="250" width="480" height="70" fill="#9bbf85"/>
     <circle cx="150" cy="220" r="60" fill="none" stroke="#333" stroke-width="10"/>
     <circle cx="330" cy="220" r="60" fill="none" stroke="#333" stroke-width="10"/>
     <path d="M150 220 L215 130 L300 130 L330 220 M215 130 L240 220 L300 130 M240 220 L150 220"
       fill="none" stroke="#d9443a" stroke-width="12" stroke-linejoin="round"/>
     <rect x="195" y="112" width="45" height="12" rx="6" fill="#333"/>
     <path d="M300 130 L290 95 L320 90" fill="none" stroke="#333" stroke-width="8"/>`,
  ),
  flat: frame(
    `<rect x="70" y="60" width="340" height="260" fill="#e9dcc4"/>
     <polygon points="50,70 240,10 430,70" fill="#a4533a"/>
     ${[0, 1, 2]
       .flatMap((row) =>
         [0, 1, 2, 3].map(
           (col) =>
             `<rect x="${100 + col * 75}" y="${95 + row * 70}" width="45" height="45" fill="#7fb7d9" stroke="#fff" stroke-width="4"/>`,
         ),
       )
       .join('')}
     <rect x="215" y="250" width="50" height="70" fill="#6b4a2b"/>`,
    '#bfe0f5',
  ),
  ladder: frame(
    `<rect y="280" width="480" height="40" fill="#b9a88f"/>
     <rect x="170" y="30" width="14" height="260" fill="#c98b2b" transform="rotate(-8 177 160)"/>
     <rect x="296" y="30" width="14" height="260" fill="#c98b2b" transform="rotate(8 303 160)"/>
     ${[0, 1, 2, 3, 4, 5]
       .map(
         (step) =>
           `<rect x="${182 - step * 3}" y="${60 + step * 40}" width="${116 + step * 6}" height="10" fill="#e0a84a"/>`,
       )
       .join('')}`,
    '#f2efe8',
  ),
  sunset: frame(
    `<circle cx="240" cy="200" r="70" fill="#ffb347"/>
     <rect y="200" width="480" height="120" fill="#2f6f9f"/>
     <path d="M0 230 Q60 220 120 230 T240 230 T360 230 T480 230" stroke="#8fc3e6" stroke-width="5" fill="none"/>
     <path d="M0 265 Q60 255 120 265 T240 265 T360 265 T480 265" stroke="#8fc3e6" stroke-width="5" fill="none"/>`,
    '#f7c59f',
  ),
  garden: frame(
    `<rect y="200" width="480" height="120" fill="#6fae5b"/>
     ${[60, 150, 240, 330, 420]
       .map(
         (x, i) =>
           `<rect x="${x - 6}" y="150" width="12" height="70" fill="#6b4a2b"/>
            <circle cx="${x}" cy="${135 - (i % 2) * 15}" r="${40 + (i % 3) * 8}" fill="${i % 2 ? '#3f8f4a' : '#58a85a'}"/>`,
       )
       .join('')}
     ${[80, 120, 200, 280, 360, 400]
       .map(
         (x, i) =>
           `<circle cx="${x}" cy="${260 + (i % 2) * 20}" r="9" fill="${['#f25f5c', '#ffe066', '#f7a1c4'][i % 3]}"/>`,
       )
       .join('')}`,
  ),
  apples: frame(
    `<rect x="90" y="150" width="300" height="140" fill="#c9a26b" stroke="#8a6a3d" stroke-width="6"/>
     ${[0, 1, 2, 3, 4]
       .map(
         (i) =>
           `<circle cx="${130 + i * 55}" cy="140" r="30" fill="#d7312e"/>
            <rect x="${128 + i * 55}" y="102" width="5" height="14" fill="#5b3a1e"/>`,
       )
       .join('')}`,
    '#f4eee2',
  ),
} as const;

/**
 * Derived from the keys above, so a scene added there joins the type and gets drawn without
 * further changes.
 */
export type Scene = keyof typeof SCENES;

export interface DemoPicture {
  bytes: Buffer;
  image: ImageInfo;
}

/** Draws every scene: JPEG photos, the garden as PNG. */
export async function drawDemoPictures(): Promise<Record<Scene, DemoPicture>> {
  // Scenes render concurrently, and one failure rejects the whole call. In seedIfEmpty that
  // happens before the transaction opens, so no row or file has been written by then.
  const drawn = await Promise.all(
    (Object.entries(SCENES) as Array<[Scene, string]>).map(async ([scene, svg]) => {
      const picture = sharp(Buffer.from(svg));
      const png = scene === 'garden';
      const bytes = await (png ? picture.png() : picture.jpeg({ quality: 72 })).toBuffer();
      // The size is stated, not measured: the SVG declares WIDTH by HEIGHT and nothing resizes it.
      // The mime type and extension must follow the same png test as the encoder above.
      const image = png
        ? { mime: 'image/png', ext: 'png', width: WIDTH, height: HEIGHT }
        : { mime: 'image/jpeg', ext: 'jpg', width: WIDTH, height: HEIGHT };
      return [scene, { bytes, image }];
    }),
  );
  return Object.fromEntries(drawn) as Record<Scene, DemoPicture>;
}

/** Stores one upload of a drawn picture; its path is noted in `written` before anything else. */
export async function storeDemoPicture(
  dataDir: string,
  picture: DemoPicture,
  written: string[],
): Promise<string> {
  // Each call stores the same bytes again under the posts area. If storing fails, the error passes
  // to the caller and no path is noted.
  const path = await storePicture(dataDir, 'posts', picture);
  // Pushes into the caller's own array, because a database rollback does not undo files.
  // seedIfEmpty walks that array to remove them, so passing a copy here would leave the pictures
  // behind.
  written.push(path);
  return path;
}
