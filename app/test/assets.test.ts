/*
 * Guards the link between picture paths built in code and the files in the public folder, by
 * reading the files themselves.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ICON } from '../src/core/db';
import { FACE_COUNT, faceUrl, levelBadgeUrl } from '../src/core/display';
import { stampUrl } from '../src/threads/display';

const PUBLIC = join(__dirname, '../public');
const bytes = (path: string) => readFileSync(join(PUBLIC, path));

// The pictures the code and the stored records address by path must be there, in their format.
describe('pictures', () => {
  it('has the default avatars and the community pictures as real JPEG and PNG files', () => {
    for (const path of [
      DEFAULT_ICON,
      ...Array.from({ length: 8 }, (_, i) => `images/bbs/${i}.jpg`),
    ]) {
      // A JPEG starts with the bytes FF D8 FF, so a renamed file of another format fails here. The
      // path is the message, to tell which file it was.
      expect([...bytes(path).subarray(0, 3)], path).toEqual([0xff, 0xd8, 0xff]);
    }
    // A PNG starts with one non-text byte and then the letters `PNG`, hence bytes 1 to 3.
    for (const path of [
      'images/user/nologin.png',
      'images/bbs.png',
      'images/bbs2.png',
      'images/eye4.png',
      'images/setting.png',
    ])
      expect(bytes(path).subarray(1, 4).toString(), path).toBe('PNG');
  });

  it('has every face picture, the three level badges and the thread stamps', () => {
    // Faces count from 1 and come first in the list, which the slice below relies on.
    const paths = [
      ...Array.from({ length: FACE_COUNT }, (_, i) => faceUrl(String(i + 1))),
      ...[1, 6, 11].map(levelBadgeUrl),
      ...(['solved', 'closed', 'sold'] as const).map(stampUrl),
    ];
    expect(paths.filter((path) => !existsSync(join(PUBLIC, path)))).toEqual([]);
    // The set compares contents, so one picture stored under two names makes it smaller than
    // `FACE_COUNT`.
    expect(new Set(paths.slice(0, FACE_COUNT).map((path) => bytes(path).toString())).size).toBe(
      FACE_COUNT,
    );
  });
});
