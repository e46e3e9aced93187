// The compression loops: pass after pass through the platform's compressor, lowering the scale
// until the picture fits the screen's width and then the quality (or, once sizes stop moving, the
// scale again) until it is under 10 KB. Pure apart from the compressor it is handed.
import type { CompressAnswer, ImageCompressor } from '../../platform/types';

export const START_QUALITY = 50;
export const START_SCALE = 100;
/** The size a picture is made to go under, in KB. */
export const TARGET_KB = 10;
export const QUALITY_STEP = 5;
export const PLATEAU_SCALE_STEP = 2;
/**
 * Neither goes lower: a picture that cannot get under the target at these is taken as it is, so
 * the loop always ends (each pass lowers one of the two, or accepts).
 */
export const MIN_QUALITY = 5;
export const MIN_SCALE = 1;

/** Shared by every picture a screen compresses, for as long as the screen lives. */
export interface CompressionFlags {
  qualityStepTaken: boolean;
  /** The size (KB) measured at the screen's first quality step. */
  stepSize: number;
  plateau: boolean;
}

export const newCompressionFlags = (): CompressionFlags => ({
  qualityStepTaken: false,
  stepSize: 0,
  plateau: false,
});

export interface Compressed {
  ok: true;
  path: string;
  /** Bytes of the accepted output. */
  size: number;
  width: number;
  quality: number;
  scale: number;
}

export type CompressionOutcome = Compressed | { ok: false; error: string; cancelled?: boolean };

/** How much the scale falls for an output that much wider than the screen. */
export const widthStep = (excess: number): number => (excess > 1000 ? 20 : excess > 500 ? 10 : 2);

type Next = { accept: true } | { accept: false; quality: number; scale: number };

/**
 * What follows a pass that was not stopped by equal sizes: another pass at a lower scale or
 * quality, or acceptance. Updates the screen's flags as it goes.
 */
export function nextPass(
  pass: { quality: number; scale: number; sizeKb: number; width: number },
  screenWidth: number,
  flags: CompressionFlags,
): Next {
  const { quality, scale, sizeKb, width } = pass;
  const lower = (q: number, s: number): Next => {
    const next = { quality: Math.max(MIN_QUALITY, q), scale: Math.max(MIN_SCALE, s) };
    return next.quality === quality && next.scale === scale
      ? { accept: true }
      : { accept: false, ...next };
  };
  if (width > screenWidth) return lower(quality, scale - widthStep(width - screenWidth));
  if (sizeKb < TARGET_KB) return { accept: true };
  if (!flags.qualityStepTaken) {
    flags.stepSize = sizeKb;
    flags.qualityStepTaken = true;
    return lower(quality - QUALITY_STEP, scale);
  }
  if (sizeKb === flags.stepSize || flags.plateau) {
    flags.plateau = true;
    return lower(quality, scale - PLATEAU_SCALE_STEP);
  }
  return lower(quality - QUALITY_STEP, scale);
}

/** The progress bar after a later pass: how far from the first size towards the target. */
export function progressPercent(initialKb: number, sizeKb: number): number {
  const span = initialKb - TARGET_KB;
  const percent = span > 0 ? ((initialKb - sizeKb) / span) * 100 : 100;
  if (!(percent >= 0)) return 0;
  return percent > 100 ? 99 : percent;
}

export interface LoopOptions {
  compressor: ImageCompressor;
  source: string;
  destination: string;
  /** The width of the screen's content area, in layout units. */
  screenWidth: number;
  flags: CompressionFlags;
  /** False once nobody wants the result (the picture was removed): the loop stops. */
  alive?: () => boolean;
}

const compressOnce = (options: LoopOptions, quality: number, scale: number) =>
  options.compressor.compress({
    source: options.source,
    destination: options.destination,
    quality,
    scale,
    overwrite: true,
  });

const CANCELLED = { ok: false, error: 'cancelled', cancelled: true } as const;

type Pass = Extract<CompressAnswer, { ok: true }>;

async function runLoop(
  options: LoopOptions,
  onPass: (pass: Pass, sizeKb: number) => 'accept' | 'go on',
): Promise<CompressionOutcome> {
  let quality = START_QUALITY;
  let scale = START_SCALE;
  const gone = () => options.alive !== undefined && !options.alive();
  for (;;) {
    if (gone()) return CANCELLED;
    const answer = await compressOnce(options, quality, scale);
    if (gone()) return CANCELLED;
    if (!answer.ok) return { ok: false, error: answer.error };
    const sizeKb = answer.size / 1024;
    const accepted = { ...answer, quality, scale };
    if (onPass(answer, sizeKb) === 'accept') return accepted;
    const next = nextPass(
      { quality, scale, sizeKb, width: answer.width },
      options.screenWidth,
      options.flags,
    );
    if (next.accept) return accepted;
    quality = next.quality;
    scale = next.scale;
  }
}

/**
 * The composer's loop: from the second pass on it reports progress, and two passes of the same
 * size end it with that output.
 */
export function compressForComposer(
  options: LoopOptions & { onProgress?: (percent: number) => void },
): Promise<CompressionOutcome> {
  let initialKb: number | null = null;
  let previousKb: number | null = null;
  return runLoop(options, (_, sizeKb) => {
    let verdict: 'accept' | 'go on' = 'go on';
    if (initialKb === null) initialKb = sizeKb;
    else {
      options.onProgress?.(progressPercent(initialKb, sizeKb));
      if (sizeKb === previousKb) verdict = 'accept';
    }
    previousKb = sizeKb;
    return verdict;
  });
}

/** The single-picture screens' loop (avatar, community picture): into `_doc/` under the source's name. */
export function compressSinglePicture(
  options: Omit<LoopOptions, 'destination'>,
): Promise<CompressionOutcome> {
  const name = options.source.slice(options.source.lastIndexOf('/') + 1);
  return runLoop({ ...options, destination: `_doc/${name}` }, () => 'go on');
}
