/*
 * Checks signing up for an activity, being removed from it and listing its participants, through
 * the HTTP routes and with the stored rows as a second witness. One member owns the activities and
 * another signs up, while further members are made where a test needs a crowd or a stranger. The
 * tests insert their own threads, so counts do not carry over from one to the next. Inside a test
 * the order of calls matters, because later expectations build on earlier sign-ups.
 */
import { expect, it } from 'vitest';
import { KIND } from '../src/repos/threads';
import { dayText, insertActivity, quickMembers } from './activityFixture';
import { callAs, describeService, json, useMember } from './helper';

describeService('activity participants', (service) => {
  const organiser = useMember(service);
  const resident = useMember(service);

  const call = (
    member: { sessionId: string } | null,
    method: 'GET' | 'POST',
    path: string,
    payload?: unknown,
  ) => callAs(service, member, method, path, payload);
  // The body carries the member's own uid, but the session handed to call decides who signs up, as
  // the second test proves with a foreign uid.
  const signUp = (member: { sessionId: string; uid: number }, tid: number) =>
    call(member, 'POST', 'activity/addActivityMember/', { tid, uid: member.uid });
  const remove = (member: { sessionId: string }, tid: number, uid: number) =>
    call(member, 'GET', `activity/removeActivityMember/${tid}/${uid}`);
  // Sent without a session, so these checks also hold the participant list readable by visitors.
  const people = async (tid: number) =>
    json(await call(null, 'GET', `activity/getActivityMembers/${tid}`));
  // Reads the stored counter straight from the thread row, so it can be compared with the replies
  // and with the participant rows. A missing thread throws instead of yielding undefined.
  const willNum = async (tid: number) =>
    (
      await service.db
        .selectFrom('threads')
        .select('will_num')
        .where('tid', '=', tid)
        .executeTakeFirstOrThrow()
    ).will_num;

  it('holds the limit exactly under 200 concurrent sign-ups for 50 places', async () => {
    const tid = await insertActivity(service, organiser.uid, { limitNum: 50 });
    const members = await quickMembers(service, 200);
    // All 200 requests are started before one is awaited, so they compete for the places. Sent one
    // after another they would pass even if checking the limit and taking a place were separate
    // steps.
    const replies = await Promise.all(
      members.map((member) => signUp(member, String(tid) as never)),
    );
    // Promise.all keeps the order of members, so an index into bodies also finds the member who
    // got that reply.
    const bodies = replies.map(json);
    // A full activity is no HTTP error: the 150 who miss out also get 200 and differ in the body
    // alone.
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    expect(
      bodies.filter((body) => body.success === true && body.isreachnum === false),
    ).toHaveLength(50);
    expect(
      bodies.filter((body) => body.isreachnum === true && body.msg === '报名人数已满！'),
    ).toHaveLength(150);
    // The rows and the counter on the thread must agree at 50. Number() is there because
    // PostgreSQL drivers may hand a count over as text.
    const { count } = await service.db
      .selectFrom('activity_members')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('tid', '=', tid)
      .executeTakeFirstOrThrow();
    expect(Number(count)).toBe(50);
    expect(await willNum(tid)).toBe(50);

    // A cancellation frees a place that the next resident takes.
    const holder = members[bodies.findIndex((body) => body.isreachnum === false)]!;
    const late = members[bodies.findIndex((body) => body.isreachnum === true)]!;
    // The holder cancels with its own session, which takes the count from 50 to 49, so the late
    // sign-up brings it back to 50.
    expect(json(await remove(holder, tid, holder.uid))).toMatchObject({ success: true });
    expect(json(await signUp(late, tid))).toMatchObject({
      success: true,
      isreachnum: false,
      willNum: 50,
    });
    expect((await people(tid)).ActivityMembers).toHaveLength(50);
  });

  it('lets only the session decide who signs up, and only the organiser remove others', async () => {
    const tid = await insertActivity(service, organiser.uid);
    // The uid in the body names the organiser: the session's member is who signs up all the same.
    expect(
      json(
        await call(resident, 'POST', 'activity/addActivityMember/', { tid, uid: organiser.uid }),
      ),
    ).toMatchObject({ success: true, isreachnum: false, willNum: 1 });
    expect(
      json(await call(resident, 'POST', 'activity/isActivityMember', { tid, uid: organiser.uid })),
    ).toEqual(expect.objectContaining({ isActivityAdmin: false, isActivityMember: true }));
    // The organiser is the admin without being a participant, and is recognised with no uid in the
    // body.
    expect(json(await call(organiser, 'POST', 'activity/isActivityMember', { tid }))).toEqual(
      expect.objectContaining({ isActivityAdmin: true, isActivityMember: false }),
    );
    const listed = await people(tid);
    expect(listed.ActivityAdmin).toEqual([expect.objectContaining({ uid: organiser.uid })]);
    expect(listed.ActivityMembers).toEqual([
      expect.objectContaining({ uid: resident.uid, gender: 0 }),
    ]);

    // A third member is needed here: the resident may cancel its own place, so its request would
    // not be refused.
    const [outsider] = await quickMembers(service, 1);
    const refused = await remove(outsider!, tid, resident.uid);
    expect(refused.statusCode).toBe(403);
    expect(json(refused)).toMatchObject({ success: false, msg: '只有活动发起者可以移除报名用户' });
    expect(await willNum(tid)).toBe(1);

    expect(json(await remove(organiser, tid, resident.uid))).toMatchObject({ success: true });
    expect((await people(tid)).ActivityMembers).toEqual([]);
    expect(await willNum(tid)).toBe(0);
  });

  it('refuses clearly what cannot be done', async () => {
    const open = await insertActivity(service, organiser.uid);
    const closed = await insertActivity(service, organiser.uid, {
      deadlineText: `${dayText(-1)} 18时`,
    });
    // A deadline without an hour runs through its day: offset 0 below still takes sign-ups, offset
    // -1 does not.
    const closedByDay = await insertActivity(service, organiser.uid, { deadlineText: dayText(-1) });
    const openToday = await insertActivity(service, organiser.uid, { deadlineText: dayText(0) });
    const plain = await insertActivity(service, organiser.uid, { ftype: KIND.normal });
    // A deadline that names no time leaves the activity open; one place, taken by the resident.
    const lastPlace = await insertActivity(service, organiser.uid, {
      limitNum: 1,
      deadlineText: '周六之前',
    });
    expect(json(await signUp(resident, open))).toMatchObject({ success: true });
    expect(json(await signUp(resident, openToday))).toMatchObject({ success: true });
    // This fills the single place. Signing up again must then report the existing sign-up, not a
    // full activity.
    expect(json(await signUp(resident, lastPlace))).toMatchObject({ success: true, willNum: 1 });

    // The requests are wrapped in functions so that they go out one by one in the loop. An empty
    // message means the text is not compared.
    const cases: Array<[string, () => ReturnType<typeof call>, number, string]> = [
      ['twice', () => signUp(resident, open), 200, '您已报名该活动'],
      ['twice, the place being the last', () => signUp(resident, lastPlace), 200, '您已报名该活动'],
      ['after the deadline hour', () => signUp(resident, closed), 200, '报名已截止'],
      ['after the deadline day', () => signUp(resident, closedByDay), 200, '报名已截止'],
      ['the organiser', () => signUp(organiser, open), 200, '您是活动发起者，无须报名申请！'],
      ['not an activity', () => signUp(resident, plain), 404, '活动不存在'],
      ['no such thread', () => signUp(resident, 99_999_999), 404, '活动不存在'],
      [
        'cancel without sign-up',
        () => remove(resident, closed, resident.uid),
        200,
        '您尚未报名该活动',
      ],
      [
        'members of a normal thread',
        () => call(null, 'GET', `activity/getActivityMembers/${plain}`),
        404,
        '活动不存在',
      ],
      [
        'a tid that is no id',
        () => call(resident, 'POST', 'activity/addActivityMember/', { tid: 'x; drop' }),
        400,
        '',
      ],
      [
        'a removal without session',
        () => remove({ sessionId: 'nope' }, open, resident.uid),
        200,
        '',
      ],
    ];
    for (const [name, send, status, msg] of cases) {
      const reply = await send();
      expect(reply.statusCode, name).toBe(status);
      const body = json(reply);
      if (name === 'a removal without session')
        expect(body, name).toMatchObject({ loginExpire: true });
      else expect(body, name).toMatchObject({ success: false, ...(msg ? { msg } : {}) });
    }
    // The refusals changed no counter: the repeated sign-up did not make this 2, and the
    // cancellation without a sign-up did not take the closed activity below 0.
    expect(await willNum(open)).toBe(1);
    expect(await willNum(closed)).toBe(0);
    expect(await willNum(lastPlace)).toBe(1);
  });
});
