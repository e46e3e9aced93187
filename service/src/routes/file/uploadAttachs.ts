/*
 * Accepts one picture for a post still being written and replies with the attachment id that the
 * post will later use. The form is read and counted, the bytes are counted and decoded, the file
 * is stored, and then a row is added for it. The order matters: the cheaper checks come before
 * decoding, and the row needs the stored path.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest } from '../../errors';
import { countUpload, countUploadBytes } from '../../lib/limits';
import { pictureOf, readForm, removePicture, storePicture } from '../../lib/uploads';
import { publicAddress } from '../../lib/urls';
import { addAttachment, attachmentOf } from '../../repos/attachments';
import { LoginExpired, replies } from '../../schemas/common';
import { UploadParams, UploadReply } from '../../schemas/file';

export async function uploadAttachsRoute(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/file/uploadAttachs/:type',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Upload one picture for a post the session member is writing',
        description:
          'multipart/form-data with one picture file (JPEG, PNG, GIF or WebP, judged by decoding ' +
          'it whole, at most `LUMORA_UPLOAD_MAX_PIXELS` pixels) under any field name; 415 for ' +
          'what is no picture, 413 for too many pixels, 422 for a cut or damaged picture. The picture belongs to the session member and no post ' +
          'until a post of theirs places it by its id (`aids` of a reply).',
        tags: ['file'],
        consumes: ['multipart/form-data'],
        params: UploadParams,
        response: replies(UploadReply, LoginExpired),
      },
    },
    async (request) => {
      const session = request.session!;
      // The callback charges the upload to the member's count. Its place inside readForm lets a
      // refusal come while the form is being read, ahead of the work below.
      const { file } = await readForm(request, () => countUpload(app, session.uid));
      if (!file || file.length === 0) throw badRequest('请选择要上传的图片');
      // The byte allowance needs the real length, so it is charged after reading but before the
      // costly decoding. A file that then fails to decode has still been counted.
      await countUploadBytes(app, session.uid, file.length);
      const picture = await pictureOf(file, app.config.uploadMaxPixels);
      const path = await storePicture(app.config.dataDir, 'posts', picture);
      // Declared outside the try because the reply uses it. The catch rethrows, so it is set
      // whenever the reply is built.
      let aid: number;
      try {
        aid = await addAttachment(app.db, {
          ownerUid: session.uid,
          kind: 'post',
          path,
          ...attachmentOf(picture),
          now: app.now(),
        });
      } catch (error) {
        // A picture no row knows of could never be placed nor cleaned up: it goes with the row.
        await removePicture(app.config.dataDir, path);
        throw error;
      }
      return {
        success: true as const,
        msg: '上传成功',
        aids: [aid],
        notifypath: path,
        attachurl: publicAddress(path, request.baseUrl),
      };
    },
  );
}
