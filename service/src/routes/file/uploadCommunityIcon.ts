/*
 * Lets a community's leader save its description and, optionally, a new cover picture. Form values
 * and rights are checked first, then the picture is decoded and stored, and the attachment row and
 * the profile change are committed together. Files are outside the database transaction, so a
 * failed commit is followed by removing the new file. After a commit, the cached home card is
 * dropped.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { forbidden, notFound, refusal } from '../../errors';
import { countUpload, countUploadBytes } from '../../lib/limits';
import { pictureOf, readForm, removePicture, storePicture } from '../../lib/uploads';
import { publicAddress } from '../../lib/urls';
import { charLength, hasControlChars } from '../../lib/validate';
import { addAttachment, attachmentOf } from '../../repos/attachments';
import { updateCommunityProfile } from '../../repos/communityPages';
import { findHeatRow } from '../../repos/forumHome';
import { LoginExpired, Ok, Refusal, replies } from '../../schemas/common';

/**
 * The longest description allowed, as counted by charLength, and also the figure shown in the
 * refusal text.
 */
export const DESCRIP_MAX = 500;
/** Anything that reads as a markup tag; a description is plain text wherever it is shown. */
const MARKUP = /<\s*\/?\s*[a-z!?][^>]*>/i;

/** Why a description is refused, or null. */
export function descripProblem(descrip: string): string | null {
  // The checks run in order and the first failure is the one reported, so a description that is
  // too long and also holds markup is refused for its length.
  if (charLength(descrip) > DESCRIP_MAX) return `小区描述最长 ${DESCRIP_MAX} 个字`;
  if (hasControlChars(descrip)) return '小区描述含有不能使用的字符';
  if (MARKUP.test(descrip)) return '小区描述不能包含网页标记';
  return null;
}

export async function uploadCommunityIconRoute(app: FastifyInstance) {
  app.post(
    '/file/uploadCommunityIcon',
    {
      config: { auth: 'required' },
      schema: {
        summary: "Save a community's description, with a new cover picture when one is sent",
        description:
          'multipart/form-data: the text parts fid and descrip, and at most one picture file ' +
          '(the client names it "uploadkey" and a counter). Only the community’s leader may.',
        tags: ['file'],
        consumes: ['multipart/form-data'],
        response: replies(
          Type.Object({ ...Ok.properties, logo: Type.Optional(Type.String()) }),
          Refusal,
          LoginExpired,
        ),
      },
    },
    async (request) => {
      const session = request.session!;
      const { fields, file } = await readForm(request, () => countUpload(app, session.uid));
      // A missing fid becomes NaN and an empty one becomes 0, so both are refused here, as are
      // fractions such as 1.5.
      const fid = Number(fields.fid);
      if (!Number.isSafeInteger(fid) || fid < 1) return refusal('请指明小区');
      const community = await findHeatRow(app.db, fid);
      if (!community) throw notFound('小区不存在');
      // The leader is read from the stored community, not from the form, and is checked before any
      // picture is decoded or written.
      if (community.leader_uid !== session.uid) throw forbidden('只有本小区的盟主可以修改小区资料');
      const descrip = (fields.descrip ?? '').trim();
      const problem = descripProblem(descrip);
      if (problem) return refusal(problem);

      if (file) await countUploadBytes(app, session.uid, file.length);
      // Without a file, both picture and path stay undefined, and the steps below then save the
      // description alone.
      const picture = file && (await pictureOf(file, app.config.uploadMaxPixels));
      const path = picture && (await storePicture(app.config.dataDir, 'communities', picture));
      const now = app.now();
      try {
        await app.db.transaction().execute(async (trx) => {
          if (path && picture)
            await addAttachment(trx, {
              ownerUid: session.uid,
              kind: 'community',
              path,
              ...attachmentOf(picture),
              now,
            });
          // The logo key is added just when there is a new path, so a text-only save does not pass
          // a logo value at all.
          await updateCommunityProfile(trx, fid, { descrip, ...(path ? { logo: path } : {}) });
        });
      } catch (error) {
        if (path) await removePicture(app.config.dataDir, path);
        throw error;
      }
      // Done after the commit, so a card rebuilt from here on reads the new description and logo.
      app.caches.forumCards.delete(fid);
      return {
        success: true as const,
        msg: '保存成功',
        ...(path ? { logo: publicAddress(path, request.baseUrl) } : {}),
      };
    },
  );
}
