/*
 * Tests the limits around picture uploads and the removal of pictures that were never used. One
 * group gives members a small budget, another lets many members upload at once against a single
 * decoding slot, and the last uploads pictures, uses some and prunes the rest. They share one
 * helper that posts a picture as a multipart form. Within the budget group the tests build on each
 * other, because members and their spent budgets last for the whole group.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { pruneUnplacedPictures } from '../src/repos/attachments';
import {
  describeService,
  json,
  NO_LIMITS,
  url,
  useMember,
  webHeaders,
  type Member,
} from './helper';
import { multipart, PNG } from './multipart';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const BUDGET_SPENT = '上传的图片太多，请稍后再试';

/**
 * Returns the raw reply, because refusals are told apart by status and by the `retry-after`
 * header.
 */
const post = (
  service: { app: import('fastify').FastifyInstance },
  member: Member,
  bytes: Buffer,
) => {
  const { payload, contentType } = multipart([
    { name: 'p.png', value: bytes, filename: 'p.png', type: 'image/png' },
  ]);
  return service.app.inject({
    method: 'POST',
    url: url('file/uploadAttachs/normal'),
    headers: { ...webHeaders(member.sessionId), 'content-type': contentType },
    payload,
  });
};

describeService(
  "a member's upload budget",
  {
    config: {
      rateLimits: {
        ...NO_LIMITS,
        uploadsPerMemberHour: { max: 2, windowMs: HOUR },
        uploadBytesPerMemberDay: { max: 3 * PNG.length - 1, windowMs: DAY },
      },
    },
  },
  (service) => {
    const counted = useMember(service);
    const weighed = useMember(service);

    // The second refused body is no picture, yet it gets the same 429 and not a complaint about
    // its format, so the count must be checked before the content.
    it('counts pictures before their bytes are read: past the count even no picture is read', async () => {
      expect((await post(service, counted, PNG)).statusCode).toBe(200);
      expect((await post(service, counted, PNG)).statusCode).toBe(200);
      for (const bytes of [PNG, Buffer.from('not a picture at all')]) {
        const refused = await post(service, counted, bytes);
        expect(refused.statusCode).toBe(429);
        expect(json(refused).msg).toBe(BUDGET_SPENT);
        // The header is in seconds and the window is an hour, 3600 seconds. A value above 3000
        // shows that the wait is what remains of that window and not a fixed short pause.
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
      }
      // Another member's budget is their own.
      expect((await post(service, weighed, PNG)).statusCode).toBe(200);
    });

    it('weighs the bytes read against the budget of the day, before decoding', async () => {
      // `weighed` sent one picture above; the second fits, the third passes the bytes of the day.
      expect((await post(service, weighed, PNG)).statusCode).toBe(200);
      const refused = await post(service, weighed, PNG);
      expect(refused.statusCode).toBe(429);
      expect(json(refused).msg).toBe(BUDGET_SPENT);
    });
  },
);

describeService('pictures under a flood', { config: { pictureConcurrency: 1 } }, (service) => {
  // One member for each upload, so the refusals come from the shared queue and not from one person
  // sending too much.
  const members = Array.from({ length: 24 }, () => useMember(service));

  // The picture's samples come from a fixed formula with values from 0 to 250, so the test data is
  // the same at each run. Uncompressed they take 600 × 600 × 3 = 1,080,000 bytes.
  it('decodes one at a time, queues a few and refuses the rest at once with a reason', async () => {
    // Noise compresses badly: every picture takes real decoding and encoding.
    const noisy = await sharp(
      Buffer.from(Array.from({ length: 600 * 600 * 3 }, (_, i) => (i * 7919) % 251)),
      {
        raw: { width: 600, height: 600, channels: 3 },
      },
    )
      .png()
      .toBuffer();
    // Sent together and not one after another: awaited singly, the uploads would never meet in the
    // queue.
    const replies = await Promise.all(members.map((member) => post(service, member, noisy)));
    const statuses = replies.map((reply) => reply.statusCode);
    const refused = replies.filter((reply) => reply.statusCode === 429);
    // One running, eight waiting: the other fifteen are told to come back.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(9);
    // Neither count is exact. A picture that finishes while others are still arriving frees a
    // place, so more than nine may succeed; at least one must still be refused.
    expect(refused.length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 200 || status === 429)).toBe(true);
    for (const reply of refused) {
      // The message differs from that of a spent budget, and the suggested wait is one second,
      // since the queue empties quickly.
      expect(json(reply)).toEqual({ success: false, msg: '图片处理繁忙，请稍后再试' });
      expect(reply.headers['retry-after']).toBe('1');
    }
  });
});

describeService('pictures never placed', (service, dialect) => {
  const me = useMember(service);
  const friend = useMember(service);

  it('are removed with their files a day after upload; placed and sent ones stay', async () => {
    // Gives the picture's id and its path relative to the data directory, which the end of the
    // test needs to look for the file.
    const upload = async () => {
      const body = json(await post(service, me, PNG));
      return { aid: (body.aids as number[])[0] as number, path: body.notifypath as string };
    };
    // Uploaded one after another, so the ids rise in this order; the sorted comparison below
    // relies on it.
    const [forgotten, placed, sent] = [await upload(), await upload(), await upload()];
    // Places the second picture: its id stands both in the text and in `aids`. The database's name
    // goes into the request's `uid`.
    const thread = await service.app.inject({
      method: 'POST',
      url: url('forum/thread?uid=place-unplaced-' + dialect),
      headers: webHeaders(me.sessionId),
      payload: {
        ftype: 0,
        subject: '旧物',
        content: `有人要吗[attachment=${placed.aid}]`,
        aids: String(placed.aid),
        forumname: '测试小区',
        lng: 121.6,
        lat: 38.9,
      },
    });
    expect(json(thread).success, thread.body).toBe(true);
    // Sending a picture in a chat counts as use too, although no thread mentions it.
    const chat = await service.app.inject({
      method: 'POST',
      url: url(`chat/${friend.uid}/send`),
      headers: webHeaders(me.sessionId),
      payload: { type: 'image', aid: sent.aid },
    });
    expect(chat.statusCode, chat.body).toBe(200);
    // Uploaded after the others were used, and never used itself, so there are two pictures to
    // remove.
    const another = await upload();

    const now = service.app.now();
    // The last argument is the cutoff. A day back nothing is old enough, so nothing goes; one
    // millisecond ahead of now all four are, and just the two unused ones are removed.
    expect(await pruneUnplacedPictures(service.db, service.config.dataDir, now - DAY)).toBe(0);
    expect(await pruneUnplacedPictures(service.db, service.config.dataDir, now + 1)).toBe(2);
    const left = await service.db
      .selectFrom('attachments')
      .select('aid')
      .where('owner_uid', '=', me.uid)
      .execute();
    expect(left.map((row) => row.aid).sort((a, b) => a - b)).toEqual([placed.aid, sent.aid]);
    // The rows were checked above; this checks the files, which must go or stay along with them.
    for (const [picture, kept] of [
      [forgotten, false],
      [another, false],
      [placed, true],
      [sent, true],
    ] as const)
      expect(existsSync(join(service.config.dataDir, picture.path))).toBe(kept);
  });
});
