/*
 * Writes communities and threads with chosen positions and ages into the database, then reads the
 * feed routes and compares the order of the subjects. Each expected order follows from those two
 * numbers: distance from the requested position and hours since posting. The tests place their
 * communities far apart, so that one test's threads do not turn up around another's position.
 * Requests carry session headers only when a session is given, which lets the same helper cover
 * signed-out readers.
 */
import { expect, it } from 'vitest';
import { KIND } from '../src/repos/threads';
import { insertActivity, insertCommunity, quickMembers } from './activityFixture';
import { describeService, json, url, webHeaders, type TestService } from './helper';

const HOUR = 3_600_000;
// About 1.1 km of latitude per step north of the position.
const HERE = { lat: 38.9, lng: 121.6 };
/**
 * Longitude stays fixed, so the distance grows with the steps alone: north(5) is 38.95, about 5.5
 * km away.
 */
const north = (steps: number) => HERE.lat + steps * 0.01;

/** A thread of the kind in the community, `hoursAgo` old, written straight into the database. */
const thread = (
  service: TestService,
  fid: number,
  author: number,
  ftype: number,
  subject: string,
  hoursAgo: number,
) =>
  insertActivity(service, author, {
    fid,
    ftype,
    subject,
    createdAt: Date.now() - hoursAgo * HOUR,
  });

