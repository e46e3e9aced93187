/*
 * Follows the two picture compression loops pass by pass. A fake compressor gets photos with a
 * given width and a size computed from quality and scale, and its record of passes shows which
 * settings a loop tried and in which order. Documents and compressor are new for each run, but the
 * flags object can be handed from one run to the next, and that is how the effect of one picture
 * on later ones is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  compressForComposer,
  compressSinglePicture,
  newCompressionFlags,
  progressPercent,
  type CompressionFlags,
} from '../../src/core/composer/compression';
import { FakeCompressor, FakeDocuments, type FakePhoto } from '../../src/platform/fake';

const KB = 1024;

/**
 * `add` registers the photo under the path at which it writes the file, so the two cannot drift
 * apart, and returns that path for direct use as a source.
 */
function setup() {
  const documents = new FakeDocuments();
  const compressor = new FakeCompressor(documents);
  const add = (path: string, photo: FakePhoto) => {
    documents.write(path, new Blob(['photo']));
    compressor.photos.set(path, photo);
    return path;
  };
  return { documents, compressor, add };
}

async function run(
  photo: FakePhoto,
  options: { screenWidth?: number; flags?: CompressionFlags; progress?: number[] } = {},
) {
  const { compressor, add } = setup();
  const source = add('_doc/photo.jpg', photo);
  const outcome = await compressForComposer({
    compressor,
    source,
    destination: '_doc/1_photo.jpg',
    screenWidth: options.screenWidth ?? 360,
    flags: options.flags ?? newCompressionFlags(),
    onProgress: (p) => options.progress?.push(p),
  });
  return { outcome, passes: compressor.passes.map((p) => [p.quality, p.scale]) };
}

/**
 * A size function for the fake: at full scale the size is looked up by quality, and any reduced
 * scale or unlisted quality gives `otherwise`.
 */
const byQuality =
  (sizes: Record<number, number>, otherwise: number) => (quality: number, scale: number) =>
    scale < 100 ? otherwise : (sizes[quality] ?? otherwise);

