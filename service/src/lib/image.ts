import sharp, { type Metadata, type Sharp } from 'sharp';
import { ClientError } from '../errors';
import { defaultPictureConcurrency, HashGate } from './hashGate';

export interface ImageInfo {
  mime: string;
  ext: string;
  width: number;
  height: number;
}

/** A picture as it is stored: encoded afresh, so nothing of the sender's file but its pixels. */
export interface Picture {
  bytes: Buffer;
  image: ImageInfo;
}

const ACCEPTED: Record<string, { mime: string; ext: string; encode(s: Sharp): Sharp }> = {
  // Turned upright first: the orientation tag goes with the rest of the metadata.
  jpeg: { mime: 'image/jpeg', ext: 'jpg', encode: (s) => s.rotate().jpeg({ quality: 90 }) },
  png: { mime: 'image/png', ext: 'png', encode: (s) => s.png() },
  gif: { mime: 'image/gif', ext: 'gif', encode: (s) => s.gif() },
  webp: { mime: 'image/webp', ext: 'webp', encode: (s) => s.webp({ quality: 90 }) },
};

// libvips keeps recent operations and their pixels for reuse; uploads are never decoded twice,
// so the cache would only hold memory under a flood.
sharp.cache(false);

/**
 * Decoding takes one of libuv's threads (which file reads share) and up to `uploadMaxPixels`
 * pixels of memory for as long as it runs: at most `limit` at once, so that however many pictures
 * arrive, the rest of the pool keeps serving files and the pixels in flight stay bounded.
 */
export const pictureGate = new HashGate(defaultPictureConcurrency(), 8, () => picturesBusy());

export const picturesBusy = () =>
  new ClientError(429, '图片处理繁忙，请稍后再试', { 'retry-after': '1' });

/** Why bytes are not taken as a picture. */
export type PictureRefusal = 'not-a-picture' | 'too-many-pixels' | 'damaged';

/** Orientations 5 to 8 turn a picture a quarter: its stored sides swap. */
const upright = (header: Metadata, format: string) =>
  format === 'jpeg' && (header.orientation ?? 1) >= 5
    ? { width: header.height as number, height: header.width as number }
    : { width: header.width as number, height: header.height as number };

/**
 * What the bytes are, whatever name or type the uploader claimed: a JPEG, PNG, GIF or WebP that
 * decodes to its last pixel, encoded afresh without its metadata (a camera's position among it),
 * or why not. The size comes from the header first, so a picture of more than `maxPixels` (all
 * frames of an animation counted) is refused before anything is decoded; only then is every pixel
 * decoded, which finds a cut or damaged file that a header alone would pass.
 */
export function decodeImage(bytes: Buffer, maxPixels: number): Promise<Picture | PictureRefusal> {
  return pictureGate.run(async () => {
    let header: Metadata;
    try {
      // The header alone, without sharp's own pixel limit: that one would call a picture claiming
      // billions of pixels no picture at all, where it is one too large.
      header = await sharp(bytes, { limitInputPixels: false }).metadata();
    } catch {
      return 'not-a-picture';
    }
    const accepted = ACCEPTED[header.format];
    const { width, height } = header;
    if (!accepted || !width || !height) return 'not-a-picture';
    const frames = header.pages ?? 1;
    if (width * height * frames > maxPixels) return 'too-many-pixels';
    let encoded: Buffer;
    try {
      encoded = await accepted
        .encode(sharp(bytes, { failOn: 'truncated', limitInputPixels: maxPixels, pages: -1 }))
        .toBuffer();
    } catch {
      return 'damaged';
    }
    return {
      bytes: encoded,
      image: { mime: accepted.mime, ext: accepted.ext, ...upright(header, header.format) },
    };
  });
}
