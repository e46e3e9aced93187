// One compression pass: decode the photo upright (its orientation applied), scale it, encode a
// JPEG. Runs inside the compressor's worker, or on the page where a browser has no OffscreenCanvas.
// The encoded picture carries no metadata at all: a photo's place and camera stay on the phone.
import { readPixelSize } from './imageSize';

/** Pictures with more pixels than this are refused before they are decoded. */
export const MAX_PIXELS = 50_000_000;
/** How much of a file is read for its size: a JPEG's frame header may follow long metadata. */
const HEAD_BYTES = 1 << 20;

export const ENCODE_ERRORS = {
  tooLarge: (pixels: number) =>
    `picture too large: ${Math.round(pixels / 1e6)} MP (at most ${MAX_PIXELS / 1e6} MP)`,
  undecodable: 'not a picture this phone can read',
} as const;

export interface EncodeJob {
  /** Which file it is: a decoded picture is kept for the next pass of the same file. */
  key: string;
  file: Blob;
  quality: number;
  scale: number;
}

export type EncodeResult =
  { ok: true; jpeg: Blob; width: number; height: number } | { ok: false; error: string };

/** A canvas that can become a JPEG: OffscreenCanvas in a worker, an element on the page. */
export interface Surface {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    drawImage(image: ImageBitmap, x: number, y: number, w: number, h: number): void;
  } | null;
}

export interface SurfaceMaker {
  make(width: number, height: number): Surface;
  toJpeg(surface: Surface, quality: number): Promise<Blob>;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createEncoder(surfaces: SurfaceMaker) {
  // The loop compresses one file many times over: it is decoded once. Two files may be in flight
  // at once (two pictures added quickly); older ones are closed.
  const decoded = new Map<string, Promise<ImageBitmap>>();
  const KEEP = 2;

  const decode = async (job: EncodeJob): Promise<ImageBitmap> => {
    let found = decoded.get(job.key);
    if (!found) {
      found = (async () => {
        const head = readPixelSize(
          new Uint8Array(await job.file.slice(0, HEAD_BYTES).arrayBuffer()),
        );
        if (head && head.width * head.height > MAX_PIXELS)
          throw new Error(ENCODE_ERRORS.tooLarge(head.width * head.height));
        let bitmap: ImageBitmap;
        try {
          bitmap = await createImageBitmap(job.file, { imageOrientation: 'from-image' });
        } catch {
          throw new Error(ENCODE_ERRORS.undecodable);
        }
        if (bitmap.width * bitmap.height > MAX_PIXELS) {
          bitmap.close();
          throw new Error(ENCODE_ERRORS.tooLarge(bitmap.width * bitmap.height));
        }
        return bitmap;
      })();
      decoded.set(job.key, found);
      found.catch(() => decoded.delete(job.key));
      for (const [key, old] of decoded) {
        if (decoded.size <= KEEP) break;
        decoded.delete(key);
        void old.then(
          (b) => b.close(),
          () => undefined,
        );
      }
    }
    return found;
  };

  return {
    async encode(job: EncodeJob): Promise<EncodeResult> {
      try {
        const bitmap = await decode(job);
        const width = Math.max(1, Math.round((bitmap.width * job.scale) / 100));
        const height = Math.max(1, Math.round((bitmap.height * job.scale) / 100));
        // A high-quality resize of the decoded picture, rather than the canvas's plain smoothing.
        const scaled =
          width === bitmap.width && height === bitmap.height
            ? bitmap
            : await createImageBitmap(bitmap, {
                resizeWidth: width,
                resizeHeight: height,
                resizeQuality: 'high',
              });
        const surface = surfaces.make(width, height);
        surface.getContext('2d')?.drawImage(scaled, 0, 0, width, height);
        if (scaled !== bitmap) scaled.close();
        const jpeg = await surfaces.toJpeg(surface, Math.min(1, Math.max(0.01, job.quality / 100)));
        return { ok: true, jpeg, width, height };
      } catch (error) {
        return { ok: false, error: message(error) };
      }
    },
    /** Closes every decoded picture. */
    release() {
      for (const found of decoded.values())
        void found.then(
          (b) => b.close(),
          () => undefined,
        );
      decoded.clear();
    },
  };
}

export const offscreenSurfaces: SurfaceMaker = {
  make: (width, height) => new OffscreenCanvas(width, height) as unknown as Surface,
  toJpeg: (surface, quality) =>
    (surface as unknown as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality }),
};
