import sharp, { type Metadata } from 'sharp';

export interface ImageInfo {
  mime: string;
  ext: string;
  width: number;
  height: number;
}

const ACCEPTED: Record<string, { mime: string; ext: string }> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

/** Why bytes are not taken as a picture. */
export type PictureRefusal = 'not-a-picture' | 'too-many-pixels' | 'damaged';

/**
 * What the bytes are, whatever name or type the uploader claimed: a JPEG, PNG, GIF or WebP that
 * decodes to its last pixel, or why not. The size comes from the header first, so a picture of
 * more than `maxPixels` (all frames of an animation counted) is refused before anything is
 * decoded; only then is every pixel decoded, which finds a cut or damaged file that a header alone
 * would pass.
 */
export async function decodeImage(
  bytes: Buffer,
  maxPixels: number,
): Promise<ImageInfo | PictureRefusal> {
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
  try {
    await sharp(bytes, { failOn: 'truncated', limitInputPixels: maxPixels, pages: -1 }).stats();
  } catch {
    return 'damaged';
  }
  return { ...accepted, width, height };
}
