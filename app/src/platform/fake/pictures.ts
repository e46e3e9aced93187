// The picture facilities of the test platform: a camera and a gallery that hand out queued paths,
// a documents folder in memory, a compressor that computes sizes from a model of each photo, and
// an uploader whose answers are scripted like HTTP replies (and can be held back).
import type {
  CompressAnswer,
  CompressOptions,
  DocumentsFolder,
  FileUploader,
  ImageCompressor,
  PhotoSource,
  UploadListener,
  UploadTask,
} from '../types';
import type { FakeAnswer } from './index';

/** Answers each pick with the next queued path; null (or an empty queue) is a cancelled pick. */
export class FakePhotoSource implements PhotoSource {
  readonly queue: Array<string | null> = [];
  picks = 0;
  pick() {
    this.picks += 1;
    return Promise.resolve(this.queue.length > 0 ? (this.queue.shift() ?? null) : null);
  }
}

export class FakeDocuments implements DocumentsFolder {
  readonly files = new Map<string, Blob>();
  readonly removed: string[] = [];
  write(path: string, file: Blob) {
    this.files.set(path, file);
    return path;
  }
  read(path: string) {
    return this.files.get(path) ?? null;
  }
  remove(path: string) {
    if (this.files.delete(path)) this.removed.push(path);
  }
  previewUrl(path: string) {
    return this.files.has(path) ? `blob:fake/${encodeURIComponent(path)}` : null;
  }
  async dataUrl(path: string) {
    const file = this.files.get(path);
    if (!file) return null;
    return `data:image/jpeg;base64,${btoa(await file.text())}`;
  }
}

/** How a photo behaves under the fake compressor. */
export interface FakePhoto {
  width: number;
  height?: number;
  /** Bytes of the JPEG at a quality and a scale; by default proportional to the pixels kept. */
  bytes?: (quality: number, scale: number) => number;
  /** The photo cannot be decoded: every pass answers this error. */
  error?: string;
}

export const defaultBytes = (photo: FakePhoto) => (quality: number, scale: number) => {
  const pixels = photo.width * (photo.height ?? photo.width) * (scale / 100) ** 2;
  return Math.max(200, Math.round((pixels * quality) / 1000));
};

/** One pass as the compressor was asked for it. */
export type FakePass = Pick<CompressOptions, 'source' | 'destination' | 'quality' | 'scale'>;

export class FakeCompressor implements ImageCompressor {
  readonly photos = new Map<string, FakePhoto>();
  readonly passes: FakePass[] = [];
  constructor(private readonly documents: FakeDocuments) {}

  compress(options: CompressOptions): Promise<CompressAnswer> {
    const { source, destination, quality, scale } = options;
    this.passes.push({ source, destination, quality, scale });
    const photo = this.photos.get(source);
    const answer = (): CompressAnswer => {
      if (!this.documents.read(source)) return { ok: false, error: `no file ${source}` };
      if (!photo) return { ok: false, error: 'not a picture' };
      if (photo.error) return { ok: false, error: photo.error };
      const size = (photo.bytes ?? defaultBytes(photo))(quality, scale);
      const width = Math.max(1, Math.round((photo.width * scale) / 100));
      const height = Math.max(1, Math.round(((photo.height ?? photo.width) * scale) / 100));
      this.documents.write(destination, new Blob([`jpeg ${width}x${height} q${quality}`]));
      return { ok: true, path: destination, size, width, height };
    };
    return Promise.resolve().then(answer);
  }
}

export type FakeUploadHandler = (task: UploadTask) => FakeAnswer | Promise<FakeAnswer>;

/** Uploads answered by the handler; while `held`, they wait until `release()`. */
export class FakeUploader implements FileUploader {
  readonly tasks: UploadTask[] = [];
  held = false;
  private waiting: Array<() => void> = [];
  constructor(public handler: FakeUploadHandler = () => ({ fail: 'error', message: 'no route' })) {}

  start(task: UploadTask, listener: UploadListener) {
    this.tasks.push(structuredClone(task));
    let aborted = false;
    const run = () => {
      void Promise.resolve()
        .then(() => this.handler(task))
        .then(
          (answer) => {
            if (aborted) return;
            if ('fail' in answer) return listener.failed(answer.message ?? answer.fail);
            listener.progress?.(50, 100);
            listener.progress?.(100, 100);
            const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
            listener.done(answer.status ?? 200, text);
          },
          (error: unknown) => !aborted && listener.failed(String(error)),
        );
    };
    if (this.held) this.waiting.push(run);
    else run();
    return {
      abort() {
        if (aborted) return;
        aborted = true;
        queueMicrotask(() => listener.failed('aborted'));
      },
    };
  }

  /** Lets every held upload go to its handler, in the order they started or the other way. */
  release(order: 'started' | 'reversed' = 'started') {
    this.held = false;
    const runs = this.waiting.splice(0);
    for (const run of order === 'started' ? runs : runs.reverse()) run();
  }
}
