/*
 * Posts multipart profile forms and checks what was stored from the outside: a fresh login returns
 * the saved fields, and the returned icon address is fetched to compare pixels. A shared form
 * builder gives every field a default, so a case overrides just the field it is about. Each test
 * registers its own members, which keeps one test's saved profile out of another's. Refusals show
 * up as an HTTP status, as success false with a msg, or as loginExpire when there is no session.
 */
import { expect, it } from 'vitest';
import {
  describeService,
  json,
  login,
  registerMember,
  url,
  webHeaders,
  type Member,
} from './helper';
import { multipart, pixelsOf, PNG, type Part } from './multipart';

/**
 * The overrides are spread last, so a change replaces the default of the same name instead of
 * adding a second part: { email: 'mail' } still gives six parts. The uid is that of the member
 * passed in, who need not be the one whose session sends the form.
 */
const profile = (member: Member, change: Record<string, string> = {}): Part[] =>
  Object.entries({
    username: member.username,
    email: 'me@example.com',
    birthday: '1990-05-01',
    signature: '<b>早上好</b>',
    gender: '1',
    uid: String(member.uid),
    ...change,
  }).map(([name, value]) => ({ name, value }));

const SMALL_UPLOADS = { config: { uploadMaxBytes: 64 * 1024 } };

describeService('POST file/uploadLoginIcon', SMALL_UPLOADS, (service) => {
  // The member supplies nothing but the default session; whose profile is addressed depends on the
  // uid among the parts. The content type has to come from the same multipart call as the payload,
  // because its boundary must match the body.
  const upload = (member: Member, parts: Part[], session = member.sessionId) => {
    const { payload, contentType } = multipart(parts);
    return service.app.inject({
      method: 'POST',
      url: url('file/uploadLoginIcon'),
      headers: { ...webHeaders(session), 'content-type': contentType },
      payload,
    });
  };

  it('saves the profile with a new avatar, which is served back as a picture', async () => {
    const member = await registerMember(service);
    const reply = await upload(member, [
      ...profile(member, { username: '<i>新名字</i>' }),
      { name: 'uploadkey1', value: PNG, filename: 'logo.jpg', type: 'image/jpeg' },
    ]);
    const body = json(reply);
    expect(body).toMatchObject({
      success: true,
      icon: expect.stringMatching(/\/uploads\/avatars\/.+\.png$/),
    });

    // new URL without a base throws on a relative address, so the icon must be absolute; inject
    // then needs just its path.
    const picture = await service.app.inject({ url: new URL(body.icon as string).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    // Pixels are compared instead of bytes, so the check still holds if the stored file is encoded
    // anew.
    expect(await pixelsOf(picture.rawPayload)).toEqual(await pixelsOf(PNG));

    const record = json(await login(service, member.authmobile, member.password));
    expect(record).toMatchObject({
      username: '<i>新名字</i>',
      email: 'me@example.com',
      bday: '1990-05-01',
      signature: '<b>早上好</b>',
      gender: '1',
      icon: body.icon,
    });
  });

  it('saves the fields alone and keeps the avatar when no picture is sent', async () => {
    const member = await registerMember(service);
    await upload(member, [
      ...profile(member),
      { name: 'uploadkey1', value: PNG, filename: 'a.png' },
    ]);
    // Read before the second upload, as this is the value that upload must leave alone.
    const before = json(await login(service, member.authmobile, member.password)).icon;
    expect(json(await upload(member, profile(member, { signature: '改了' }))).success).toBe(true);
    const after = json(await login(service, member.authmobile, member.password));
    expect(after).toMatchObject({ icon: before, signature: '改了' });
  });

  // The first file declares image/jpeg but holds text. The second starts with a real PNG and adds
  // 70 KiB of zeros, 71680 bytes against a limit of 65536.
  it.each([
    [
      'a file that is not a picture',
      {
        name: 'uploadkey1',
        value: Buffer.from('<script>alert(1)</script>'),
        filename: 'x.jpg',
        type: 'image/jpeg',
      },
      415,
    ],
    [
      'a picture over the size limit',
      {
        name: 'uploadkey1',
        value: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]),
        filename: 'big.png',
      },
      413,
    ],
  ])('refuses %s and changes nothing', async (_case, file, status) => {
    const member = await registerMember(service);
    // The form also carries a new nickname, so the login below shows that a refused file holds
    // back the text fields too.
    const reply = await upload(member, [...profile(member, { username: '不该改' }), file]);
    expect(reply.statusCode).toBe(status);
    expect(json(reply).success).toBe(false);
    expect(json(await login(service, member.authmobile, member.password)).username).toBe(
      member.username,
    );
  });

  it("refuses to change someone else's profile", async () => {
    const member = await registerMember(service);
    const victim = await registerMember(service);
    // The session is the member's while the uid in the form is the victim's.
    const reply = await upload(member, profile(victim, { username: '被改了' }));
    expect(reply.statusCode).toBe(403);
    expect(json(await login(service, victim.authmobile, victim.password)).username).toBe(
      victim.username,
    );
  });

  // A single space counts as empty, so blanks do not meet the minimum of 1. The signature is one
  // character past its limit of 200, and 1990-02-30 is well formed but not in the calendar.
  it.each([
    ['an e-mail without @', { email: 'mail' }, '邮箱地址不合法'],
    ['an empty nickname', { username: ' ' }, '用户昵称最短需要 1个字符'],
    ['a 200-character nickname', { username: '名'.repeat(200) }, '用户昵称最长 20 个字符'],
    ['a birthday to come', { birthday: '2999-01-01' }, '生日必须是过去的日期'],
    ['a birthday that is no day', { birthday: '1990-02-30' }, '生日不是有效的日期'],
    ['a 201-character signature', { signature: '签'.repeat(201) }, '签名最长 200 个字符'],
  ])('refuses %s with a msg', async (_case, change, msg) => {
    const member = await registerMember(service);
    expect(json(await upload(member, profile(member, change)))).toMatchObject({
      success: false,
      msg,
    });
  });

  it.each([
    ['birthday', 'bday'],
    ['email', 'email'],
  ])('takes an empty %s as none given', async (field, stored) => {
    const member = await registerMember(service);
    expect(json(await upload(member, profile(member, { [field]: '' }))).success).toBe(true);
    expect(json(await login(service, member.authmobile, member.password))[stored]).toBe('');
  });

  it('answers loginExpire without a session', async () => {
    const member = await registerMember(service);
    // toEqual, unlike toMatchObject, also fails if the reply carries any further field.
    expect(json(await upload(member, profile(member), 'null'))).toEqual({ loginExpire: true });
  });
});
