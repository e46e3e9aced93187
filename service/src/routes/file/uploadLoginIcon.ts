/*
 * Saves the signed-in member's profile fields and, when one is sent, a new avatar. The text fields
 * are validated before the picture is decoded, and the attachment row and profile update share one
 * transaction. The files are handled around it: the new one is written beforehand and removed if
 * the save fails, while the replaced one goes only after the commit, so a failed save does not
 * cost the member their current picture.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { badRequest, forbidden, refusal } from '../../errors';
import { pictureOf, readForm, removePicture, storePicture } from '../../lib/uploads';
import { publicAddress } from '../../lib/urls';
import { normalName, profileProblem } from '../../lib/validate';
import { addAttachment, attachmentOf } from '../../repos/attachments';
import { removeReplacedAvatar, uploadedAvatarOf } from '../../repos/avatars';
import { countUpload, countUploadBytes, enforceLimit } from '../../lib/limits';
import { isUniqueViolation, isUsernameTaken, updateProfile } from '../../repos/members';
import { LoginExpired, Ok, Refusal, replies } from '../../schemas/common';
import { ProfileFields } from '../../schemas/file';

export async function uploadLoginIconRoute(app: FastifyInstance) {
  app.post(
    '/file/uploadLoginIcon',
    {
      config: { auth: 'required' },
      schema: {
        summary: "Save the signed-in member's profile, with a new avatar picture when one is sent",
        description:
          'multipart/form-data: the text parts uid, username, email, birthday, signature, gender ' +
          '("0" or "1"), and at most one picture file (JPEG, PNG, GIF or WebP that decodes ' +
          'whole, at most `LUMORA_UPLOAD_MAX_PIXELS` pixels) under any name (the client uses ' +
          '"uploadkey1"). uid must be the session’s own.',
        tags: ['file'],
        consumes: ['multipart/form-data'],
        response: replies(
          Type.Object({ ...Ok.properties, icon: Type.Optional(Type.String()) }),
          Refusal,
          LoginExpired,
        ),
      },
    },
    async (request) => {
      const session = request.session!;
      // Each new picture counts against the member's allowances before its bytes are read.
      const { fields, file } = await readForm(request, async () => {
        await enforceLimit(app, 'avatarPerMember', String(session.uid));
        await countUpload(app, session.uid);
      });
      // The form is parsed by hand here, so the route schema does not check its fields. This check
      // does that job and also narrows the type of fields for the code below.
      if (!Value.Check(ProfileFields, fields)) {
        const [first] = Value.Errors(ProfileFields, fields);
        throw badRequest(
          `请求参数不正确：${first ? `${first.instancePath || '/'} ${first.message}` : ''}`,
        );
      }
      // Form values are text, so the uid is converted before the comparison. The session's uid,
      // not this one, is used for the writes.
      if (Number(fields.uid) !== session.uid) throw forbidden('只能修改自己的资料');
      // The normalised name is what gets validated, compared with other members' names and stored,
      // so the three steps agree on one spelling.
      const username = normalName(fields.username);
      const problem = profileProblem({ ...fields, username }, app.now());
      if (problem) return refusal(problem);
      // The member's own uid is passed so that keeping the current name is not treated as a clash.
      // This early answer also spares decoding a picture for a save that would be refused.
      if (await isUsernameTaken(app.db, username, session.uid)) return refusal('该昵称已被使用');

      if (file) await countUploadBytes(app, session.uid, file.length);
      // Read before the transaction, since the update below points the profile at the new picture.
      const replaced = file && (await uploadedAvatarOf(app.db, session.uid));
      const picture = file && (await pictureOf(file, app.config.uploadMaxPixels));
      const now = app.now();
      const path = picture && (await storePicture(app.config.dataDir, 'avatars', picture));
      try {
        await app.db.transaction().execute(async (trx) => {
          if (path && picture)
            await addAttachment(trx, {
              ownerUid: session.uid,
              kind: 'avatar',
              path,
              ...attachmentOf(picture),
              now,
            });
          await updateProfile(
            trx,
            session.uid,
            {
              username,
              email: fields.email,
              birthday: fields.birthday,
              signature: fields.signature,
              gender: fields.gender,
              ...(path ? { icon: path } : {}),
            },
            now,
          );
        });
      } catch (error) {
        // Nothing half-written: a refused save leaves no orphan picture behind.
        if (path) await removePicture(app.config.dataDir, path);
        // Two members can both pass the earlier name check and then save the same name. The
        // database's unique rule stops the second one, who gets the same refusal as in the early
        // check instead of a server error.
        if (isUniqueViolation(error)) return refusal('该昵称已被使用');
        throw error;
      }
      // Needs both a new picture and an earlier uploaded one; a text-only save leaves the current
      // avatar alone.
      if (path && replaced)
        await removeReplacedAvatar(app.db, app.config.dataDir, session.uid, replaced);
      return {
        success: true as const,
        msg: '保存成功',
        ...(path ? { icon: publicAddress(path, request.baseUrl) } : {}),
      };
    },
  );
}
