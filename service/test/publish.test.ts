/*
 * Sends publish, nearby and category requests through injected HTTP calls and checks both the
 * reply and the rows left in the database. The suite's two members serve many tests, so a test
 * that depends on points first writes the balance with setPoints. Most tests create their own
 * community, which lets threadsIn(fid) count what that one test stored. The dialect goes into
 * place ids, picture names and idempotency keys. A property test of coveringCells closes the code
 * and needs no service.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, displayTime } from '../src/lib/days';
import { geohash } from '../src/lib/geohash';
import { placeCommunity } from '../src/repos/forumHome';
import { KEY_REUSED, runOnce } from '../src/repos/idempotency';
import { coveringCells } from '../src/repos/nearby';
import type { Db } from '../src/db/connect';
import {
  describeService,
  json,
  unplacedPicture,
  url,
  useMember,
  webHeaders,
  type Member,
} from './helper';

/**
 * 24 × 60 × 60 × 1000 milliseconds. It spaces the picker dates and also steps the service clock
 * past the lifetime of an idempotency key.
 */
const DAY = 86_400_000;
/** Metres per degree of latitude on the sphere of the distance formula. */
const METRES_PER_DEGREE = (6378137.0 * Math.PI) / 180;

/**
 * Kept loose on purpose: the payloads mix numbers and texts for the same field, such as
 * rewardcontent 4 and '201', which a strict type would refuse.
 */
type Row = Record<string, unknown>;

