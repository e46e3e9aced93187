import { imageSize } from 'image-size';

export interface ImageInfo {
  mime: string;
  ext: string;
  width: number;
  height: number;
}

const ACCEPTED: Record<string, { mime: string; ext: string }> = {
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

/**
 * What the bytes are, whatever name or type the uploader claimed: a picture the client can show,
 * with a readable header and real dimensions, or null.
 */
export function sniffImage(bytes: Buffer): ImageInfo | null {
  try {
    const { type, width, height } = imageSize(bytes);
    const accepted = type ? ACCEPTED[type] : undefined;
    if (!accepted || !width || !height) return null;
    return { ...accepted, width, height };
  } catch {
    return null;
  }
}
