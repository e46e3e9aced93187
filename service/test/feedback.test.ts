/*
 * Posts feedback as a client would, with pictures inline in the JSON, and then checks both the
 * reply and what was kept. Text and picture details are read from two tables, and the picture
 * files are looked for under the data directory. Refused cases compare the number of stored rows
 * before and after. The rate limit is tested on a service of its own, since the small allowance
 * would block the other cases.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  describeService,
  json,
  NO_LIMITS,
  registerMember,
  url,
  useService,
  webHeaders,
} from './helper';

// A real 1×1 PNG, inline as the client sends it.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The declared type and the bytes are independent, which lets a case label HTML as a PNG.
 */
const inline = (bytes: Buffer, type = 'image/png') =>
  `data:${type};base64,${bytes.toString('base64')}`;

// The 4096-byte limit lets a 5000-byte buffer count as too large while the tiny PNG passes.
describeService('POST feedback', { config: { uploadMaxBytes: 4 * 1024 } }, (service) => {
  const send = (payload: unknown, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: url('feedback'),
      payload: payload as object,
      headers,
    });
  // Newest first, so the first row is the one just stored.
  const rows = () => service.db.selectFrom('feedback').selectAll().orderBy('id', 'desc').execute();

  it('stores the text, the contact and the pictures of a signed-out sender', async () => {
    const reply = await send({
      content: '  地图打不开  ',
      contact: ' me@example.com ',
      pictures: [inline(PNG), inline(PNG)],
    });
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toMatchObject({ success: true });
    const [row] = await rows();
    // Text and contact are stored without their surrounding spaces, and a missing sender is null.
    expect(row).toMatchObject({ uid: null, content: '地图打不开', contact: 'me@example.com' });
    const pictures = await service.db
      .selectFrom('feedback_pictures')
      .selectAll()
      .where('feedback_id', '=', row!.id)
      .orderBy('position')
      .execute();
    // Identical pictures are both kept and numbered from 0 in the order sent. The size of 1 by 1
    // is that of the image itself, as the request does not state it.
    expect(pictures.map((p) => [p.position, p.mime, p.width, p.height])).toEqual([
      [0, 'image/png', 1, 1],
      [1, 'image/png', 1, 1],
    ]);
    // The stored path is relative to the data directory and has to be joined to it.
    for (const picture of pictures)
      expect(existsSync(join(service.config.dataDir, picture.path))).toBe(true);
  });

  it('records a signed-in sender', async () => {
    const member = await registerMember(service);
    const reply = await send({ content: '建议增加夜间模式' }, webHeaders(member.sessionId));
    expect(json(reply).success).toBe(true);
    expect((await rows())[0]).toMatchObject({ uid: member.uid, contact: '' });
  });

  // The status tells the kinds of refusal apart. A malformed field gives 400, bytes that are not
  // the picture they claim to be give 415, and a picture over the limit gives 413. An address
  // declaring text/html is already refused by its form, so it gets 400. Text made of spaces counts
  // as no text.
  it.each([
    ['no text', { content: '   ' }, 400],
    ['a text too long', { content: '长'.repeat(1001) }, 400],
    ['a contact too long', { content: 'x', contact: 'q'.repeat(101) }, 400],
    ['four pictures', { content: 'x', pictures: Array(4).fill(inline(PNG)) }, 400],
    [
      'a picture that is no data address',
      { content: 'x', pictures: ['https://x.example/a.png'] },
      400,
    ],
    [
      'a page posing as a picture',
      { content: 'x', pictures: [inline(Buffer.from('<html>'), 'image/png')] },
      415,
    ],
    ['an inline page', { content: 'x', pictures: ['data:text/html;base64,PGI+'] }, 400],
    ['a picture over the limit', { content: 'x', pictures: [inline(Buffer.alloc(5000, 1))] }, 413],
    ['a number for the text', { content: 42 }, 400],
    ['no body', undefined, 400],
  ])('refuses %s with a message and stores nothing', async (_, payload, status) => {
    const before = (await rows()).length;
    const reply = await send(payload);
    expect(reply.statusCode).toBe(status);
    expect(json(reply)).toMatchObject({ success: false, msg: expect.any(String) });
    // Catches a row written before the refusal was decided.
    expect((await rows()).length).toBe(before);
  });

  it('is described in the OpenAPI document', async () => {
    const reply = await service.app.inject({ method: 'GET', url: url('openapi.json') });
    const path = json(reply).paths as Record<string, { post?: { tags?: string[] } }>;
    expect(path['/neighborhoodsnsMobileService/feedback']?.post?.tags).toEqual(['feedback']);
  });
});

describe('POST feedback, rate limit', () => {
  // Lifts the other limits and allows one request a minute per address, so the second request must
  // be the one refused.
  const service = useService('sqlite', {
    config: { rateLimits: { ...NO_LIMITS, feedbackPerAddress: { max: 1, windowMs: 60_000 } } },
  });

  it('refuses a sender past the limit with 429', async () => {
    const send = () =>
      service.app.inject({ method: 'POST', url: url('feedback'), payload: { content: '你好' } });
    expect((await send()).statusCode).toBe(200);
    const refused = await send();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    // Counted before the body is read: one that would not even parse is refused the same.
    const garbled = await service.app.inject({
      method: 'POST',
      url: url('feedback'),
      headers: { 'content-type': 'application/json' },
      payload: '{"content": "你好", "pictures": ["data:image/png;base64,',
    });
    // The payload is cut off in the middle of a string. If the body were parsed before counting,
    // the answer would be a parse error instead of 429.
    expect(garbled.statusCode).toBe(429);
  });
});
