/*
 * Turns a stored picture into a smaller JPEG stored under another path, answering failures as
 * values with ok false. The choice between worker and page is made once, at creation, but a worker
 * that fails later hands its unanswered jobs to the page encoder, and so do all jobs after it.
 */
import type { CompressAnswer, DocumentsFolder, ImageCompressor } from '../../types';
import type { WorkerReply, WorkerRequest } from './compress.worker';
import { createEncoder, type EncodeJob, type EncodeResult, type SurfaceMaker } from './encode';

// The image compressor: each pass is decoded and encoded in a worker, off the page's thread, and
// its JPEG written to the documents folder. A browser without OffscreenCanvas (or whose worker
// cannot start) encodes on the page instead, on a canvas element.

const pageSurfaces = (doc: Document): SurfaceMaker => ({
  make(width, height) {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  // toBlob reports failure as null; the rejection made of it is caught inside the encoder and
  // becomes an ok: false result.
  toJpeg: (surface, quality) =>
    new Promise((resolve, reject) =>
      (surface as HTMLCanvasElement).toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    ),
});

type Encode = (job: EncodeJob) => Promise<EncodeResult>;

/**
 * Takes the fallback as a function, so that no page encoder is built while the worker does its
 * job.
 */
function workerEncoder(fallback: () => Encode): Encode {
  let worker: Worker | null = null;
  let broken = false;
  let serial = 0;
  // Jobs sent but not yet answered, by id. Each keeps its whole job, so that it can be run again
  // elsewhere.
  const waiting = new Map<number, { job: EncodeJob; resolve(result: EncodeResult): void }>();

  const giveUp = (reason: unknown) => {
    console.warn('compressor worker unavailable, encoding on the page', reason);
    // Set first, so that later jobs skip the worker. The waiting ones are encoded again on the
    // page and settle their original promises; callers notice only the delay.
    broken = true;
    worker?.terminate();
    worker = null;
    const encode = fallback();
    for (const { job, resolve } of waiting.values()) void encode(job).then(resolve);
    waiting.clear();
  };

  const start = (): Worker => {
    const started = new Worker(new URL('./compress.worker.ts', import.meta.url), {
      type: 'module',
      name: 'lumora-compressor',
    });
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const { id, ...result } = event.data;
      const entry = waiting.get(id);
      waiting.delete(id);
      entry?.resolve(result);
    };
    started.onerror = (event) => giveUp(event.message || 'worker error');
    return started;
  };

  return (job) => {
    if (broken) return fallback()(job);
    return new Promise((resolve) => {
      const id = ++serial;
      // Entered before the worker is started: if starting or posting throws, giveUp finds this job
      // in the table and still answers it.
      waiting.set(id, { job, resolve });
      try {
        worker ??= start();
        const request: WorkerRequest = { id, ...job };
        worker.postMessage(request);
      } catch (error) {
        giveUp(error);
      }
    });
  };
}

export function createWebCompressor(
  documents: DocumentsFolder,
  doc: Document = document,
): ImageCompressor {
  let onPage: Encode | null = null;
  const pageEncoder = () => {
    // One encoder for all page jobs, since the decoded pictures it keeps for further passes belong
    // to that instance.
    onPage ??= createEncoder(pageSurfaces(doc)).encode;
    return onPage;
  };
  const canUseWorker = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
  const encode = canUseWorker ? workerEncoder(pageEncoder) : pageEncoder();

  return {
    async compress(options): Promise<CompressAnswer> {
      const file = documents.read(options.source);
      if (!file) return { ok: false, error: `no file ${options.source}` };
      if (!options.overwrite && documents.read(options.destination))
        return { ok: false, error: `${options.destination} exists` };
      // The key joins path and size, as in "a.jpg#2048", so a file of another size written to the
      // same path is decoded afresh.
      const result = await encode({
        key: `${options.source}#${file.size}`,
        file,
        quality: options.quality,
        scale: options.scale,
      });
      if (!result.ok) return result;
      const path = documents.write(options.destination, result.jpeg);
      return { ok: true, path, size: result.jpeg.size, width: result.width, height: result.height };
    },
  };
}
