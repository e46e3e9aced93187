/*
 * Checks thread search at two levels: the text helpers on their own, then the `search/threads`
 * endpoint against a running service. The endpoint tests share two communities and one set of
 * threads, created by the first test in their group, with `ids` mapping short names to thread ids.
 * Queries go through `search`, and `found` turns the results back into those names so that
 * expectations read as ordered lists. Order matters: later tests add a reply, hide posts and
 * publish a thread, and their expected results build on what the earlier ones left behind.
 */
import { describe, expect, it } from 'vitest';
import { hidePost } from '../src/repos/moderation';
import { excerptOf, foldForSearch, marksIn, pairsOf } from '../src/repos/search';
import { KIND } from '../src/repos/threads';
import { insertCommunity, insertThread } from './activityFixture';
import { callAs, describeService, json, useMember } from './helper';

type Row = Record<string, unknown>;

/** The operator's tool, as the record names it. */
const OPERATOR = { uid: null, label: 'test' };

describe('search text', () => {
  // Full-width letters and digits become half-width lower case, and punctuation becomes a single
  // space. Tags such as `[attachment=12]` and `[em_5.g]` vanish, but ordinary bracketed text keeps
  // its words. Angle brackets are mere punctuation, so the `b` of `<b>` survives as a word.
  it.each([
    ['ＡＢＣ全日制', 'abc全日制'],
    ['３号楼，两室[attachment=12]一厅', '3号楼 两室 一厅'],
    ['价格[可议]', '价格 可议'],
    ['<b>梯子</b>[em_5.g]', 'b 梯子 b'],
    ['  NEAR OR "*" :', 'near or'],
  ])('folds %j to %j', (raw, folded) => expect(foldForSearch(raw)).toBe(folded));

  it('takes the pairs inside words only', () => {
    // A three-character word yields two overlapping pairs. Nothing pairs across the space, and the
    // lone `a` yields none.
    expect(pairsOf('谁家有 梯子 a')).toEqual(['谁家', '家有', '梯子']);
  });

  it('marks the words where the shown text holds them, full-width letters included', () => {
    const shown = '借ＡＢＣ梯子，梯子';
    // Marks are start and end offsets into the text as shown, end excluded. 借 sits at 0, so the
    // three full-width letters span 1 to 4 and the first 梯子 4 to 6; the comma at 6 moves the
    // second to 7 to 9.
    expect(marksIn(shown, ['abc', '梯子'])).toEqual([
      [1, 4],
      [4, 6],
      [7, 9],
    ]);
    // The emoji takes two UTF-16 units, so the word starts at 2. Offsets count as `slice` does,
    // not by visible characters.
    expect(marksIn('😀梯子', ['梯子'])).toEqual([[2, 4]]);
  });

  it('cuts the excerpt around the first word, tags gone', () => {
    // Enough text on both sides to force a cut at each end, with the tag right before the word.
    const content = `${'前'.repeat(40)}[attachment=3]急需梯子${'后'.repeat(100)}`;
    const excerpt = excerptOf(content, ['梯子']);
    expect(excerpt.text.startsWith('…')).toBe(true);
    expect(excerpt.text.endsWith('…')).toBe(true);
    expect(excerpt.text).not.toContain('attachment');
    // The offsets refer to the excerpt, leading ellipsis included, not to the full content.
    const [start, end] = excerpt.marks[0] as [number, number];
    expect(excerpt.text.slice(start, end)).toBe('梯子');
  });
});

