// The compressor's worker: decoding and encoding a photo take far longer than a frame, so they
// never run on the page's thread.
import { createEncoder, offscreenSurfaces, type EncodeJob, type EncodeResult } from './encode';

export type WorkerRequest = EncodeJob & { id: number };
export type WorkerReply = EncodeResult & { id: number };

const encoder = createEncoder(offscreenSurfaces);
/** A decoded photo is dropped once nobody has asked for a pass of it for this long. */
const IDLE_MS = 15_000;
let idle: ReturnType<typeof setTimeout> | undefined;

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  clearTimeout(idle);
  const { id, ...job } = event.data;
  const result = await encoder.encode(job);
  const reply: WorkerReply = { id, ...result };
  self.postMessage(reply);
  idle = setTimeout(() => encoder.release(), IDLE_MS);
};
