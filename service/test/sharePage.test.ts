/*
 * The public page of a thread is checked from its parts up to the full reply. Escaping and the
 * placing of pictures are tested as plain functions, then threads are written to the database and
 * the page is requested as an outside visitor would. Subjects, names and texts carry markup on
 * purpose, so each place where they are printed has to escape them. The rest covers compression,
 * the not-found page and the base address from which absolute links are made.
 */
import { describe, expect, it } from 'vitest';
import { publicBaseUrl } from '../src/config';
import { escapeHtml } from '../src/lib/html';
import { postBody } from '../src/routes/web/sharePage';
import { decodedBody, describeService, json, url, useMember } from './helper';

const PAGE = '/web/html/bbs_topics_detail_sub.html';

describe('escapeHtml', () => {
  // The fourth row fixes the order of replacement: ampersands go first. If they were handled after
  // the angle brackets, < would end as &amp;lt; and show as code to the reader. Both kinds of
  // quote are covered because the result is used inside attributes too.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onmouseover="alert(1)', '&quot; onmouseover=&quot;alert(1)'],
    ["' autofocus onfocus='x", '&#39; autofocus onfocus=&#39;x'],
    ['&lt; stays text', '&amp;lt; stays text'],
    ['邻居 <b>你好</b> & 再见', '邻居 &lt;b&gt;你好&lt;/b&gt; &amp; 再见'],
  ])('shows %j as text', (hostile, escaped) => {
    expect(escapeHtml(hostile)).toBe(escaped);
  });
});

describe('postBody', () => {
  it('places pictures at their tags, the rest after the text, and never a non-web address', () => {
    // Picture 1 stands at its tag. Tag 9 matches no picture and disappears, and tag 3 goes as
    // well, since its picture has a javascript: address. Picture 2 has no tag, so it follows after
    // the text. Blank lines leave no empty paragraphs.
    const html = postBody('看<i>这</i>\n[attachment=1]\n\n还有[attachment=9][attachment=3]', [
      { aid: 1, attachurl: 'https://img.example/1.png' },
      { aid: 2, attachurl: 'http://img.example/2.png' },
      { aid: 3, attachurl: 'javascript:alert(1)' },
    ]);
    expect(html).toBe(
      [
        '<p>看&lt;i&gt;这&lt;/i&gt;</p>',
        '<figure><img src="https://img.example/1.png" alt="" loading="lazy"></figure>',
        '<p>还有</p>',
        '<figure><img src="http://img.example/2.png" alt="" loading="lazy"></figure>',
      ].join('\n'),
    );
  });
});

