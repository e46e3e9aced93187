/*
 * Takes a feedback message with optional inline pictures and records it for signed-in and
 * anonymous senders alike. The request passes the picture gate and the per-address limit first;
 * then the handler decodes the pictures, stores them as files and adds one feedback row that
 * refers to them. Files are written before the row, so a failure from the first write onwards has
 * to remove those already stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest, ClientError } from '../../errors';
import type { Picture } from '../../lib/image';
import { enforceLimit } from '../../lib/limits';
import { admitPictures, pictureOf, removePicture, storePicture } from '../../lib/uploads';
import { attachmentOf } from '../../repos/attachments';
import { addFeedback, type FeedbackPicture } from '../../repos/feedback';
import { Ok, replies } from '../../schemas/common';
import { FeedbackBody, MAX_FEEDBACK_PICTURES } from '../../schemas/feedback';

/**
 * The one captured group is the base64 text. The declared image type is matched but not passed on,
 * so pictureOf works from the bytes alone.
 */
const DATA_ADDRESS = /^data:image\/(?:jpeg|png|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/;
// Three inline pictures at the upload limit, as base64, and the text around them.
const BODY_LIMIT = MAX_FEEDBACK_PICTURES * Math.ceil((2 * 1024 * 1024 * 4) / 3) + 64 * 1024;

/** The bytes of an inline picture; anything but a picture within the size limit is refused. */
async function decodePicture(text: string, maxBytes: number, maxPixels: number) {
  const base64 = DATA_ADDRESS.exec(text)?.[1];
  if (!base64) throw badRequest('图片格式不正确');
  const bytes = Buffer.from(base64, 'base64');
  // The limit applies to decoded bytes, which are about three quarters of the text: 4,000 base64
  // characters give about 3,000 bytes.
  if (bytes.length > maxBytes) throw new ClientError(413, '图片过大');
  return pictureOf(bytes, maxPixels);
}

export async function feedbackRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/feedback',
    {
      bodyLimit: BODY_LIMIT,
      config: { auth: 'optional' },
      // Counted before the body is read: a refused flood costs neither reading nor decoding.
      onRequest: [
        admitPictures,
        async (request) => enforceLimit(app, 'feedbackPerAddress', request.ip),
      ],
      schema: {
        summary: 'Send the operator a problem or a suggestion, with screenshots and a contact',
        description:
          'From the about screen’s feedback page, signed in or not (a signed-in sender is ' +
          'recorded). At most three pictures (JPEG, PNG, GIF or WebP, each within the upload ' +
          'limit) inline as data addresses.',
        tags: ['feedback'],
        body: FeedbackBody,
        response: replies(Ok),
      },
    },
    async (request) => {
      const content = request.body.content.trim();
      if (!content) throw badRequest('请填写问题和意见');
      // One after the other: a request admitted holds at most one place at the picture gate.
      const decoded: Picture[] = [];
      // Decoding finishes for the whole list before anything is written, so a bad third picture
      // leaves no files from the first two.
      for (const text of request.body.pictures ?? [])
        decoded.push(
          await decodePicture(text, app.config.uploadMaxBytes, app.config.uploadMaxPixels),
        );
      const stored: FeedbackPicture[] = [];
      try {
        for (const picture of decoded) {
          const path = await storePicture(app.config.dataDir, 'feedback', picture);
          // A path is listed once its file is written, which tells the catch block exactly what to
          // remove.
          stored.push({ path, ...attachmentOf(picture) });
        }
        await addFeedback(app.db, {
          uid: request.session?.uid ?? null,
          content,
          contact: (request.body.contact ?? '').trim(),
          pictures: stored,
          now: app.now(),
        });
      } catch (error) {
        // Covers a failed picture write as well as a failed insert. The original error is rethrown
        // after the clean-up, so the sender gets no success reply.
        await Promise.all(stored.map((picture) => removePicture(app.config.dataDir, picture.path)));
        throw error;
      }
      return { success: true as const, msg: '感谢你的反馈！' };
    },
  );
}
