/*
 * Uploads pictures for posts and follows them through the reply, the attachments table, the served
 * file and finally a thread's floors. An upload starts out owned by its uploader and tied to no
 * post; a reply that names its aid then claims it, once. Both members and the database are shared
 * by the tests, so rows pile up and counts are compared before and after an action instead of with
 * fixed numbers.
 */
import { expect, it } from 'vitest';
import { UPLOAD_POLICY } from '../src/lib/pagePolicy';
import { describeService, json, url, useMember, webHeaders, type Member } from './helper';
import { multipart, pixelsOf, PNG, type Part } from './multipart';

/**
 * Used for both the service's setting and the oversized picture, so the two move together.
 */
const LIMIT = 64 * 1024;

describeService(
  'POST file/uploadAttachs/{type}',
  { config: { uploadMaxBytes: LIMIT } },
  (service, dialect) => {
    const me = useMember(service);
    const other = useMember(service);

    // Pass null for a request without a session; undefined would fall back to the default, me.
    const upload = (parts: Part[], member: Member | null = me, type = 'normal') => {
      const { payload, contentType } = multipart(parts);
      return service.app.inject({
        method: 'POST',
        url: url(`file/uploadAttachs/${type}`),
        headers: { ...webHeaders(member?.sessionId ?? null), 'content-type': contentType },
        payload,
      });
    };
    // The file name doubles as the field name, so two photos with different names arrive as two
    // separate fields. By default the part claims to be a JPEG while its bytes are a PNG.
    const photo = (
      value: Buffer | string = PNG,
      filename = '1767000000000_photo.jpg',
      type = 'image/jpeg',
    ): Part => ({
      name: filename,
      value,
      filename,
      type,
    });
    // The type argument of countAll does not convert anything at run time, and a PostgreSQL driver
    // may return a count as a string, hence Number().
    const attachmentCount = async () =>
      Number(
        (
          await service.db
            .selectFrom('attachments')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    // Several cases share a status, so the msg tells them apart: 413 stands both for a picture
    // that is too large and for a second file. An empty file gets the same answer as no file. SVG
    // is refused although it is an image format, as it is not among the four accepted.
    it.each([
      [
        'a text file',
        [photo('hello, neighbours', 'note.txt', 'text/plain')],
        415,
        '只能上传图片（JPEG、PNG、GIF 或 WebP）',
      ],
      [
        'markup named as a photo',
        [
          photo(
            '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
            'photo.jpg',
            'image/jpeg',
          ),
        ],
        415,
        '只能上传图片（JPEG、PNG、GIF 或 WebP）',
      ],
      [
        'a picture over the limit',
        [photo(Buffer.concat([PNG, Buffer.alloc(LIMIT + 1)]))],
        413,
        '图片过大',
      ],
      ['no file', [{ name: 'note', value: 'no picture' }], 400, '请选择要上传的图片'],
      ['an empty file', [photo(Buffer.alloc(0))], 400, '请选择要上传的图片'],
      ['two files', [photo(), photo(PNG, 'second.png')], 413, '一次只能上传一张图片'],
    ])('refuses %s', async (_case, parts, status, msg) => {
      const before = await attachmentCount();
      const reply = await upload(parts);
      expect(reply.statusCode).toBe(status);
      expect(json(reply)).toMatchObject({ success: false, msg });
      expect(await attachmentCount()).toBe(before);
    });

    it('refuses an unknown kind, a body that is not a form, and a caller without a session', async () => {
      // The picture and session are the same as in accepted uploads, which leaves the kind as the
      // one thing to refuse.
      const kind = await upload([photo()], me, 'evil');
      expect(kind.statusCode).toBe(400);
      expect(json(kind).msg).toMatch(/^请求参数不正确/);

      // Sent without the upload helper, which can only produce multipart bodies.
      const notForm = await service.app.inject({
        method: 'POST',
        url: url('file/uploadAttachs/normal'),
        headers: { ...webHeaders(me.sessionId), 'content-type': 'application/json' },
        payload: '{}',
      });
      expect(notForm.statusCode).toBe(415);
      expect(json(notForm)).toMatchObject({ success: false, msg: '请以 multipart/form-data 上传' });

      const before = await attachmentCount();
      expect(json(await upload([photo()], null))).toEqual({ loginExpire: true });
      expect(await attachmentCount()).toBe(before);
    });

    it('stores a picture by what its bytes are and serves it for good, as a picture only', async () => {
      // The name and type claim a page; the bytes are a PNG, and a PNG is what is stored.
      const reply = await upload([photo(PNG, 'evil.html', 'text/html')], me, '4');
      expect(reply.statusCode).toBe(200);
      const body = json(reply);
      // notifypath is relative and has no leading slash, while attachurl is absolute, with or
      // without a port. The file name needs at least 16 characters before .png.
      expect(body).toMatchObject({
        success: true,
        msg: '上传成功',
        aids: [expect.any(Number)],
        notifypath: expect.stringMatching(/^uploads\/posts\/[A-Za-z0-9_-]{16,}\.png$/),
        attachurl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/posts\/.+\.png$/),
      });
      const row = await service.db
        .selectFrom('attachments')
        .selectAll()
        .where('aid', '=', (body.aids as number[])[0] as number)
        .executeTakeFirstOrThrow();
      // pid and tid stay null until a reply places the picture. The stored mime follows the bytes,
      // not the text/html that was declared.
      expect(row).toMatchObject({
        owner_uid: me.uid,
        kind: 'post',
        mime: 'image/png',
        pid: null,
        tid: null,
      });
      expect(row.path).toBe(body.notifypath);

      const served = await service.app.inject({ url: new URL(body.attachurl as string).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // 31536000 seconds is 365 days. Such long caching relies on an address keeping its content,
      // which fits with each upload getting a new name, as checked at the end of this test.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-security-policy']).toBe(UPLOAD_POLICY);
      expect(await pixelsOf(served.rawPayload)).toEqual(await pixelsOf(PNG));

      // Two uploads of the same bytes are two pictures under two names.
      const again = json(await upload([photo()]));
      expect(again.notifypath).not.toBe(body.notifypath);
    });

    // The order of the three replies matters. The other member must try while the picture is still
    // free: after the owner has placed it, the same msg would come back for being used, and the
    // refusal would no longer prove anything about ownership.
    it("places an upload in its uploader's reply, where the thread's floors show it", async () => {
      const forum = await service.app.inject({
        method: 'POST',
        url: url('forum/addForum'),
        headers: { 'content-type': 'application/json' },
        payload: {
          uid: `up-${dialect}`,
          forumname: '上传小区',
          lng: 121.6,
          lat: 38.9,
          address: '人民路1号',
          categoryname: '大连市',
        },
      });
      const fid = json(forum).fid as number;
      const at = service.app.now();
      const { tid } = await service.db
        .insertInto('threads')
        .values({
          fid,
          author_uid: other.uid,
          ftype: 0,
          subject: '晒晒阳台',
          created_at: at,
          last_post_at: at,
        })
        .returning('tid')
        .executeTakeFirstOrThrow();
      // The opening post is written straight to the table as the first floor, so the reply made
      // later lands at index 1 of the floors.
      await service.db
        .insertInto('posts')
        .values({ tid, author_uid: other.uid, content: '楼主的话', is_first: 1, created_at: at })
        .execute();

      const uploaded = json(await upload([photo()]));
      const aid = (uploaded.aids as number[])[0] as number;
      // The aid appears twice in a reply: as a marker inside the text, and as a string in aids.
      const replyAs = (member: Member) =>
        service.app.inject({
          method: 'POST',
          url: url(`thread/${tid}/AddPostMsg`),
          headers: {
            ...webHeaders(member.sessionId),
            'content-type': 'application/json;charset=UTF-8',
          },
          payload: {
            target: '',
            content: `看我的[attachment=${aid}]`,
            aids: String(aid),
            subject: '',
          },
        });

      // Somebody else's picture cannot be placed in one's own reply.
      const stolen = await replyAs(other);
      expect(stolen.statusCode).toBe(400);
      expect(json(stolen)).toMatchObject({ success: false, msg: '图片不存在或已被使用' });

      expect(json(await replyAs(me))).toMatchObject({ success: true });
      // A page of 10 holds both posts. The reply's floor must list the picture under the same
      // address that the upload returned.
      const detail = json(
        await service.app.inject({ url: url(`thread/${tid}/getThreadWithPost?pn=1&ps=10`) }),
      );
      const floors = detail.content as { content: string; attachsList: unknown[] }[];
      expect(floors[1]).toMatchObject({
        content: `看我的[attachment=${aid}]`,
        attachsList: [{ aid, attachurl: uploaded.attachurl }],
      });

      // Placed once, it is no longer free to place again.
      const twice = await replyAs(me);
      // Even the owner is refused the second time, with the same msg that the other member got.
      expect(json(twice)).toMatchObject({ success: false, msg: '图片不存在或已被使用' });
    });
  },
);
