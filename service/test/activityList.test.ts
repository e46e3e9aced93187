/*
 * Checks the activity list route in its two forms: a community's fid in the path lists that
 * community, and -1 lists what lies around the lng and lat of the query. The fixtures write
 * threads straight into the database, which lets each test choose creation times and positions.
 * Pages are then mostly reduced to their subjects, so that one comparison covers order, filtering
 * and paging. Every listing test creates communities of its own, and the position tests use places
 * far apart so that their results do not mix.
 */
import { expect, it } from 'vitest';
import { KIND } from '../src/repos/threads';
import { DAY, insertActivity, insertCommunity, quickMembers } from './activityFixture';
import { describeService, json, url, useMember, webHeaders } from './helper';

const HOUR = 3_600_000;

describeService('activity lists', (service) => {
  const organiser = useMember(service);
  // The path includes the query string. No session headers are sent, so the lists have to be
  // readable without logging in.
  const list = async (path: string) => {
    const reply = await service.app.inject({
      method: 'GET',
      url: url(`activity/activityList/${path}`),
    });
    return { status: reply.statusCode, body: json(reply) };
  };
  const subjects = (body: Record<string, unknown>) =>
    (body.content as Array<{ subject: string }>).map((record) => record.subject);

  it("pages a community's activities newest first, with the record's fields", async () => {
    const fid = await insertCommunity(service);
    // Twelve activities fall on hours 0 to 11 after this point and the one with a picture on hour
    // 12, which is still eight hours ago.
    const start = Date.now() - 20 * HOUR;
    for (let i = 0; i < 12; i++)
      await insertActivity(service, organiser.uid, {
        fid,
        createdAt: start + i * HOUR,
        subject: `活动${i}`,
        limitNum: i === 11 ? 20 : 0,
      });
    // Created now, this ordinary thread is the newest of all and would head the first page if the
    // list did not filter by kind.
    await insertActivity(service, organiser.uid, { fid, ftype: KIND.normal, subject: '普通帖' });
    const newest = await insertActivity(service, organiser.uid, {
      fid,
      createdAt: start + 12 * HOUR,
      subject: '有图',
      limitNum: 5,
    });
    // The attachment row names both thread and post, but the fixture returns only the tid. The
    // thread has just its opening post, so the tid is enough to find it.
    const { pid } = await service.db
      .selectFrom('posts')
      .select('pid')
      .where('tid', '=', newest)
      .executeTakeFirstOrThrow();
    await service.db
      .insertInto('attachments')
      .values({
        owner_uid: organiser.uid,
        kind: 'post',
        path: 'attachments/a.jpg',
        mime: 'image/jpeg',
        bytes: 1,
        width: 1,
        height: 1,
        tid: newest,
        pid,
        created_at: 0,
      })
      .execute();
    const [member] = await quickMembers(service, 1);
    // Joins through the real route, so the willNum of 1 expected below reflects an actual sign-up.
    await service.app.inject({
      method: 'POST',
      url: url('activity/addActivityMember/'),
      headers: { ...webHeaders(member!.sessionId), 'content-type': 'application/json' },
      payload: JSON.stringify({ tid: newest }),
    });

    // Blank coordinates must be accepted here, since the fid already decides the place; with -1
    // the same blanks are refused.
    const first = await list(`${fid}?pn=1&lng=&lat=&sort=time&ps=10`);
    expect(first.status).toBe(200);
    // Of 13 activities the page takes ten: the one with the picture, then numbers 11 down to 3.
    expect(subjects(first.body)).toEqual([
      '有图',
      ...Array.from({ length: 9 }, (_, i) => `活动${11 - i}`),
    ]);
    expect(first.body.lastPage).toBe(false);
    expect((first.body.content as unknown[])[0]).toMatchObject({
      fid,
      tid: newest,
      name: '羽毛球',
      content: '带上球拍',
      willNum: 1,
      limitNum: 5,
      attachList: [{ attachurl: expect.stringMatching(/\/attachments\/a\.jpg$/) }],
      postDateStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
    // Index 2 is number 10, which has no limit, sign-ups or picture; the fields must still be
    // present as 0 and an empty list.
    expect((first.body.content as unknown[])[2]).toMatchObject({
      limitNum: 0,
      willNum: 0,
      attachList: [],
    });
    const second = await list(`${fid}?pn=2&sort=time&ps=10`);
    expect(subjects(second.body)).toEqual(['活动2', '活动1', '活动0']);
    expect(second.body.lastPage).toBe(true);
  });

  it('lists the activities around a position, by time or by distance, and none further away', async () => {
    // A spot no other suite uses: the communities around it are only these.
    const near = await insertCommunity(service, 30.5, 114.3);
    // 0.018 degrees of latitude is about 2 km, while the 0.4 degrees of the next one are about 44
    // km.
    const closeBy = await insertCommunity(service, 30.518, 114.3);
    const far = await insertCommunity(service, 30.9, 114.3);
    const now = Date.now();
    await insertActivity(service, organiser.uid, {
      fid: near,
      subject: '近旧',
      createdAt: now - 2 * DAY,
    });
    await insertActivity(service, organiser.uid, {
      fid: closeBy,
      subject: '稍远新',
      createdAt: now - DAY,
    });
    await insertActivity(service, organiser.uid, {
      fid: near,
      subject: '近新',
      createdAt: now - HOUR,
    });
    // The newest of the four, so it would come first in the time order if distance did not exclude
    // it.
    await insertActivity(service, organiser.uid, { fid: far, subject: '远', createdAt: now });
    const at = 'lng=114.3&lat=30.5&ps=10&pn=1';
    expect(subjects((await list(`-1?${at}&sort=time`)).body)).toEqual(['近新', '稍远新', '近旧']);
    // Both activities of the nearest community are equally far away, and the newer one wins the
    // tie.
    expect(subjects((await list(`-1?${at}&sort=distance`)).body)).toEqual([
      '近新',
      '近旧',
      '稍远新',
    ]);
    // Three activities are in range, so page 2 of size 2 holds only the last by distance.
    const paged = await list(`-1?lng=114.3&lat=30.5&ps=2&pn=2&sort=distance`);
    expect(subjects(paged.body)).toEqual(['稍远新']);
    expect(paged.body.lastPage).toBe(true);
  });

  it('orders by distance across more than ten communities', async () => {
    // Nearest first, each older than the one beyond it: time and distance disagree all along.
    const now = Date.now();
    const expected: string[] = [];
    for (let step = 0; step < 12; step++) {
      // Steps of 0.005 degrees are roughly 550 m, which puts the twelfth community about 6 km out,
      // and it must still be in range.
      const fid = await insertCommunity(service, 25 + step * 0.005, 102.7);
      await insertActivity(service, organiser.uid, {
        fid,
        subject: `第${step}近`,
        createdAt: now - (12 - step) * HOUR,
      });
      expected.push(`第${step}近`);
    }
    const at = 'lng=102.7&lat=25&ps=20&pn=1';
    expect(subjects((await list(`-1?${at}&sort=distance`)).body)).toEqual(expected);
    // reverse() works in place, hence the copy.
    expect(subjects((await list(`-1?${at}&sort=time`)).body)).toEqual([...expected].reverse());
  });

  it('answers bad input with a clear refusal', async () => {
    // Rows without a third element only require that some msg text is present. Fid 0 is refused as
    // input with 400, whereas 99999999 is well formed but matches no community and gives 404.
    const cases: Array<[string, number, string?]> = [
      ['-1?pn=1&lng=&lat=&sort=time&ps=10', 400, '请先定位'],
      ['-1?pn=1&lng=abc&lat=30&sort=time&ps=10', 400, '请先定位'],
      ['-1?pn=1&lng=500&lat=30&sort=time&ps=10', 400, '请先定位'],
      ['0?pn=1&sort=time&ps=10', 400, '小区不存在'],
      ['99999999?pn=1&sort=time&ps=10', 404, '小区不存在'],
      ['1?pn=0&sort=time&ps=10', 400],
      ['1?pn=1&sort=nearest&ps=10', 400],
      ['1?pn=1&sort=time&ps=1000', 400],
      ['x?pn=1', 400],
    ];
    for (const [path, status, msg] of cases) {
      const { status: got, body } = await list(path);
      // The path is passed as the assertion message, so a failure in the loop tells which row
      // caused it.
      expect(got, path).toBe(status);
      // The msg key is added only when the row has one; an undefined msg would demand that the
      // reply has none.
      expect(body, path).toMatchObject({ success: false, ...(msg ? { msg } : {}) });
      expect(body.msg, path).toEqual(expect.any(String));
    }
  });
});
