/*
 * Drives a simulated device through following, defaulting and unfollowing a community, with its
 * requests answered by a real service instance in the same process. Each test registers a fresh
 * account directly on the service, boots its own device, logs in through the login screen and then
 * opens the community home with place parameters. Assertions compare three views of one action:
 * what the screen shows, what the device database holds, and what the service received or returns.
 * The service is shared by both tests and keeps its data between them, so accounts and communities
 * must not collide.
 */
import { generatePlaces } from '@lumora/mapservice';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fill, launchStandIn } from '../account/helpers';
import { bootDevice, injectInto, type Device } from '../device';
import { freshMobile, startInProcessService } from '../service';

// The community home and the followed list against the community service running in-process.

let service: Awaited<ReturnType<typeof startInProcessService>>;
beforeAll(async () => {
  service = await startInProcessService();
});
afterAll(() => service.close());

/**
 * The cast drops the undefined that find can return. With no residential place, reading its uid
 * just below would throw while the module loads, before any test runs.
 */
const place = generatePlaces().find((p) => p.category === 'residential') as ReturnType<
  typeof generatePlaces
>[number];
/**
 * The uuid identifies the community: opening twice with the same one must lead to the same
 * community, and a changed one gives a separate community.
 */
const opening = {
  uuid: place.uid,
  fname: place.name,
  icon: 'images/bbs/2.jpg',
  lng: place.lng,
  lat: place.lat,
  address: place.address,
  categoryname: place.city,
};

/**
 * The service is attached before launch, so requests made from launch onwards have something to
 * answer them.
 */
async function phone() {
  const device = await bootDevice({ screens: { main: launchStandIn().module } });
  device.useService(injectInto(service.app));
  await device.launch();
  return device;
}

/**
 * Registers over HTTP without touching a device, so the later login starts from a device that has
 * no account. The message request must come first, because the code read from the outbox is the
 * one it produces.
 */
async function signUp(authmobile: string, password: string) {
  const reply = await service.app.inject({
    method: 'GET',
    url: `/neighborhoodsnsMobileService/account/sendMessage/${authmobile}`,
  });
  expect(reply.statusCode).toBe(200);
  const registered = await service.app.inject({
    method: 'POST',
    url: '/neighborhoodsnsMobileService/account/register',
    payload: {
      authmobile,
      password,
      authCode: await service.outboxCode(authmobile),
      username: `居民${authmobile.slice(-4)}`,
    },
  });
  expect(JSON.parse(registered.body).uid).toEqual(expect.any(Number));
}

async function logIn(device: Device, authmobile: string, password: string) {
  await device.open('login');
  await fill(device, { authmobile, password });
  await device.tap('.login-submit');
}

/**
 * The title is built from several parts, some of them hidden, so a plain textContent would include
 * text the user cannot see. A missing title gives an empty string.
 */
const visibleTitle = (device: Device, id: string) =>
  [...(device.$('.shell-title', { in: id })?.children ?? [])]
    .filter((part) => !(part as HTMLElement).hidden)
    .map((part) => part.textContent?.trim())
    .join(' ');