describe('the composer loop', () => {
  // The passes are pairs of quality and scale. Width is dealt with first, by scale: 4000 px at 10
  // percent is 400, still over the 360 screen, and at 8 percent 320, which fits. Size is then
  // lowered by quality in steps of 5. The ten-pass row adds quality to the size so that no two
  // passes are equal, which would end the loop early. In the last row even 1 percent leaves 1000
  // px, and the loop gives up there.
  it.each<[string, FakePhoto, number[][]]>([
    ['narrow and small: taken at the first pass', { width: 300, bytes: () => 8 * KB }, [[50, 100]]],
    [
      '4000 px on a 360 screen: the scale falls by 20, then by 2, until it fits',
      { width: 4000, height: 3000 },
      [100, 80, 60, 40, 20, 18, 16, 14, 12, 10, 8].map((scale) => [50, scale]),
    ],
    [
      'two passes of the same size end it, even above 10 KB',
      { width: 300, bytes: () => 20 * KB },
      [
        [50, 100],
        [45, 100],
      ],
    ],
    [
      'a picture that never gets under 10 KB ends at the lowest quality',
      { width: 300, bytes: (q, s) => 20 * KB + q * 10 + s },
      [50, 45, 40, 35, 30, 25, 20, 15, 10, 5].map((quality) => [quality, 100]),
    ],
    [
      'a picture too wide even at the lowest scale ends there',
      { width: 100_000, height: 100, bytes: (q, s) => 8 * KB + s },
      [
        [50, 100],
        [50, 80],
        [50, 60],
        [50, 40],
        [50, 20],
        [50, 1],
      ],
    ],
  ])('%s', async (_, photo, expected) => {
    const { outcome, passes } = await run(photo);
    expect(passes).toEqual(expected);
    // Running out of steps is not an error: the rows that end above 10 KB or too wide still answer
    // ok with the destination path.
    expect(outcome).toMatchObject({ ok: true, path: '_doc/1_photo.jpg' });
  });

  it('reports progress from the second pass, 99 for anything past 100', async () => {
    const progress: number[] = [];
    await run({ width: 4000, height: 3000 }, { progress });
    // The same photo takes eleven passes in the table above, and the first one reports nothing,
    // which leaves ten.
    expect(progress).toHaveLength(10);
    // Written as a negated range so that NaN, for which both comparisons are false, is caught as
    // well.
    expect(progress.filter((p) => !(p >= 0 && p <= 100))).toEqual([]);
    expect(progress.at(-1)).toBe(99);
    expect(progressPercent(110, 10)).toBe(100);
    expect(progressPercent(110, 0)).toBe(99);
    expect(progressPercent(110, 200)).toBe(0);
  });

  it('a plateau met by one picture makes every later picture of the screen shrink in scale only', async () => {
    const flags = newCompressionFlags();
    // The sizes run 40, 35, 40 KB. No two passes in a row are equal, so the loop does not end; it
    // leaves quality at 40 and turns to scale, where 98 gives 5 KB and fits.
    const first = await run(
      { width: 300, bytes: byQuality({ 50: 40 * KB, 45: 35 * KB, 40: 40 * KB }, 5 * KB) },
      { flags },
    );
    expect(first.passes).toEqual([
      [50, 100],
      [45, 100],
      [40, 100],
      [40, 98],
    ]);
    expect(flags).toEqual({ qualityStepTaken: true, stepSize: 40, plateau: true });

    // With the same flags, quality stays at 50 from the start. The size is 30 KB times the square
    // of the scale: 58 percent gives about 10.1 KB, 56 percent about 9.4 KB, so it takes 23 passes
    // from 100 down to 56.
    const second = await run({ width: 300, bytes: (_, s) => 30 * KB * (s / 100) ** 2 }, { flags });
    expect(second.passes.every(([quality]) => quality === 50)).toBe(true);
    expect(second.passes.map(([, scale]) => scale)).toEqual(
      Array.from({ length: 23 }, (_, i) => 100 - 2 * i),
    );
  });

  it('answers an error, or a cancellation once the picture is no longer wanted', async () => {
    expect((await run({ width: 300, error: 'decode failed' })).outcome).toEqual({
      ok: false,
      error: 'decode failed',
    });
    // The first progress report, which comes with the second pass, withdraws the picture. The loop
    // must notice this before a third pass, hence exactly two.
    const { compressor, add } = setup();
    let alive = true;
    const outcome = await compressForComposer({
      compressor,
      source: add('_doc/a.jpg', { width: 4000 }),
      destination: '_doc/b.jpg',
      screenWidth: 360,
      flags: newCompressionFlags(),
      alive: () => alive,
      onProgress: () => (alive = false),
    });
    expect(outcome).toMatchObject({ ok: false, cancelled: true });
    expect(compressor.passes).toHaveLength(2);
  });
});

describe('the single-picture loop', () => {
  it('writes under the source name and does not stop on equal sizes', async () => {
    const { compressor, add } = setup();
    // No destination is given: the result keeps the file name of the source but not its `camera`
    // folder. The size stays above 20 KB at any quality, so the loop runs down to quality 5 and
    // still answers ok.
    const outcome = await compressSinglePicture({
      compressor,
      source: add('_doc/camera/IMG_1.jpg', { width: 300, bytes: (q) => 20 * KB + q }),
      screenWidth: 360,
      flags: newCompressionFlags(),
    });
    expect(outcome).toMatchObject({ ok: true, path: '_doc/IMG_1.jpg', quality: 5, scale: 100 });
    expect(compressor.passes.map((p) => p.quality)).toEqual([
      50, 45, 40, 35, 30, 25, 20, 15, 10, 5,
    ]);
  });

  it('passes a compressor error on', async () => {
    const { compressor, add } = setup();
    const outcome = await compressSinglePicture({
      compressor,
      source: add('_doc/x.png', { width: 10, error: 'too many pixels' }),
      screenWidth: 360,
      flags: newCompressionFlags(),
    });
    // The compressor's message comes through unchanged, with no path beside it that a caller could
    // mistake for a result.
    expect(outcome).toEqual({ ok: false, error: 'too many pixels' });
  });
});