describeService('the share page of a thread', (service, dialect) => {
  const author = useMember(service, { username: '张<i>三</i>' });
  // Numbers the communities, so that each call to seed opens a new one under a uid not used
  // before.
  let places = 0;

  // The community is opened through its route, while the thread, post and attachment are inserted
  // directly, which allows any text. The order is fixed: each row needs the id that the one before
  // it returned. Without a picture, the returned aid is 0.
  const seed = async (subject: string, content: string, picture = false) => {
    const forum = await service.app.inject({
      method: 'POST',
      url: url('forum/addForum'),
      headers: { 'content-type': 'application/json' },
      payload: {
        uid: `share-${dialect}-${++places}`,
        forumname: `分享小区${places}`,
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
      .values({ fid, author_uid: author.uid, ftype: 0, subject, created_at: at, last_post_at: at })
      .returning('tid')
      .executeTakeFirstOrThrow();
    const { pid } = await service.db
      .insertInto('posts')
      .values({ tid, author_uid: author.uid, content, is_first: 1, created_at: at })
      .returning('pid')
      .executeTakeFirstOrThrow();
    let aid = 0;
    if (picture)
      aid = (
        await service.db
          .insertInto('attachments')
          .values({
            owner_uid: author.uid,
            kind: 'post',
            path: 'uploads/posts/balcony.png',
            mime: 'image/png',
            bytes: 10,
            width: 1,
            height: 1,
            tid,
            pid,
            created_at: at,
          })
          .returning('aid')
          .executeTakeFirstOrThrow()
      ).aid;
    return { tid, aid };
  };

  it('shows the subject, the opening post with its picture, author and time, escaped, with a preview', async () => {
    // The attachment's id is known only once its row exists, so the text starts with a tag for 0
    // and is rewritten below.
    const { tid } = await seed(
      '<script>alert("x")</script> 阳台 & 花',
      '今天的花\n[attachment=0]',
      true,
    );
    // The picture tag names the stored attachment.
    const aid = (
      await service.db
        .selectFrom('attachments')
        .select('aid')
        .where('tid', '=', tid)
        .executeTakeFirstOrThrow()
    ).aid;
    await service.db
      .updateTable('posts')
      .set({ content: `今天的花\n[attachment=${aid}]` })
      .where('tid', '=', tid)
      .execute();

    // The page names itself by the service's own address, never by the Host the sender chose.
    const page = await service.app.inject({
      url: `${PAGE}?tid=${tid}`,
      headers: { host: 'evil.example' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).not.toContain('evil.example');
    const html = page.body;
    // The same escaped text is expected in the heading and in the preview attribute, where a bare
    // quote would end the value early.
    const subject = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; 阳台 &amp; 花';
    // Holds for the whole document: the page has no script of its own, so an opening script tag
    // could only come from the thread.
    expect(html).not.toContain('<script');
    expect(html).toContain(`<h1>${subject}</h1>`);
    expect(html).toContain(`<meta property="og:title" content="${subject}">`);
    expect(html).toContain('<span class="author">张&lt;i&gt;三&lt;/i&gt;</span>');
    expect(html).toMatch(/<time>[^<]+<\/time>/);
    expect(html).toContain('<p>今天的花</p>');
    // The row stores a relative path. The page must give the full address, because a preview is
    // fetched from outside the page.
    const picture = 'http://127.0.0.1:8181/uploads/posts/balcony.png';
    expect(html).toContain(`<img src="${picture}" alt="" loading="lazy">`);
    expect(html).toContain(`<meta property="og:image" content="${picture}">`);
    // The picture tag on the second line is left out of the preview text.
    expect(html).toContain('<meta property="og:description" content="今天的花">');
    expect(html).toContain(
      `<meta property="og:url" content="http://127.0.0.1:8181${PAGE}?tid=${tid}">`,
    );
    expect(html).toContain(`<a class="open-app" href="/?tid=${tid}">在 Lumora 中打开</a>`);
    expect(html).toContain('<link rel="stylesheet" href="/web/share.css">');

    const policy = page.headers['content-security-policy'] as string;
    // The semicolon is part of the check: it closes the directive right after 'self', so no hash
    // or further source can follow.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src-elem 'self';");
    expect(policy).toContain("object-src 'none'");
    // The pattern stops at the next semicolon, so an unsafe source in a style directive doesn't
    // trip it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');

    const sheet = await service.app.inject({ url: '/web/share.css' });
    expect(sheet.statusCode).toBe(200);
    expect(sheet.headers['content-type']).toMatch(/^text\/css/);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('is sent to a client that accepts %s as %s', async (accepted, encoding) => {
    // Five characters repeated 200 times give a text of 1000, which compresses well enough for the
    // size check below.
    const { tid } = await seed('旧书转让', '好书一堆，'.repeat(200));
    const plain = await service.app.inject({ url: `${PAGE}?tid=${tid}` });
    const page = await service.app.inject({
      url: `${PAGE}?tid=${tid}`,
      headers: { 'accept-encoding': accepted },
    });
    expect(page.headers['content-encoding']).toBe(encoding);
    // Whatever the encoding, the decoded page must equal the one sent to a client that states no
    // preference.
    expect(decodedBody(page)).toBe(plain.body);
    if (encoding) {
      expect(page.headers.vary).toMatch(/accept-encoding/i);
      // Caches between service and reader need Vary to keep the encodings apart.
      expect(page.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  it('previews a thread without pictures without an image', async () => {
    const { tid } = await seed('二手自行车', '九成新，'.repeat(40));
    const html = (await service.app.inject({ url: `${PAGE}?tid=${tid}` })).body;
    expect(html).not.toContain('og:image');
    expect(html).not.toContain('<img');
    // The text is 40 times four characters, 160 in all. The preview keeps the first 100, which is
    // 25 repeats, and adds an ellipsis.
    expect(html).toContain(`<meta property="og:description" content="${'九成新，'.repeat(25)}…">`);
  });

  // The second row is a well-formed number without a thread; the others are no usable id at all.
  // The last number but one is larger than a 32-bit integer can hold. Visitors get the same page
  // for each, so a bad address never turns into a server error.
  it.each([
    ['no tid', ''],
    ['an unknown tid', '?tid=99999999'],
    ['a tid that is not a number', '?tid=abc'],
    ['a tid with markup', '?tid=%3Cscript%3E'],
    ['zero', '?tid=0'],
    ['a tid out of range', '?tid=99999999999'],
    ['two tids', '?tid=1&tid=2'],
  ])('answers %s with a 404 page', async (_case, query) => {
    const page = await service.app.inject({ url: `${PAGE}${query}` });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<h1>帖子不存在</h1>');
    expect(page.body).toContain('这个帖子不存在或已被删除。');
    expect(page.body).not.toContain('<script');
    expect(page.headers['content-security-policy']).toContain("object-src 'none'");
  });

  it('answers 404 once the thread is removed', async () => {
    const { tid } = await seed('很快删除', '内容');
    // Posts refer to their thread by tid, so they are removed before it.
    await service.db.deleteFrom('posts').where('tid', '=', tid).execute();
    await service.db.deleteFrom('threads').where('tid', '=', tid).execute();
    const page = await service.app.inject({ url: `${PAGE}?tid=${tid}` });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('<h1>帖子不存在</h1>');
  });
});

describe('the address pages name the service by', () => {
  it.each([
    [
      { publicUrl: 'https://lumora.example', host: '127.0.0.1', port: 8181 },
      null,
      'https://lumora.example',
    ],
    [{ publicUrl: undefined, host: '127.0.0.1', port: 8181 }, null, 'http://127.0.0.1:8181'],
    [{ publicUrl: undefined, host: '0.0.0.0', port: 8181 }, null, 'http://127.0.0.1:8181'],
    [{ publicUrl: undefined, host: '::1', port: 8181 }, null, 'http://[::1]:8181'],
    [
      { publicUrl: undefined, host: '127.0.0.1', port: 0 },
      { port: 40123 },
      'http://127.0.0.1:40123',
    ],
  ])('%j listening at %j: %s', (config, listening, expected) => {
    expect(publicBaseUrl(config, listening)).toBe(expected);
  });
});