describe('a community home on the service', () => {
  it('opens a place as its community, follows it, makes it the default, and a new login brings both back', async () => {
    const authmobile = freshMobile();
    await signUp(authmobile, 'secret-77');
    const device = await phone();
    await logIn(device, authmobile, 'secret-77');
    expect(device.db.get('bbs_concern')).toEqual([]);

    const first = await device.open('bbs_home', opening);
    expect(device.requestsTo('ADDFORUM')).toHaveLength(1);
    expect(visibleTitle(device, first.id)).toBe(`${place.name} 设为默认`);
    expect(device.text({ in: first.id })).toContain('暂无用户，点击右上角关注！');
    expect(device.$('.home-ranking', { in: first.id })?.textContent).toBe('热度排名 - 名落孙山');

    await device.tap('.home-follow', { in: first.id });
    await device.advance(2500);
    expect(device.toasts).toContain('关注成功。');
    expect(device.$('.home-count', { in: first.id })?.textContent).toBe('1');
    const [entry] = device.db.get('bbs_concern') as Array<{ fid: number; fname: string }>;
    // Strict equality: the locally stored entry holds these two fields and nothing more.
    expect(entry).toEqual({ fid: expect.any(Number), fname: place.name });

    // The same place again is the same community, now with its member.
    first.ctx.close();
    await device.settle();
    const again = await device.open('bbs_home', opening);
    const adds = device.requestsTo('ADDFORUM');
    // The request count is cumulative, one per opening. The member count of 1 below shows that the
    // second request found the existing community, since a new one would start with no followers.
    expect(adds).toHaveLength(2);
    expect(device.$('.home-count', { in: again.id })?.textContent).toBe('1');
    expect(device.$$('.home-avatar', { in: again.id })).toHaveLength(1);
    expect(device.$('.home-unfollow', { in: again.id })?.hidden).toBe(false);

    await device.tap('.home-set-default', { in: again.id });
    expect(device.db.get('defaultForumfid')).toBe(entry?.fid);
    expect(visibleTitle(device, again.id)).toBe(`${place.name} 默认主页`);
    // Already followed: no second bookmark, no second "+1".
    expect(device.requestsTo('ADD_LIKE_FORUM')).toHaveLength(1);

    const concern = await device.open('bbs_concern');
    expect(device.text({ in: concern.id })).toContain(`${place.name}（默认）`);
    expect(device.text({ in: concern.id })).toContain('- 共 1个小区 -');

    // Signing in again (after a sign-out) restores both from the service.
    device.db.clear('cookie');
    device.db.clear('password');
    // The followed list and the default are wiped locally, so the values checked after the login
    // cannot be leftovers from the earlier steps.
    device.db.set('bbs_concern', []);
    device.db.clear('defaultForumfid');
    await logIn(device, authmobile, 'secret-77');
    expect(device.db.get('defaultForumfid')).toBe(entry?.fid);
    expect(device.db.get('defaultForum')).toMatchObject({ fid: entry?.fid, uid: place.uid });
    expect(device.db.get('bbs_concern')).toEqual([
      expect.objectContaining({ fid: entry?.fid, fname: place.name }),
    ]);
  });

  it('unfollows after asking, and refuses to unfollow the default community', async () => {
    const authmobile = freshMobile();
    await signUp(authmobile, 'secret-78');
    const device = await phone();
    await logIn(device, authmobile, 'secret-78');
    // The suffix makes this a different community from the first test's, which still has that
    // test's follower. Here the count goes 0, 1, 0; on the shared one it would end at 1.
    const home = await device.open('bbs_home', { ...opening, uuid: `${place.uid}x` });
    await device.tap('.home-follow', { in: home.id });
    await device.tap('.home-unfollow', { in: home.id });
    await device.answer('确认');
    await device.advance(2500);
    expect(device.$('.home-count', { in: home.id })?.textContent).toBe('0');
    expect(device.db.get('bbs_concern')).toEqual([]);
    // The followed list is empty by now, so the id is taken from the path of the first heat
    // request: a path containing forumHotExp/12 yields "12".
    const fid = /forumHotExp\/(\d+)/.exec(device.requestsTo('FORUMHOTEXP')[0]?.path ?? '')?.[1];
    const members = await service.app.inject({
      url: `/neighborhoodsnsMobileService/forum/${fid}/bookmark/users?pn=1&ps=10`,
    });
    // Asks the service itself, so a count lowered on the screen alone would not pass.
    expect(JSON.parse(members.body).totalElements).toBe(0);

    // The default must be set before the next tap, since it is what makes the unfollow be refused.
    // No dialog is answered this time.
    await device.tap('.home-set-default', { in: home.id });
    await device.tap('.home-unfollow', { in: home.id });
    expect(device.toasts).toContain('该小区是默认小区，不能取消关注!');
  });
});
