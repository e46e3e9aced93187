import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';
import { badRequest, ClientError, forbidden, refusal } from '../../errors';
import { sniffImage, type ImageInfo } from '../../lib/image';
import { randomName } from '../../lib/tokens';
import { publicAddress } from '../../lib/urls';
import { usernameProblem } from '../../lib/validate';
import { addAttachment } from '../../repos/attachments';
import { isUniqueViolation, isUsernameTaken, updateProfile } from '../../repos/members';
import { LoginExpired, Ok, Refusal, replies } from '../../schemas/common';
import { ProfileFields } from '../../schemas/file';
import { Type } from 'typebox';

interface Upload {
  fields: Record<string, string>;
  file?: Buffer;
}

/** Reads the whole form within the plugin's limits; a too-long text field is refused, not cut. */
async function readForm(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new ClientError(415, '请以 multipart/form-data 上传');
  const upload: Upload = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (upload.file) throw badRequest('一次只能上传一张图片');
        upload.file = await part.toBuffer();
      } else {
        if (part.valueTruncated) throw new ClientError(413, `字段 ${part.fieldname} 过长`);
        upload.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    // A body cut short or garbled makes the form parser fail without a status of its own.
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof ClientError || (status && status < 500)) throw error;
    throw badRequest('上传内容不完整');
  }
  return upload;
}

const looksLikeEmail = (text: string) => [...text].length >= 4 && /^[^@\s]+@[^@\s]+$/.test(text);

export async function storePicture(
  dataDir: string,
  folder: string,
  bytes: Buffer,
  image: ImageInfo,
): Promise<string> {
  const path = `uploads/${folder}/${randomName()}.${image.ext}`;
  const file = join(dataDir, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes, { flag: 'wx' });
  return path;
}

export async function uploadLoginIconRoute(app: FastifyInstance) {
  app.post(
    '/file/uploadLoginIcon',
    {
      config: { auth: 'required' },
      schema: {
        summary: "Save the signed-in member's profile, with a new avatar picture when one is sent",
        description:
          'multipart/form-data: the text parts uid, username, email, birthday, signature, gender ' +
          '("0" or "1"), and at most one picture file (JPEG, PNG, GIF or WebP) under any name ' +
          '(the client uses "uploadkey1"). uid must be the session’s own.',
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
      const { fields, file } = await readForm(request);
      if (!Value.Check(ProfileFields, fields)) {
        const first = Value.Errors(ProfileFields, fields)[0];
        throw badRequest(
          `请求参数不正确：${first ? `${first.instancePath || '/'} ${first.message}` : ''}`,
        );
      }
      const profile = fields;
      if (Number(profile.uid) !== session.uid) throw forbidden('只能修改自己的资料');
      const username = profile.username.trim();
      const problem =
        usernameProblem(username) ?? (looksLikeEmail(profile.email) ? null : '邮箱地址不合法');
      if (problem) return refusal(problem);
      if (await isUsernameTaken(app.db, username, session.uid)) return refusal('该昵称已被使用');

      let image: ImageInfo | null = null;
      if (file) {
        image = sniffImage(file);
        if (!image) throw new ClientError(415, '只能上传图片（JPEG、PNG、GIF 或 WebP）');
      }
      const now = app.now();
      const path =
        file && image ? await storePicture(app.config.dataDir, 'avatars', file, image) : undefined;
      try {
        await app.db.transaction().execute(async (trx) => {
          if (path && image && file)
            await addAttachment(trx, {
              ownerUid: session.uid,
              kind: 'avatar',
              path,
              mime: image.mime,
              bytes: file.length,
              width: image.width,
              height: image.height,
              now,
            });
          await updateProfile(
            trx,
            session.uid,
            {
              username,
              email: profile.email,
              birthday: profile.birthday,
              signature: profile.signature,
              gender: profile.gender,
              ...(path ? { icon: path } : {}),
            },
            now,
          );
        });
      } catch (error) {
        // Nothing half-written: a refused save leaves no orphan picture behind.
        if (path) await unlink(join(app.config.dataDir, path)).catch(() => undefined);
        if (isUniqueViolation(error)) return refusal('该昵称已被使用');
        throw error;
      }
      return {
        success: true as const,
        msg: '保存成功',
        ...(path ? { icon: publicAddress(path, request.baseUrl) } : {}),
      };
    },
  );
}