describeService('the discovery feed', (service) => {
  const get = async (path: string, session?: string) => {
    const reply = await service.app.inject({
      method: 'GET',
      url: url(path),
      headers: session ? webHeaders(session) : {},
    });
    return { status: reply.statusCode, body: json(reply) };
  };
  const subjects = (body: Record<string, unknown>) =>
    (body.content as Array<{ subject: string }>).map((record) => record.subject);
  const at = `lat=${HERE.lat}&lng=${HERE.lng}`;

  it('lists the threads of the followed communities only, by time or by distance', async () => {
    const [reader, writer] = await quickMembers(service, 2);
    const far = await insertCommunity(service, north(5), HERE.lng);
    const near = await insertCommunity(service, north(1), HERE.lng);
    // This community is the nearest and its thread the newest. If the feed forgot to filter by
    // follows, that thread would lead both lists.
    const unfollowed = await insertCommunity(service, north(0.5), HERE.lng);
    await thread(service, far, writer!.uid, KIND.normal, '远处新帖', 1);
    await thread(service, near, writer!.uid, KIND.help, '近处旧帖', 5);
    await thread(service, near, writer!.uid, KIND.oldgoods, '近处新帖', 2);
    await thread(service, unfollowed, writer!.uid, KIND.normal, '没关注的', 0);
    for (const fid of [far, near])
      await service.app.inject({
        method: 'POST',
        url: url(`forum/${fid}/bookmark`),
        headers: { ...webHeaders(reader!.sessionId), 'content-type': 'application/json' },
        payload: '{}',
      });

    const base = `thread/followedForumsByLocation?${at}&pn=1&ps=10&uid=${reader!.uid}`;
    const byTime = await get(`${base}&sort=time`, reader!.sessionId);
    expect(byTime.status).toBe(200);
    // Ages of 1, 2 and 5 hours decide the order, whatever the community.
    expect(subjects(byTime.body)).toEqual(['远处新帖', '近处新帖', '近处旧帖']);
    const byDistance = await get(`${base}&sort=distance`, reader!.sessionId);
    // Both threads of the near community share one distance, so the newer of them comes first: 2
    // hours before 5 hours, then the far one.
    expect(subjects(byDistance.body)).toEqual(['近处新帖', '近处旧帖', '远处新帖']);
    // Three threads fit in a page of ten, so nothing follows.
    expect(byDistance.body.lastPage).toBe(true);
    expect((byDistance.body.content as unknown[])[0]).toMatchObject({
      fid: near,
      uid: writer!.uid,
      ftype: KIND.oldgoods,
      content: '带上球拍',
      lat: north(1),
      lng: HERE.lng,
      groupimg: 1,
      attachList: [],
      authmobile: expect.stringMatching(/^1\d+/),
      postDateStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
  });

  it("lists the followed members' threads for the session alone, whatever uid is named", async () => {
    const [reader, followed, other] = await quickMembers(service, 3);
    const fid = await insertCommunity(service, north(30), HERE.lng);
    await thread(service, fid, followed!.uid, KIND.normal, '好友旧帖', 3);
    await thread(service, fid, followed!.uid, KIND.help, '好友新帖', 1);
    await thread(service, fid, other!.uid, KIND.normal, '陌生人的帖', 0);
    // Stores the follow directly, so this test does not depend on the route that creates one.
    await service.db
      .insertInto('member_follows')
      .values({ follower_uid: reader!.uid, followed_uid: followed!.uid, created_at: 0 })
      .execute();

    const mine = await get('thread/followedUsers?pn=1&ps=10', reader!.sessionId);
    expect(subjects(mine.body)).toEqual(['好友新帖', '好友旧帖']);
    // The uid is that of the reader, but no session is sent. The answer is an empty page with
    // status 200, not the reader's list and not a refusal.
    const named = await get(`thread/followedUsers?pn=1&ps=10&uid=${reader!.uid}`);
    expect(named.status).toBe(200);
    expect(named.body).toMatchObject({ content: [], lastPage: true });
  });

  it('pages nearby threads of one kind nearest first without repeating one', async () => {
    const [writer] = await quickMembers(service, 1);
    // Far from the other tests' communities, so that only these are around.
    const lat = -30;
    const communities = [];
    // Creates the communities out of distance order, so a feed sorted by id would fail. The array
    // is filled in steps 3, 1, 2, and the names below follow that order.
    for (const step of [3, 1, 2])
      communities.push(await insertCommunity(service, lat + step * 0.01, 0));
    const [third, first, second] = communities as [number, number, number];
    // Within each round the ages are i hours, i + 0.25 and i + 0.5 for first, third and second. No
    // two threads are closer than a quarter of an hour, so the time that passes between inserts
    // cannot change the order.
    for (let i = 0; i < 6; i++) {
      await thread(service, first, writer!.uid, KIND.oldgoods, `一-${i}`, i);
      await thread(service, second, writer!.uid, KIND.oldgoods, `二-${i}`, i + 0.5);
      await thread(service, third, writer!.uid, KIND.oldgoods, `三-${i}`, i + 0.25);
    }
    // The nearest and newest thread of all, but of another kind: it would head the lists if ttype
    // were ignored.
    await thread(service, first, writer!.uid, KIND.help, '求助不算', 0);
    const page = (pn: number, sort: string) =>
      get(`thread/nearThreads?pn=${pn}&ttype=6&lng=0&lat=${lat}&sort=${sort}&ps=4`);

    const pages = [];
    // Eighteen threads in pages of four make four full pages and a fifth of two. Page 2 crosses a
    // boundary, with the last two threads of the first community and the first two of the second,
    // which is where an unstable order would repeat or skip one.
    for (let pn = 1; pn <= 5; pn++) pages.push((await page(pn, 'distance')).body);
    expect(pages.map(subjects).flat()).toEqual([
      ...Array.from({ length: 6 }, (_, i) => `一-${i}`),
      ...Array.from({ length: 6 }, (_, i) => `二-${i}`),
      ...Array.from({ length: 6 }, (_, i) => `三-${i}`),
    ]);
    expect(pages.map((body) => body.lastPage)).toEqual([false, false, false, false, true]);
    // The four smallest ages are 0, 0.25, 0.5 and 1 hour, so time order mixes the communities.
    expect(subjects((await page(1, 'time')).body)).toEqual(['一-0', '三-0', '二-0', '一-1']);
  });

  it('answers the public tabs signed out, and refuses what it cannot read', async () => {
    const [writer] = await quickMembers(service, 1);
    const lat = 10;
    const fid = await insertCommunity(service, lat, 10);
    await thread(service, fid, writer!.uid, KIND.office, '出租一室', 1);
    await thread(service, fid, writer!.uid, KIND.normal, '邻居闲聊', 2);

    // The sort is left empty and still accepted, unlike an unknown word such as nearest below.
    const housing = await get(`thread/nearThreads?pn=1&ttype=3&lng=10&lat=${lat}&sort=&ps=10`);
    expect(subjects(housing.body)).toEqual(['出租一室']);
    // Signed out, the communities around stand in for the followed ones.
    const around = await get(
      `thread/followedForumsByLocation?lat=${lat}&lng=10&pn=1&sort=time&ps=10`,
    );
    expect(subjects(around.body)).toEqual(['出租一室', '邻居闲聊']);
    // With neither a session nor a position there is nothing to choose communities by, and the
    // answer is an empty page. The nearby route refuses the same empty coordinates.
    const nobody = await get('thread/followedForumsByLocation?lat=&lng=&pn=1&sort=distance&ps=10');
    expect(nobody.body).toMatchObject({ success: true, content: [], lastPage: true });

    // In turn: empty coordinates, unreadable or out-of-range ones, an unknown kind, a page below 1
    // and an unknown sort.
    for (const query of [
      'pn=1&ttype=6&lng=&lat=&sort=time&ps=10',
      'pn=1&ttype=6&lng=abc&lat=91&sort=time&ps=10',
      'pn=1&ttype=9&lng=10&lat=10&sort=time&ps=10',
      'pn=0&ttype=6&lng=10&lat=10&sort=time&ps=10',
      'pn=1&ttype=6&lng=10&lat=10&sort=nearest&ps=10',
    ]) {
      const refused = await get(`thread/nearThreads?${query}`);
      // The query is passed as the message, so a failure names the case of the loop that caused
      // it.
      expect(refused.status, query).toBe(400);
      expect(refused.body, query).toMatchObject({ success: false, msg: expect.any(String) });
    }
  });
});