describeService('publishing', (service, dialect) => {
  const me = useMember(service);
  const other = useMember(service);
  // Shared by communities and pictures and raised before use, so a number is not handed out twice
  // in this suite. In community the uid raises it and the name then reads it, so the order of
  // those two properties keeps both on the same number.
  let made = 0;

  // A null member asks webHeaders for headers without a session. The key header is added for a
  // non-empty key alone, so ordinary publishes go out with no idempotency-key header at all.
  const headersOf = (member: Member | null, key?: string) => ({
    ...webHeaders(member?.sessionId ?? null),
    'content-type': 'application/json;charset=UTF-8',
    ...(key ? { 'idempotency-key': key } : {}),
  });
  // The payload is turned into text here so that it travels under the content type from headersOf,
  // charset included.
  const post = (path: string, member: Member | null, payload: unknown, key?: string) =>
    service.app.inject({
      method: 'POST',
      url: url(path),
      headers: headersOf(member, key),
      payload: JSON.stringify(payload),
    });
  const get = (path: string) => service.app.inject({ method: 'GET', url: url(path) });

  /** A residential community (or a shop) written straight into the database. */
  const community = async (lat = 38.9, lng = 121.6, forumType = 1) =>
    (
      await service.db
        .insertInto('communities')
        .values({
          ...placeCommunity(
            {
              uid: `pub${dialect}${++made}`,
              name: `发布小区${made}`,
              lat,
              lng,
              address: '',
              city: '大连市',
            },
            0,
          ),
          forum_type: forumType,
        })
        .returning('fid')
        .executeTakeFirstOrThrow()
    ).fid;
  // Gives the aid of an upload that belongs to the owner but to no post yet. Publishing with that
  // aid is what places it.
  const picture = (owner: Member) =>
    unplacedPicture(service.db, owner, `uploads/pub${dialect}${++made}.jpg`);
  // Overwrites the balance instead of adding to it, so a test can assert absolute amounts whatever
  // earlier publishes earned or spent.
  const setPoints = (member: Member, money: number) =>
    service.db.updateTable('members').set({ money }).where('uid', '=', member.uid).execute();
  const memberRow = (member: Member) =>
    service.db
      .selectFrom('members')
      .select(['money', 'postnum'])
      .where('uid', '=', member.uid)
      .executeTakeFirstOrThrow();
  // Ordered by tid, so rows[0] is the first thread published. The list route answers the other way
  // round, newest first.
  const threadsIn = (fid: number) =>
    service.db.selectFrom('threads').selectAll().where('fid', '=', fid).orderBy('tid').execute();

  /**
   * A picker text of a day from today, as the editor's date picker writes it. Read from the real
   * clock when the cases are listed; no test here moves the service's clock before they run.
   */
  const pickerDay = (days: number, hour = 10) => {
    // The first ten characters of the text are the date; the hour is then chosen by the caller.
    // pickerDay(3, 8) is the date three days ahead followed by 08:00, with the zero that padStart
    // adds.
    const text = displayTime(Date.now() + days * DAY, DEFAULT_TIME_ZONE);
    return `${text.slice(0, 10)} ${String(hour).padStart(2, '0')}:00`;
  };

  /** The body the editor sends: every key, with what an ordinary topic holds. */
  const body = (more: Row = {}): Row => ({
    ftype: 0,
    rewardtype: '',
    rewardcontent: '',
    rewardlocation: '',
    subject: '周末一起打球',
    content: '有人吗？<b>不是粗体</b>',
    aids: '',
    startdate: '',
    enddate: '',
    visible_scope: '5',
    promotion_type: '',
    price: '',
    deadline: '请选择...',
    actmid: '',
    num: 0,
    contact_info: '13900001111',
    uid: 'someplace',
    forumname: '别的小区',
    address: '人民路1号',
    lat: 38.9,
    lng: 121.6,
    categoryname: '大连市',
    ...more,
  });
  // An activity that passes every check: sign-up closes in two days, it starts in three at 10:00
  // and ends that day at 18:00, for 30 people in category 101. A refusal case overrides one field,
  // so the message it gets can be traced to that field.
  const activity = (more: Row = {}) =>
    body({
      ftype: '7',
      startdate: pickerDay(3),
      enddate: pickerDay(3, 18),
      deadline: pickerDay(2),
      actmid: '101',
      num: 30,
      price: '20',
      ...more,
    });
  // The community goes in the query string, not in the payload, whose own uid and forumname
  // describe a map place.
  const publish = (fid: number, member: Member | null, payload: Row, key?: string) =>
    post(`forum/thread?fid=${fid}`, member, payload, key);

  describe('POST forum/thread', () => {
    it("stores the thread as the session member's, at the top of the list, with the points it earns", async () => {
      const fid = await community();
      await setPoints(me, 0);
      const before = await memberRow(me);
      // The payload names the other member in both uid and authorid. If the route took the author
      // from the body instead of the session, the author_uid check below would show it.
      const first = await publish(fid, me, body({ uid: String(other.uid), authorid: other.uid }));
      expect(first.statusCode, first.body).toBe(200);
      expect(json(first)).toMatchObject({ success: true, money: 3, tid: expect.any(Number) });
      // Published after the first one was answered, so its tid is higher and the list has to put
      // it first.
      const second = json(await publish(fid, me, body({ subject: '第二帖' })));

      const rows = await threadsIn(fid);
      expect(rows.map((row) => row.author_uid)).toEqual([me.uid, me.uid]);
      expect(rows[0]).toMatchObject({ subject: '周末一起打球', ftype: 0 });
      // Two ordinary topics earn 3 points each: 0 + 3 + 3 = 6. The post count is compared with the
      // value read before, because other tests publish as the same member.
      expect(await memberRow(me)).toEqual({ money: 6, postnum: before.postnum + 2 });
      // The second thread took the member from one post to two: the next level's title.
      if (before.postnum === 0) expect(second).toMatchObject({ uplevel: true, grouptitle: '侠客' });

      // Read with a null member, which also shows that the list needs no session.
      const list = json(await post(`forum/threads?pn=1&ps=10&fid=${fid}`, null, {})) as {
        list: { content: Row[] };
      };
      expect(list.list.content.map((record) => record.tid)).toEqual([second.tid, first.json().tid]);
      const page = json(await get(`thread/${second.tid}/getThreadWithPost?pn=1&ps=10`));
      // The tag characters come back exactly as typed. Stripping or escaping them while storing
      // would fail here.
      expect((page.content as Row[])[0]).toMatchObject({
        authorid: me.uid,
        content: '有人吗？<b>不是粗体</b>',
      });
    });

    it('publishes to the community of the map place when the client has no fid', async () => {
      // Holds the dialect so that the place is tied to this run. The same id goes into the query
      // and the payload, and the community row is looked up by it.
      const place = `pubplace${dialect}`;
      const payload = body({ uid: place, forumname: '新建小区', lat: 39.1, lng: 121.7 });
      const reply = json(await post(`forum/thread?uid=${place}`, me, payload));
      expect(reply.success).toBe(true);
      // Throws when the publish made no community for the place, so the test stops here instead of
      // comparing undefined values.
      const home = await service.db
        .selectFrom('communities')
        .select(['fid', 'name'])
        .where('place_uid', '=', place)
        .executeTakeFirstOrThrow();
      expect(home.name).toBe('新建小区');
      expect((await threadsIn(home.fid)).map((row) => row.tid)).toEqual([reply.tid]);
    });

    it('answers without a session with loginExpire', async () => {
      const fid = await community();
      // toEqual allows no further fields, so the reply may carry nothing about the thread beside
      // the expired login.
      expect(json(await publish(fid, null, body()))).toEqual({ loginExpire: true });
      expect(await threadsIn(fid)).toEqual([]);
    });

    it('stores what each kind holds', async () => {
      const fid = await community();
      // The picture has to exist before the goods are published, since its aid is used twice: in
      // the aids list and in the attachment mark inside the content.
      const aid = await picture(me);
      await setPoints(me, 100);
      const goods = json(
        await publish(
          fid,
          me,
          body({
            ftype: '6',
            price: '45',
            aids: String(aid),
            content: `八成新[attachment=${aid}]`,
          }),
        ),
      );
      // The phone number is sent as a number on purpose; the row is expected to hold it as text.
      const act = json(await publish(fid, me, activity({ contact_info: 13900002222 })));
      // Reward type 1 promises a thing, not points, so nothing is charged and the thread earns the
      // usual 3. Type 0 would take the amount from the balance.
      const help = json(
        await publish(fid, me, body({ ftype: '1', rewardtype: 1, rewardcontent: '一箱苹果' })),
      );
      expect([goods.money, act.money, help.money]).toEqual([3, 3, 3]);
      // The three publishes were awaited one after another, so the rows stand in the order goods,
      // activity, help.
      const rows = await threadsIn(fid);
      expect(rows[0]).toMatchObject({ ftype: 6, price: 45 });
      // The start and the deadline are kept as the picker's own text, so they compare with
      // pickerDay directly, with no conversion between time zones.
      expect(rows[1]).toMatchObject({
        ftype: 7,
        price: 20,
        category_value: '101',
        limit_num: 30,
        contact_info: '13900002222',
        starts_text: pickerDay(3),
        deadline_text: pickerDay(2),
      });
      expect(rows[2]).toMatchObject({ ftype: 1, reward_type: 1, reward_content: '一箱苹果' });
      // Publishing must also tie the picture to the new thread; a filled aids field alone would
      // not prove that.
      const placed = await service.db
        .selectFrom('attachments')
        .select(['tid'])
        .where('aid', '=', aid)
        .executeTakeFirstOrThrow();
      expect(placed.tid).toBe(goods.tid);
    });

    // Ten times the limit of 10 000. At three bytes a character in UTF-8 this is about 300 kB, so
    // the server's body limit has to lie above that for the length message to be the answer.
    const long = '长'.repeat(100_000);
    // The limits are tried one step outside: 81 characters, 4 and 201 points, 201 participants, 4
    // and 101 km. The badly priced goods have no picture either, so those rows also depend on the
    // price being checked before the pictures. The last two rows match the start of a general
    // message, because the request is refused before a rule of its own applies.
    it.each([
      ['an empty subject', body({ subject: '  ' }), '请输入标题！'],
      ['a subject of 81 characters', body({ subject: '题'.repeat(81) }), '标题最长 80 个字'],
      ['a post of 100 000 characters', body({ content: long }), '内容最长 10000 个字'],
      ['an empty post', body({ content: '' }), '内容不能为空！'],
      ['goods without a picture', body({ ftype: '6', price: '10' }), '至少上传一张图片'],
      ['goods without a price', body({ ftype: '6', price: '' }), '请输入金额'],
      ['goods priced "abc"', body({ ftype: '6', price: 'abc' }), '价格须为不小于 0 的整数（元）'],
      ['goods priced -1', body({ ftype: '6', price: -1 }), '价格须为不小于 0 的整数（元）'],
      [
        'a help reward of 4 points',
        body({ ftype: '1', rewardtype: 0, rewardcontent: 4 }),
        '悬赏积分须在 5 到 200 之间',
      ],
      [
        'a help reward of 201 points',
        body({ ftype: '1', rewardtype: 0, rewardcontent: '201' }),
        '悬赏积分须在 5 到 200 之间',
      ],
      [
        'a thing reward left empty',
        body({ ftype: '1', rewardtype: 1, rewardcontent: '' }),
        '请填写实物奖励！',
      ],
      ['an activity without category', activity({ actmid: '' }), '请选择活动类别'],
      ['an activity in a group, not a kind', activity({ actmid: '1' }), '活动类别不存在'],
      ['an activity in an unknown category', activity({ actmid: '999' }), '活动类别不存在'],
      ['an activity without start', activity({ startdate: '活动举办时间' }), '请选择开始时间'],
      [
        'an activity ending before it starts',
        activity({ enddate: pickerDay(3, 8) }),
        '时间范围有误',
      ],
      [
        'an activity that started yesterday',
        activity({ startdate: pickerDay(-1) }),
        '举办时间有误',
      ],
      ['a deadline of yesterday', activity({ deadline: pickerDay(-1) }), '截止时间有误'],
      ['a deadline after the end', activity({ deadline: pickerDay(4) }), '截止时间有误'],
      ['a deadline on 31 February', activity({ deadline: '2030-02-31 10:00' }), '请选择截止时间'],
      ['a limit of 3 participants', activity({ num: 3 }), '活动人数须为不限或 5 到 200 人'],
      ['a limit of 201 participants', activity({ num: '201' }), '活动人数须为不限或 5 到 200 人'],
      ['a contact that is no phone', activity({ contact_info: '12345' }), '请填写正确的联系电话'],
      [
        'a promotion reaching 4 km',
        body({ ftype: '4', startdate: pickerDay(0), enddate: pickerDay(5), visible_scope: '4' }),
        '推广范围须在 5 到 100 公里之间',
      ],
      [
        'a promotion reaching 101 km',
        body({ ftype: '4', startdate: pickerDay(0), enddate: pickerDay(5), visible_scope: 101 }),
        '推广范围须在 5 到 100 公里之间',
      ],
      ['a kind code 8', body({ ftype: '8' }), expect.stringMatching(/^请求参数不正确/)],
      [
        'the text NUL in the subject',
        body({ subject: 'a\u0000b' }),
        expect.stringMatching(/^请求参数不正确/),
      ],
    ])('refuses %s with 400 and its msg, storing nothing', async (_case, payload, msg) => {
      const fid = await community();
      // Enough for the largest reward in the table, 201 points, so a refusal cannot come from a
      // short balance.
      await setPoints(me, 1000);
      const response = await publish(fid, me, payload);
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({ success: false, msg });
      expect(await threadsIn(fid)).toEqual([]);
      // Still exactly 1000: a refused publish neither charges the reward nor grants the 3 points.
      expect((await memberRow(me)).money).toBe(1000);
    });

    it("refuses someone else's picture and a picture already placed, keeping points and pictures", async () => {
      const fid = await community();
      await setPoints(me, 50);
      const theirs = await picture(other);
      const mine = await picture(me);
      // The second list puts the member's own picture first. If pictures were placed one by one
      // without undoing, that one would stay placed when the other is refused.
      for (const aids of [String(theirs), `${mine},${theirs}`]) {
        // A 20-point reward, so that a charge made before the picture check would show in the
        // balance of 50.
        const response = await publish(
          fid,
          me,
          body({ ftype: '1', rewardtype: 0, rewardcontent: 20, aids }),
        );
        expect(response.statusCode).toBe(400);
        expect(json(response).msg).toBe('图片不存在或已被使用');
      }
      expect(await threadsIn(fid)).toEqual([]);
      expect((await memberRow(me)).money).toBe(50);
      const pictures = await service.db
        .selectFrom('attachments')
        .select('pid')
        .where('aid', 'in', [theirs, mine])
        .execute();
      // A null pid means that no post holds the picture. Both must still be free after the two
      // refusals.
      expect(pictures.map((row) => row.pid)).toEqual([null, null]);
      // The refused attempts must not have used the picture up, so its owner can publish with it
      // now. From here on it counts as placed.
      expect(json(await publish(fid, me, body({ aids: String(mine) }))).success).toBe(true);
      const again = await publish(fid, other, body({ aids: String(mine) }));
      expect(again.statusCode).toBe(400);
    });

    it("lets only the community's leader publish a notice or a summary", async () => {
      const fid = await community();
      // The other member becomes leader while me publishes first, so the two differ in that role
      // alone when they send the same notice.
      await service.db
        .updateTable('communities')
        .set({ leader_uid: other.uid })
        .where('fid', '=', fid)
        .execute();
      const notice = body({
        ftype: '2',
        startdate: pickerDay(0),
        enddate: pickerDay(2),
        content: '停水通知,uploads/a.jpg',
      });
      for (const payload of [notice, body({ ftype: '5' })]) {
        const response = await publish(fid, me, payload);
        expect(response.statusCode).toBe(403);
        expect(json(response).msg).toMatch(/^只有本小区的盟主可以发布/);
      }
      expect(await threadsIn(fid)).toEqual([]);
      // The payload just refused with 403 now succeeds, which shows that the role decided and not
      // something in the notice.
      expect(json(await publish(fid, other, notice)).success).toBe(true);
    });

    it('pays a help reward from the points in the same change, never below 0', async () => {
      const fid = await community();
      await setPoints(me, 30);
      const reward = (points: number) =>
        body({ ftype: '1', rewardtype: 0, rewardcontent: String(points) });
      // One point more than the balance of 30, the smallest amount that has to fail.
      const short = await publish(fid, me, reward(31));
      // A short balance is answered with status 200 and success false, unlike the 400 of a bad
      // field. The -2 marks this outcome and is not an amount charged.
      expect(short.statusCode).toBe(200);
      expect(json(short)).toMatchObject({ success: false, money: -2, msg: '积分不足' });
      expect(await memberRow(me)).toMatchObject({ money: 30 });
      expect(await threadsIn(fid)).toEqual([]);

      // Two rewards at once that the balance covers only one of.
      const both = await Promise.all([publish(fid, me, reward(20)), publish(fid, me, reward(20))]);
      const answers = both.map((response) => json(response));
      // sort() without a comparer orders numbers as text, and '-2' is a prefix of '-20', so -2
      // comes first although it is the larger number.
      expect(answers.map((answer) => answer.money).sort()).toEqual([-2, -20]);
      // 30 − 20 = 10. If both requests had read the balance before either wrote it, two threads
      // would exist and the points would be wrong.
      expect(await memberRow(me)).toMatchObject({ money: 10 });
      expect(await threadsIn(fid)).toHaveLength(1);
    });

    it('charges a promotion 10 points within 5 km, else a point per community reached', async () => {
      // More than 200 km from the default coordinates of community, so those communities stay
      // outside even the widest reach.
      const fid = await community(41.0, 123.0);
      // Placed due north, where a distance is simply metres divided by METRES_PER_DEGREE: 8 km is
      // about 0.072 degrees. With a reach of 20 km the count is these three plus the community
      // itself, 4.
      for (const km of [3, 8, 15]) await community(41.0 + (km * 1000) / METRES_PER_DEGREE, 123.0);
      await setPoints(me, 100);
      // The price stands for the points the member agreed to. The service works out its own figure
      // and compares, so the caller has to pass the expected one.
      const promotion = (reach: number, price: number | string) =>
        body({
          ftype: '4',
          promotion_type: '1',
          startdate: pickerDay(0),
          enddate: pickerDay(5),
          visible_scope: String(reach),
          price: String(price),
        });
      // Two communities lie within 5 km, yet the charge is the flat 10, not 2. The balance goes
      // from 100 to 90.
      expect(json(await publish(fid, me, promotion(5, 10)))).toMatchObject({
        success: true,
        money: -10,
      });
      // Beyond 5 km the count sets the price: 4 communities, 4 points, and 90 becomes 86.
      expect(json(await publish(fid, me, promotion(20, 4)))).toMatchObject({
        success: true,
        money: -4,
      });
      // The member confirmed 3 points, but a fourth community is now in reach.
      const changed = await publish(fid, me, promotion(20, 3));
      // A differing price is a conflict, and the message names the current cost so that the member
      // can confirm again.
      expect(changed.statusCode).toBe(409);
      expect(json(changed).msg).toMatch(/4积分/);
      // 100 − 10 − 4 = 86: the publish answered with 409 cost nothing.
      expect(await memberRow(me)).toMatchObject({ money: 86 });
      const rows = await threadsIn(fid);
      expect(rows.map((row) => [row.price, row.visible_scope, row.promotion_type])).toEqual([
        [10, 5, 1],
        [4, 20, 1],
      ]);
    });

    describe('with an Idempotency-Key', () => {
      it('answers a repeat, sequential or at the same moment, with the first reply and one thread', async () => {
        const fid = await community();
        // Enough for two rewards: the copies of the second would fail on the points if they ran.
        await setPoints(me, 20);
        // One payload serves both keys. Only the key tells the second group of requests from the
        // first, so an equal body by itself must not count as a repeat.
        const payload = body({ ftype: '1', rewardtype: 0, rewardcontent: 10 });
        const first = await publish(fid, me, payload, `seq-${dialect}`);
        const again = await publish(fid, me, payload, `seq-${dialect}`);
        // Compares whole replies, tid included, so a second thread with the same points would
        // still fail.
        expect(json(again)).toEqual(json(first));
        // Six copies start before any has answered, so the key must hold while the first is still
        // at work, not just once its reply is stored.
        const together = await Promise.all(
          Array.from({ length: 6 }, () => publish(fid, me, payload, `same-${dialect}`)),
        );
        const replies = together.map((response) => json(response));
        expect(new Set(replies.map((reply) => JSON.stringify(reply))).size).toBe(1);
        expect(replies[0]).toMatchObject({ success: true, money: -10 });
        // One thread for the sequential key and one for the shared key, from eight requests. The
        // points agree: 20 − 10 − 10 = 0.
        expect(await threadsIn(fid)).toHaveLength(2);
        expect(await memberRow(me)).toMatchObject({ money: 0 });
      });

      it('keeps keys per member, tells a key reused for another request what the first made, and forgets keys after a day', async () => {
        const fid = await community();
        // Both members send this very key, so a lookup by key alone would hand the second member
        // the first one's thread.
        const key = `day-${dialect}`;
        const mine = json(await publish(fid, me, body(), key));
        const theirs = json(await publish(fid, other, body(), key));
        expect(theirs.tid).not.toBe(mine.tid);
        // The draft edited after a lost answer, and one edited into a publish that would be
        // refused on its own: either way the first one is what the key made.
        for (const edited of [body({ subject: '另一帖' }), body({ subject: '' })]) {
          const reused = await publish(fid, me, edited, key);
          // The draft with an empty subject would get 400 by itself. It gets 422 here, so the key
          // has to be looked at before that refusal is returned.
          expect(reused.statusCode).toBe(422);
          expect(json(reused)).toEqual({
            success: false,
            msg: KEY_REUSED,
            published: {
              success: true,
              tid: mine.tid,
              pid: mine.pid,
              money: mine.money,
              uplevel: mine.uplevel,
              grouptitle: mine.grouptitle,
            },
          });
        }
        expect(await threadsIn(fid)).toHaveLength(2);
        // One millisecond past the day, measured on the service clock. pickerDay reads the real
        // clock, so dates built after this point can differ from what the service takes for today.
        service.advance(DAY + 1);
        const later = json(await publish(fid, me, body(), key));
        expect(later.tid).not.toBe(mine.tid);
        expect(await threadsIn(fid)).toHaveLength(3);
      });

      it('lets a refused publish be sent again with the same key', async () => {
        const fid = await community();
        await setPoints(me, 5);
        const payload = body({ ftype: '1', rewardtype: 0, rewardcontent: 50 });
        // 5 points cannot pay 50, so this attempt fails. Its answer must not be kept under the
        // key, or the retry below would get -2 again in spite of the new balance.
        expect(json(await publish(fid, me, payload, `retry-${dialect}`)).money).toBe(-2);
        await setPoints(me, 60);
        expect(json(await publish(fid, me, payload, `retry-${dialect}`))).toMatchObject({
          success: true,
          money: -50,
        });
      });

      it('does the work of copies racing each other once', async () => {
        // The work updates the row only while the balance is 0, so this starting value is what
        // allows the first run to succeed.
        await setPoints(me, 0);
        const key = { uid: me.uid, key: `race-${dialect}`, request: { n: 1 } };
        // Done twice, the work would fail on what the first did, as a second reward would.
        const work = async (trx: Db) => {
          const row = await trx
            .updateTable('members')
            .set((eb) => ({ money: eb('money', '+', 1) }))
            .where('uid', '=', me.uid)
            .where('money', '=', 0)
            .returning('money')
            .executeTakeFirst();
          if (!row) throw new Error('done twice');
          return { reply: { money: row.money } };
        };
        // Read once and handed to all three calls, so they agree on the moment and differ in
        // nothing but their timing.
        const now = service.app.now();
        // The last argument is a function that resolves to the work, not the work itself. The work
        // receives the database handle to write through.
        const replies = await Promise.all(
          [1, 2, 3].map(() => runOnce(service.db, key, now, async () => work)),
        );
        // Each caller gets the inner reply object, without the wrapper that the work returns. An
        // error thrown by a second run would have rejected Promise.all instead.
        expect(replies).toEqual([{ money: 1 }, { money: 1 }, { money: 1 }]);
        expect((await memberRow(me)).money).toBe(1);
      });

      it('refuses a malformed key with 400', async () => {
        const fid = await community();
        // The space makes the key malformed. The body is an acceptable one, so the 400 can only be
        // about the key.
        const response = await publish(fid, me, body(), 'two words');
        expect(response.statusCode).toBe(400);
        expect(await threadsIn(fid)).toEqual([]);
      });

      it('answers a repeated reply with the first reply and one post', async () => {
        const fid = await community();
        const { tid } = json(await publish(fid, me, body())) as { tid: number };
        const reply = { target: '', content: '同去', aids: null, subject: '' };
        const answers = await Promise.all(
          Array.from({ length: 4 }, () =>
            post(`thread/${tid}/AddPostMsg`, other, reply, `r-${dialect}`),
          ),
        );
        // Compares the raw response texts, so even a different pid or field order among the four
        // copies would count as a second answer.
        expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
        const first = json(answers[0] as (typeof answers)[number]);
        expect(first.success).toBe(true);
        const edited = await post(
          `thread/${tid}/AddPostMsg`,
          other,
          { ...reply, content: '同去，带上孩子' },
          `r-${dialect}`,
        );
        expect(edited.statusCode).toBe(422);
        expect(json(edited)).toMatchObject({ msg: KEY_REUSED, published: { pid: first.pid } });
        const posts = await service.db
          .selectFrom('posts')
          .select('pid')
          .where('tid', '=', tid)
          .execute();
        // The opening text of a thread is a post as well, so two rows mean the opening and a
        // single reply.
        expect(posts).toHaveLength(2);
      });
    });
  });

  describe('GET forum/{fid}/nearby/{miles}', () => {
    it('counts the residential communities within the reach, the community itself included', async () => {
      // Far from the places used in the other tests, so the counts below depend only on what this
      // test creates.
      const lat = 45.0;
      const lng = 100.0;
      const north = (km: number) => lat + (km * 1000) / METRES_PER_DEGREE;
      const fid = await community(lat, lng);
      // The distances sit around the reaches asked for: 9.9 just inside 10, 30 just outside 29,
      // and 150 beyond the maximum of 100.
      for (const km of [3, 9.9, 30, 90, 150]) await community(north(km), lng);
      // East of the centre, where a degree of longitude is shorter.
      await community(lat, lng + 40_000 / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)));
      // A forum of type 2 only 1 km away. It lies inside every reach tried and must not appear in
      // a single count.
      await community(north(1), lng, 2);
      // The centre counts too, so reach 5 gives itself and the one at 3 km, 2. Reach 50 adds those
      // at 30 km north and 40 km east, 5. That eastern one is about 0.51 degrees away; without the
      // cosine this would be taken for some 57 km and be left out.
      const table: Array<[number, number]> = [
        [5, 2],
        [10, 3],
        [29, 3],
        [50, 5],
        [100, 6],
      ];
      for (const [miles, count] of table) {
        const reply = json(await get(`forum/${fid}/nearby/${miles}`));
        // The reach is wrapped into both sides so that a failing comparison shows which row of the
        // table it was.
        expect({ miles, reply }).toEqual({ miles, reply: { success: true, fidCounts: count } });
      }
    });

    it.each([['4'], ['101'], ['abc'], ['-5']])('refuses a reach of %s with 400', async (miles) => {
      const fid = await community();
      const response = await get(`forum/${fid}/nearby/${miles}`);
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({ success: false, msg: '推广范围须在 5 到 100 公里之间' });
    });

    it('answers an unknown community with 404', async () => {
      // The reach of 10 is valid, so the answer concerns the community and not the range.
      expect((await get('forum/999999/nearby/10')).statusCode).toBe(404);
    });
  });

  describe('GET activity/getActivityCategory', () => {
    it('gives the groups, each with its kinds', async () => {
      const reply = json(await get('activity/getActivityCategory')) as {
        success: boolean;
        ActivityCategory: Array<{ text: string; value: string; children: Row[] }>;
      };
      expect(reply.success).toBe(true);
      expect(reply.ActivityCategory.length).toBeGreaterThan(3);
      expect(reply.ActivityCategory[0]).toMatchObject({ text: '运动健身', value: '1' });
      // Kind 101 lies inside group 1. The activity cases rely on both: 101 is accepted as a
      // category, while the group's own value 1 is refused.
      expect(reply.ActivityCategory[0]?.children).toContainEqual({ text: '羽毛球', value: '101' });
      for (const group of reply.ActivityCategory) {
        // Sorted because key order does not matter, yet exact, so an extra field in a group fails.
        expect(Object.keys(group).sort()).toEqual(['children', 'text', 'value']);
        expect(group.children.length).toBeGreaterThan(0);
      }
    });
  });
});