describeService('GET search/threads', (service) => {
  const author = useMember(service);
  const reader = useMember(service);
  // Filled by the set-up test and extended by the last one; `found` needs an entry here to name a
  // thread.
  const ids: Record<string, number> = {};
  let home = 0;
  let away = 0;

  const search = async (query: string, more: Row = {}) => {
    const params = new URLSearchParams({ query, scope: 'forum', fid: String(home) });
    // `set` replaces a default of the same name, so a case can switch `scope` to nearby or add
    // `kind` and `order`.
    for (const [key, value] of Object.entries(more)) params.set(key, String(value));
    const response = await callAs(service, reader, 'GET', `search/threads?${params}`);
    return { status: response.statusCode, body: json(response) };
  };
  const found = async (query: string, more: Row = {}) => {
    const { status, body } = await search(query, more);
    expect(status, JSON.stringify(body)).toBe(200);
    expect(body.success, JSON.stringify(body)).toBe(true);
    // Turns the map around, from thread id to name. A thread missing from `ids` comes out as
    // undefined and fails the comparison.
    const names = new Map(Object.entries(ids).map(([name, tid]) => [tid, name]));
    return (body.content as Row[]).map((record) => names.get(record.tid as number));
  };

  // Written as a test, but the ones below rely on its data and fail when run without it. The
  // second community lies roughly 140 metres from the first, for the nearby case.
  it('is set up with threads of every searchable kind', async () => {
    home = await insertCommunity(service, 38.9, 121.6);
    away = await insertCommunity(service, 38.901, 121.601);
    // Starting a minute back and stepping by one second gives each thread its own time, all in the
    // past: `ladder` is the oldest and `outing` the newest.
    const at = Date.now() - 60_000;
    const threads: Array<[string, number, string, string, number]> = [
      ['ladder', home, '谁家有梯子借用一下', '周末刷墙需要梯子', KIND.help],
      ['tutor', home, '找家教', '初二数学家教，3号楼', KIND.normal],
      ['flat', home, '两室一厅出租', 'ＡＢＣ全日制 拎包入住', KIND.office],
      ['locksmith', home, '开锁师傅电话', '价格[可议] NEAR OR', KIND.normal],
      ['sale', away, '梯子出售', '九成新', KIND.oldgoods],
      ['outing', home, '周末爬山活动', '带上梯子和水', KIND.active],
    ];
    for (const [index, [name, fid, subject, content, ftype]] of threads.entries())
      ids[name] = await insertThread(service, author.uid, {
        fid,
        subject,
        content,
        ftype,
        createdAt: at + index * 1000,
      });
  });

  // `sale` belongs to the other community, so it appears only in the nearby case. By default
  // `ladder`, with the word in its subject, precedes the newer `outing`, which has it only in the
  // content; `newest` reverses them. Several words must all occur in the same thread.
  it.each<[string, string, Row, string[]]>([
    ['two characters', '梯子', {}, ['ladder', 'outing']],
    ['newest first', '梯子', { order: 'newest' }, ['outing', 'ladder']],
    ['Chinese with digits', '3号楼', {}, ['tutor']],
    ['full-width digits typed', '３号楼', {}, ['tutor']],
    ['half-width letters for full-width ones', 'abc', {}, ['flat']],
    ['two words in one post', '家教 数学', {}, ['tutor']],
    ['two words in different threads', '家教 梯子', {}, []],
    ['one kind', '出租', { kind: KIND.office }, ['flat']],
    ['another kind', '出租', { kind: KIND.help }, []],
    ['operator words as words', 'NEAR', {}, ['locksmith']],
    ['text between brackets', '可议', {}, ['locksmith']],
    ['markup around a word', '<b>梯子</b>', {}, ['ladder', 'outing']],
    [
      'the nearby communities',
      '梯子',
      { scope: 'nearby', lat: 38.9, lng: 121.6 },
      ['sale', 'ladder', 'outing'],
    ],
  ])('finds by %s', async (_, query, more, expected) => {
    expect(await found(query, more)).toEqual(expected);
  });

  // These are refused with status 200 and `success: false`, unlike the malformed parameters
  // further down, which get 400. The quote case has two characters, but the quote splits them into
  // words of one.
  it.each([
    ['empty', ''],
    ['one character', '梯'],
    ['operators only', '" * : ( ) -'],
    ['one character on each side of a quote', '梯"子'],
    ['over fifty characters', '梯'.repeat(1000)],
  ])('refuses a query that is %s with a reason', async (_, query) => {
    const { status, body } = await search(query);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, msg: expect.stringMatching(/搜索词/) });
  });

  it.each<[string, Row]>([
    ['NUL', { query: '梯子\u0000' }],
    ['no community', { fid: '' }],
    ['no position nearby', { scope: 'nearby' }],
    ['an unknown kind', { kind: 4 }],
  ])('answers 400 with a message for %s', async (_, more) => {
    // Built by hand because an empty value here means leaving the parameter out, which `search`
    // cannot do. The null caller is signed out.
    const params = new URLSearchParams({ query: '梯子', scope: 'forum', fid: String(home) });
    for (const [key, value] of Object.entries(more)) {
      if (value === '') params.delete(key);
      else params.set(key, String(value));
    }
    const response = await callAs(service, null, 'GET', `search/threads?${params}`);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ success: false, msg: expect.any(String) });
  });

  it('marks the words in the subject and the excerpt, and works signed out', async () => {
    const params = new URLSearchParams({ query: '梯子', scope: 'forum', fid: String(home) });
    const body = json(await callAs(service, null, 'GET', `search/threads?${params}`));
    const [first] = body.content as Array<{
      subject: string;
      excerpt: string;
      marks: { subject: number[][]; excerpt: number[][] };
    }>;
    // Relies on `ladder` still coming first, as it has the word in both subject and content;
    // `outing` has no mark in its subject. This must therefore run before the next test hides
    // posts.
    expect(first?.subject.slice(...(first.marks.subject[0] as [number, number]))).toBe('梯子');
    expect(first?.excerpt.slice(...(first.marks.excerpt[0] as [number, number]))).toBe('梯子');
  });

  // The tutor thread does not mention 梯子 itself, so a match can come only from the reply, and the
  // excerpt must be the reply's text rather than the opening post's.
  it('finds a new reply at once and loses a hidden post at once', async () => {
    const reply = await callAs(service, reader, 'POST', `thread/${ids.tutor}/AddPostMsg`, {
      target: '',
      content: '我家有一把折叠梯子',
      aids: null,
      subject: '',
    });
    expect(json(reply).success, reply.body).toBe(true);
    expect(await found('折叠梯子')).toEqual(['tutor']);
    const excerpt = (await search('折叠梯子')).body.content as Row[];
    expect(excerpt[0]?.excerpt).toBe('我家有一把折叠梯子');

    // The reply above is the thread's only post with `is_first` 0, so one row is enough.
    const replyPid = await service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', ids.tutor as number)
      .where('is_first', '=', 0)
      .executeTakeFirstOrThrow();
    await hidePost(service.db, OPERATOR, { pid: replyPid.pid, reason: '广告' }, Date.now());
    expect(await found('折叠梯子')).toEqual([]);

    const opening = await service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', ids.ladder as number)
      .where('is_first', '=', 1)
      .executeTakeFirstOrThrow();
    // Hiding the opening post removes `ladder` from the results. With the tutor reply hidden as
    // well, only `outing` still matches 梯子, and this state stays for the tests that follow.
    await hidePost(service.db, OPERATOR, { pid: opening.pid, reason: '广告' }, Date.now());
    expect(await found('梯子')).toEqual(['outing']);
  });

  it('finds a thread published through the editor at once', async () => {
    const response = await callAs(service, author, 'POST', `forum/thread?fid=${home}`, {
      ftype: 0,
      rewardtype: '',
      rewardcontent: '',
      rewardlocation: '',
      subject: '开锁换锁芯',
      content: '师傅手艺好',
      aids: '',
      startdate: '',
      enddate: '',
      visible_scope: '5',
      promotion_type: '',
      price: '',
      deadline: '请选择...',
      actmid: '',
      num: 0,
      contact_info: '',
      uid: '',
      forumname: '',
      address: '',
      lat: 38.9,
      lng: 121.6,
      categoryname: '大连市',
    });
    expect(json(response).success, response.body).toBe(true);
    // Recorded before the search so that `found` can name the new thread, which is expected ahead
    // of the older `locksmith`.
    ids.rekey = json(response).tid as number;
    expect(await found('开锁')).toEqual(['rekey', 'locksmith']);
  });
});
