import { generatePlaces } from '@lumora/mapservice';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedThreads } from '../../../service/src/seedThreads';
import { fill, launchStandIn } from '../account/helpers';
import { bootDevice, injectInto } from '../device';
import { freshMobile, startInProcessService } from '../service';

// The thread list against the community service running in-process, on a seeded board.

let service: Awaited<ReturnType<typeof startInProcessService>>;
// One service is shared by the whole file, so it must be up before `signedInPhone` runs and is
// closed once at the end.
beforeAll(async () => {
  service = await startInProcessService();
});
afterAll(() => service.close());

const place = generatePlaces().find((p) => p.category === 'residential') as ReturnType<
  typeof generatePlaces
>[number];

async function signedInPhone() {
  // A new number for each call avoids registering the same account twice on the shared service.
  const authmobile = freshMobile();
  const base = '/neighborhoodsnsMobileService';
  // The code has to be requested first, because registering reads it from the outbox.
  await service.app.inject({ url: `${base}/account/sendMessage/${authmobile}` });
  await service.app.inject({
    method: 'POST',
    url: `${base}/account/register`,
    payload: {
      authmobile,
      password: 'secret-77',
      authCode: await service.outboxCode(authmobile),
      username: `居民${authmobile.slice(-4)}`,
    },
  });
  const device = await bootDevice({ screens: { main: launchStandIn().module } });
  // The service is connected before launch, so that requests made from then on reach it.
  device.useService(injectInto(service.app));
  await device.launch();
  await device.open('login');
  await fill(device, { authmobile, password: 'secret-77' });
  await device.tap('.login-submit');
  return device;
}

describe('the thread list on the service', () => {
  it("finds a new place's community, then lists its seeded board page by page and signs in once", async () => {
    const device = await signedInPhone();
    await device.open('bbs_topics_main', {
      uuid: place.uid,
      fname: place.name,
      lng: place.lng,
      lat: place.lat,
      address: place.address,
      categoryname: place.city,
      page_type: 'bbs',
    });
    const sub = device.screen('bbs_topics_sub')!;
    const inList = { in: sub.id };
    await device.advance(100);
    expect(device.$('.tl-head-name', inList)?.textContent).toBe(place.name);
    expect(device.$('.tl-status', inList)?.textContent).toBe('没有更多数据了');
    // Not known as a community yet: asked for by the place, which makes it one.
    expect(device.requestsTo('GET_TOPICS_LIST')[0]?.url).toContain(
      `&uid=${encodeURIComponent(place.uid)}`,
    );

    // Two rounds of the demo board: 44 threads with its activities and notices, two topped.
    const forum = await service.app.db
      .selectFrom('communities')
      .select('fid')
      .where('place_uid', '=', place.uid)
      .executeTakeFirstOrThrow();
    const uid = Number(device.db.get('uid'));
    const lively = [{ fid: forum.fid, members: [uid], leader: null }];
    await seedThreads(service.app.db, lively, Date.now());
    await seedThreads(service.app.db, lively, Date.now());

    await device.fire(sub.id, 'reload');
    // The community is known now: the list asks for it by its id.
    expect(device.requestsTo('GET_TOPICS_LIST').at(-1)?.url).toContain(`&fid=${forum.fid}`);
    expect(device.$$('.tl-topped .tl-subject', inList).map((el) => el.textContent)).toEqual([
      '本周六上午停水检修通知',
      '本周六上午停水检修通知',
    ]);
    // The service pages the two topped threads first: they are shown in the topped list only.
    const listed = () => device.$$('.tl-list .tl-subject', inList).map((el) => el.textContent);
    expect(listed()).toHaveLength(8);
    device.$('.tl-scroll', inList)?.dispatchEvent(new Event('scroll'));
    await device.settle();
    expect(listed()).toHaveLength(18);
    expect(listed()).not.toContain('本周六上午停水检修通知');
    // The count comes with a page asked for by pulling up.
    expect(device.$('.tl-head-total', inList)?.textContent?.trim()).toBe('44');
    for (let page = 3; page <= 5; page++) {
      device.$('.tl-scroll', inList)?.dispatchEvent(new Event('scroll'));
      await device.settle();
    }
    // Every thread once: the two topped ones above, the other 42 in the list.
    expect(listed()).toHaveLength(42);
    expect(device.$('.tl-status', inList)?.textContent).toBe('没有更多数据了');

    await device.tap('.tl-sign', inList);
    expect(device.toasts).toContain('签到成功，累加2点积分');
    await device.fire(sub.id, 'reload');
    expect(device.$('.tl-signed', inList)?.textContent?.trim()).toBe('已签到');
  });
});