describe('coveringCells', () => {
  // Latitudes stop at 60 degrees, where the cosine is still 0.5, so the longitude step stays
  // small. Starting within 170 degrees leaves room to walk 100 km, at most about 1.8 degrees,
  // without crossing the 180th meridian.
  it('covers every point within the reach with few cells', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -60, max: 60, noNaN: true }),
        fc.double({ min: -170, max: 170, noNaN: true }),
        fc.integer({ min: 5, max: 100 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        (lat, lng, km, share, bearing) => {
          const cells = coveringCells({ lat, lng }, km * 1000);
          // A share from 0 to 1 puts the point anywhere between the centre and the edge of the
          // reach; the bearing picks the direction.
          const metres = km * 1000 * share;
          // A flat step from the centre: the cosine of the bearing goes north, the sine goes east,
          // and the eastern part is divided by the shorter degree at this latitude.
          const point = {
            lat: lat + (metres * Math.cos(bearing)) / METRES_PER_DEGREE,
            lng:
              lng +
              (metres * Math.sin(bearing)) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
          };
          const hash = geohash(point.lat, point.lng);
          // Bounds the number of prefixes. Without it, a long list of tiny cells would satisfy the
          // covering check as well.
          expect(cells.length).toBeLessThanOrEqual(32);
          // A cell is a geohash prefix, and a point lies in a cell when its own longer hash begins
          // with it. One match is enough.
          expect(cells.some((cell) => hash.startsWith(cell))).toBe(true);
        },
      ),
    );
  });
});
