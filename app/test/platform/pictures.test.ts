/*
 * Builds picture headers byte by byte and checks that the size is read from them, or null where
 * the bytes are no picture or end too early. Small helpers lay numbers out in the byte order each
 * format uses. A second group checks the paths given to picked files.
 */
import { describe, expect, it } from 'vitest';
import { readPixelSize } from '../../src/platform/web/pictures/imageSize';
import { pickedPath } from '../../src/platform/web/pictures/photos';

/**
 * Strings must stay below character 0x100, since Uint8Array keeps only the low eight bits of each
 * code.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
/**
 * High byte first, for n below 65536: 8000 gives [0x1f, 0x40].
 */
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [...be16(Math.floor(n / 65536)), ...be16(n % 65536)];
const le16 = (n: number) => [n & 0xff, n >> 8];
/**
 * le24(4095) gives [0xff, 0x0f, 0]; the WebP row writes each side less one, so 4096 is expected
 * back.
 */
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const padding = (n: number) => Array.from({ length: n }, () => 0);

// A JPEG whose frame header follows an Exif segment and a table, as a camera's does.
const jpeg = (width: number, height: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe1, ...be16(2 + 6 + 20)],
    'Exif\0\0',
    padding(20),
    [0xff, 0xc4, ...be16(2 + 4)],
    padding(4),
    [0xff, 0xc2, ...be16(17), 8, ...be16(height), ...be16(width), 3],
    padding(12),
  );

describe('picture sizes read from the header', () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a JPEG behind its metadata', jpeg(8000, 7000), { width: 8000, height: 7000 }],
    [
      'a PNG',
      bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(12000), be32(9000), padding(10)),
      { width: 12000, height: 9000 },
    ],
    ['a GIF', bytes('GIF89a', le16(640), le16(480), padding(30)), { width: 640, height: 480 }],
    [
      'a WebP (VP8X)',
      bytes('RIFF', padding(4), 'WEBP', 'VP8X', padding(8), le24(4095), le24(2999), padding(10)),
      { width: 4096, height: 3000 },
    ],
    ['a text file', bytes('hello, this is not a picture at all'), null],
    ['a JPEG cut short', jpeg(10, 10).slice(0, 30), null],
  ])('%s', (_, header, size) => {
    // The cut JPEG ends at byte 30, inside its Exif segment, before the frame header that holds
    // the size.
    expect(readPixelSize(header)).toEqual(size);
  });
});

describe('picked files', () => {
  it('keep a name safe in a form and a path of their own', () => {
    expect(pickedPath('IMG_0001.JPG', 1, 1700)).toBe('_doc/17001_IMG_0001.JPG');
    // Dots stay, while each slash, space, quote and Chinese character becomes one underscore.
    expect(pickedPath('../../我的 照片".jpg', 2, 1700)).toBe('_doc/17002_.._.._______.jpg');
    expect(pickedPath('', 3, 1700)).toBe('_doc/17003_photo');
  });
});
