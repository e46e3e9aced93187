import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, ClientError } from '../errors';
import { decodeImage, pictureGate, picturesBusy, type Picture } from './image';
import { randomName } from './tokens';

/** A body this small holds no picture worth holding back. */
const SMALL_BODY = 16 * 1024;
let admitted = 0;

/**
 * The hook of every route that takes pictures: at most as many requests with a picture-sized
 * body as the picture gate runs and queues are let in at once (each has one picture at the gate
 * at a time), and the others are refused before their body is read. Without it a flood from many addresses, each within its own limits, has its
 * bodies read and parsed in full only to be refused at the gate, which holds up every other reply.
 */
export async function admitPictures(request: FastifyRequest, reply: FastifyReply) {
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length <= SMALL_BODY) return;
  if (admitted >= pictureGate.limit + pictureGate.queueMax) throw picturesBusy();
  admitted++;
  reply.raw.once('close', () => admitted--);
}

export interface Form {
  fields: Record<string, string>;
  /** The one file part, when the form has one. */
  file?: Buffer;
}

/**
 * Reads a whole multipart form within the plugin's limits. A text part cut at the size limit is
 * refused rather than saved cut; a body cut short or garbled is the client's mistake.
 * `beforeFile` runs when a file part starts, before any of its bytes are read: the place for the
 * budgets that a picture counts against.
 */
export async function readForm(
  request: FastifyRequest,
  beforeFile?: () => Promise<void>,
): Promise<Form> {
  if (!request.isMultipart()) throw new ClientError(415, '请以 multipart/form-data 上传');
  const form: Form = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (form.file) throw badRequest('一次只能上传一张图片');
        await beforeFile?.();
        form.file = await part.toBuffer();
      } else {
        if (part.valueTruncated) throw new ClientError(413, `字段 ${part.fieldname} 过长`);
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof ClientError || (status && status < 500)) throw error;
    throw badRequest('上传内容不完整');
  }
  return form;
}

/**
 * The picture the bytes hold, encoded afresh; anything but a whole picture within the pixel
 * limit is refused with the reason, whatever it claims to be.
 */
export async function pictureOf(bytes: Buffer, maxPixels: number): Promise<Picture> {
  const image = await decodeImage(bytes, maxPixels);
  if (image === 'not-a-picture')
    throw new ClientError(415, '只能上传图片（JPEG、PNG、GIF 或 WebP）');
  if (image === 'too-many-pixels')
    throw new ClientError(413, `图片像素过多（最多 ${Math.floor(maxPixels / 10_000)} 万像素）`);
  if (image === 'damaged') throw new ClientError(422, '图片已损坏或不完整');
  return image;
}

/** Writes the picture under `uploads/<folder>/` with a random name; returns its stored path. */
export async function storePicture(
  dataDir: string,
  folder: string,
  picture: Picture,
): Promise<string> {
  const path = `uploads/${folder}/${randomName()}.${picture.image.ext}`;
  const file = join(dataDir, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, picture.bytes, { flag: 'wx' });
  return path;
}

export async function removePicture(dataDir: string, path: string) {
  await unlink(join(dataDir, path)).catch(() => undefined);
}
