/*
 * Checks that writes open to abuse stay bounded and that odd spellings of names, numbers and ids
 * are handled the same on both databases. The first suite lowers two limits, for new communities
 * and for avatars, and looks at the database and the data directory as well as at the replies,
 * since a refusal must leave nothing behind. Its tests share one service, so they use separate
 * addresses, place names and members. The second suite needs no member and sends only ids and page
 * numbers.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  codeFor,
  describeService,
  json,
  login,
  nextMobile,
  NO_LIMITS,
  registerMember,
  url,
  webHeaders,
  type Member,
} from './helper';
import { multipart, PNG } from './multipart';

const HOUR = 3_600_000;

describeService(
  'bounded writes',
  {
    config: {
      rateLimits: {
        ...NO_LIMITS,
        newCommunityPerAddress: { max: 2, windowMs: HOUR },
        avatarPerMember: { max: 2, windowMs: HOUR },
      },
    },
  },
  (service) => {
    // Sent without session headers, so the address is what a limit can hold on to.
    const addForum = (uid: string, address: string) =>
      service.app.inject({
        method: 'POST',
        url: url('forum/addForum'),
        remoteAddress: address,
        payload: { uid, forumname: '海景小区', lng: 121.6, lat: 38.9 },
      });

    it('bounds the communities one address makes, never the look-up of known ones', async () => {
      const made = [];
      // Two new places use up the address's budget of 2. The third is refused below, while asking
      // again for the first returns its existing fid.
      for (const uid of ['bound-a', 'bound-b'])
        made.push(json(await addForum(uid, '10.2.0.1')).fid);
      expect((await addForum('bound-c', '10.2.0.1')).statusCode).toBe(429);
      expect(json(await addForum('bound-a', '10.2.0.1')).fid).toBe(made[0]);
      expect(json(await addForum('bound-c', '10.2.0.2')).success).toBe(true);
    });

    // Publishing into a place without a community creates one. Each request comes from a different
    // address, so the refusal of the third must come from a count kept for the member.
    it('bounds the communities one member makes by publishing into new places, from any address', async () => {
      const member = await registerMember(service);
      const publish = (place: string, address: string) =>
        service.app.inject({
          method: 'POST',
          url: url(`forum/thread?uid=${place}`),
          remoteAddress: address,
          headers: webHeaders(member.sessionId),
          payload: {
            ftype: 0,
            subject: '你好',
            content: '新邻居',
            forumname: '新小区',
            lng: 121.6,
            lat: 38.9,
          },
        });
      for (const [place, address] of [
        ['publish-a', '10.3.0.1'],
        ['publish-b', '10.3.0.2'],
      ])
        expect(json(await publish(place!, address!)).success).toBe(true);
      const refused = await publish('publish-c', '10.3.0.3');
      expect(refused.statusCode).toBe(429);
      // A place that has its community already makes none.
      expect(json(await publish('publish-a', '10.3.0.4')).success).toBe(true);
      // The table also holds the communities of the test above, hence the prefix. The result is
      // sorted because the query asks for no order.
      const made = await service.db
        .selectFrom('communities')
        .select('place_uid')
        .where('place_uid', 'like', 'publish-%')
        .execute();
      expect(made.map((row) => row.place_uid).sort()).toEqual(['publish-a', 'publish-b']);
    });

    // Sends the whole profile form, with the picture part only when asked. The content type must
    // come from the same multipart call as the payload, since it names the boundary between the
    // parts.
    const saveProfile = (member: Member, picture: boolean) => {
      const fields = {
        uid: String(member.uid),
        username: member.username,
        email: 'me@example.com',
      };
      const { payload, contentType } = multipart([
        ...Object.entries({ ...fields, birthday: '', signature: '', gender: '0' }).map(
          ([name, value]) => ({ name, value }),
        ),
        ...(picture
          ? [{ name: 'uploadkey1', value: PNG, filename: 'me.png', type: 'image/png' }]
          : []),
      ]);
      return service.app.inject({
        method: 'POST',
        url: url('file/uploadLoginIcon'),
        headers: { ...webHeaders(member.sessionId), 'content-type': contentType },
        payload,
      });
    };

    it('keeps only the avatar in use, and bounds how often it changes', async () => {
      const member = await registerMember(service);
      // Reads the rows afresh at each call, so that the test can compare them before and after an
      // upload.
      const stored = () =>
        service.db
          .selectFrom('attachments')
          .select('path')
          .where('owner_uid', '=', member.uid)
          .where('kind', '=', 'avatar')
          .execute()
          .then((rows) => rows.map((row) => row.path));
      const onDisk = (path: string) => existsSync(join(service.config.dataDir, path));

      expect(json(await saveProfile(member, true)).success).toBe(true);
      const [first] = await stored();
      expect(json(await saveProfile(member, true)).success).toBe(true);
      // Exactly one row may be left after the second upload. The same PNG is sent both times, yet
      // the path must differ, and the first file must be gone from the disk along with its row.
      const [second, ...more] = await stored();
      expect(more).toEqual([]);
      expect(second).not.toBe(first);
      expect([onDisk(first!), onDisk(second!)]).toEqual([false, true]);

      expect((await saveProfile(member, true)).statusCode).toBe(429);
      // The refused third upload has neither replaced the stored avatar nor added a row.
      expect(await stored()).toEqual([second]);
      // The text of the profile is still saved without a picture.
      expect(json(await saveProfile(member, false)).success).toBe(true);
    });

    describe('nicknames', () => {
      it.each([
        '13800138000',
        '138 0013 8000',
        '+86 138-0013-8000',
        '0411-84801234',
        '12345',
        // Full-width digits, and invisible characters among the digits.
        '１３８００１３８００１',
        '1380013\u200b8001',
        '\u2060138\u200d0013\ufeff8001',
      ])('refuses %s, which reads as a number', async (username) => {
        // A fresh number with a valid code leaves the nickname as the one thing to refuse, which
        // the exact message confirms.
        const authmobile = nextMobile();
        const authCode = await codeFor(service, authmobile);
        const reply = await service.app.inject({
          method: 'POST',
          url: url('account/register'),
          payload: { authmobile, password: 'secret-123', authCode, username },
        });
        expect(json(reply)).toEqual({ success: false, msg: '用户昵称不能是电话号码' });
      });

      it('takes names with digits that are no number', async () => {
        // registerMember throws when it is refused, so getting a member back means the name was
        // taken. 007 passes where 12345 above does not, and the family emoji passes although
        // joiners hold it together.
        for (const username of ['小王2024', '1号楼张姐', '007', '👨‍👩‍👧邻居'])
          expect((await registerMember(service, { username })).username).toBe(username);
      });

      it('knows a name or number however it is typed, as it is stored', async () => {
        const member = await registerMember(service, { username: 'ＡＢＣ\u200b小区' });
        const stored = await service.db
          .selectFrom('members')
          .select('username')
          .where('uid', '=', member.uid)
          .executeTakeFirstOrThrow();
        // Full-width letters become plain ones and the zero-width space is dropped before the name
        // is stored.
        expect(stored.username).toBe('ABC小区');
        // 0xff10 is the full-width zero, so a 3 becomes the character at 0xff13.
        const wide = member.authmobile.replace(/[0-9]/g, (d) =>
          String.fromCharCode(0xff10 + Number(d)),
        );
        // The number in full-width digits, the number with an invisible character after its third
        // digit, and the nickname with another one inside must all reach the same uid.
        for (const account of [
          wide,
          `${member.authmobile.slice(0, 3)}\u200b${member.authmobile.slice(3)}`,
          'ABC\u2060小区',
        ])
          expect(json(await login(service, account, member.password)).uid, account).toBe(
            member.uid,
          );
      });
    });
  },
);

describeService('ids in paths and queries', (service) => {
  // JavaScript's Number would accept each of these: 1e3 as 1000, 0x10 as 16, and %201, which
  // decodes to a space and a 1, as 1. Only plain digits may pass.
  it.each([
    'forum/info/1e3',
    'forum/info/0x10',
    'forum/info/%201',
    'forum/info/1.0',
    'forum/info/+1',
    'forum/1/bookmark/users?pn=1e1&ps=10',
    'forum/1/bookmark/users?pn=1&ps=0x5',
  ])('refuses %s as a bad request', async (path) => {
    const reply = await service.app.inject({ url: url(path) });
    expect(reply.statusCode).toBe(400);
    expect(json(reply).msg).toMatch(/^请求参数不正确/);
  });

  it('takes plain digits', async () => {
    // 404 rather than 400 shows that the id was accepted and looked up; without demo data there is
    // no such community.
    expect((await service.app.inject({ url: url('forum/info/1') })).statusCode).toBe(404);
    const page = await service.app.inject({ url: url('forum/1/bookmark/users?pn=2&ps=5') });
    expect(page.statusCode).not.toBe(400);
  });
});
