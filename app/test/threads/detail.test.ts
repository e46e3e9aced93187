/*
 * Drives the thread detail screen on a simulated device with prepared answers for each named
 * request, then checks what was asked, what is shown and what is stored. Most tests begin with
 * openThread, which hands back the device, the outer frame with title and star, and the inner
 * content screen with floors and reply panel. An answer set with reply or fail stays in force
 * until replaced unless marked once, so it must be set before the tap or drag that sends the
 * request. The groups go from paging and pictures through the saved copy and replies to
 * settlement, collecting, sharing and reports.
 */
import { describe, expect, it } from 'vitest';
import { ME, openThread, post, threadPage } from './detailFixtures';
import type { Device } from '../device';
import { signInAtGate } from '../account/helpers';
import { layOut } from '../layout';

/**
 * The toast expected when a request times out or errors, and also when a refusal brings no message
 * of its own.
 */
const NOWIFI = '最遥远的距离就是没有WiFi！';

const floorNumbers = (device: Device, id: string) =>
  device.$$('.detail-floor-number', { in: id }).map((el) => el.textContent);
/**
 * Gives one entry for each stretch of text, not for each floor: a floor whose text is broken up by
 * picture tags yields several entries.
 */
const floorTexts = (device: Device, id: string) =>
  device.$$('.detail-floor .floor-text', { in: id }).map((el) => el.textContent);

/**
 * Opens the reply panel from the line that answers the whole thread and types into it, but sends
 * nothing. A reply to a single floor opens the panel from that floor instead, so its test types
 * directly.
 */
async function write(device: Device, content: string, text: string) {
  await device.tap('.detail-reply-line', { in: content });
  await device.type('.detail-panel .composer-field', text, { in: content });
}

/**
 * Sends whatever the panel holds and accepts the question. The dialog is checked before it is
 * answered, so every test that replies this way also covers its wording.
 */
async function sendTyped(device: Device, content: string) {
  await device.tap('.detail-send', { in: content });
  expect(device.dialog('confirm')).toMatchObject({
    title: '提示',
    text: '确定要发送回复？',
    buttons: ['确认', '取消'],
  });
  await device.answer('确认');
}

describe('thread detail: floors', () => {
  it('shows one page at a time, numbered by its place in the thread, and a pull-down brings page 1 back', async () => {
    const { device, content } = await openThread({ page: (pn) => threadPage(pn, 3) });
    expect(device.requestsTo('GET_BBS_DETAIL').map((r) => r.url)).toEqual([
      expect.stringContaining('thread/42/getThreadWithPost?pn=1&ps=10'),
    ]);
    // A page holds ten floors, so page 1 is numbered 1 to 10. On page 2 the count goes on from
    // there: ten floors come before it, and its first is 11.
    expect(floorNumbers(device, content)).toEqual(
      Array.from({ length: 10 }, (_, i) => `${i + 1} 楼`),
    );
    expect(device.text({ in: content })).toContain('楼下的桂花开了');

    // The next page replaces the floors shown.
    const scroller = device.$('.detail-scroll', { in: content }) as HTMLElement;
    // The sizes are set by hand so that the scroll position has a meaning: 400 scrolled plus 600
    // visible reaches the full height of 1000, which is the bottom and asks for page 2.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    scroller.scrollTop = 400;
    scroller.dispatchEvent(new Event('scroll'));
    await device.settle();
    expect(device.requestsTo('GET_BBS_DETAIL').at(-1)?.url).toContain('pn=2');
    expect(floorTexts(device, content)[0]).toBe('第11条回复');
    expect(floorNumbers(device, content)[0]).toBe('11 楼');
    expect(floorNumbers(device, content)).toHaveLength(10);

    // The list goes back to its top first, because a pull-down there is what asks for page 1
    // again.
    scroller.scrollTop = 0;
    await device.drag('.detail-scroll', { dx: 0, dy: 200 }, { in: content });
    expect(device.requestsTo('GET_BBS_DETAIL').at(-1)?.url).toContain('pn=1');
    expect(floorTexts(device, content)[0]).toBe('第1条回复');
  });

  it('shows page 1 alone when it fits the screen, and a drag up at the bottom brings page 2', async () => {
    // The layout is put in place before the thread opens, so that the screen already has these
    // sizes when page 1 arrives and it decides whether to load more.
    layOut({ scroller: '.detail-scroll', rows: '.detail-floor', height: 2000 });
    const { device, content } = await openThread({ page: (pn) => threadPage(pn, 3) });
    const asked = () =>
      device.requestsTo('GET_BBS_DETAIL').map((r) => new URL(r.url).searchParams.get('pn'));
    // A page that fits the screen is at its bottom from the start, yet that alone must not fetch
    // page 2. The drag up is what adds the second request.
    expect(asked()).toEqual(['1']);
    await device.drag('.detail-scroll', { dx: 0, dy: -200 }, { in: content });
    expect(asked()).toEqual(['1', '2']);
    expect(floorTexts(device, content)[0]).toBe('第11条回复');
  });

  it('places pictures where their tags stand, two tags in a row sharing one row, an unknown one nothing', async () => {
    // Tags 5 and 6 stand side by side, while 9 stands alone and has an address that is not a web
    // address. The floor also carries a short reply with one plain bracket and one face code.
    const page = threadPage(1, 1, {
      content: [
        post(1, {
          content: '看[attachment=5][attachment=6]和[attachment=9]完',
          attachsList: [
            { aid: 5, attachurl: 'https://pics.example/5.jpg' },
            { aid: 6, attachurl: 'https://pics.example/6.jpg' },
            { aid: 9, attachurl: 'javascript:alert(1)' },
          ],
          replay_list: [
            {
              authorid: 30,
              user_img: 'https://pics.example/u30.jpg',
              user_name: '阿强',
              content: '同意[可议][em_5.g]',
              time: '1分钟前',
            },
          ],
        }),
      ],
    });
    const { device, content } = await openThread({ page });
    // A short reply keeps its brackets and shows its face as a picture, not as its code.
    expect(device.text({ in: content })).toContain('阿强: 同意[可议]');
    expect(device.$('.detail-short img.face', { in: content })?.getAttribute('src')).toBe(
      'images/face/5.svg',
    );
    // One row holding 5 and 6 is expected, and no empty row for 9. The text still breaks at both
    // places where tags stood, which gives 看, 和 and 完.
    const rows = device.$$('.detail-floor .floor-pictures', { in: content });
    expect(
      rows.map((row) => [...row.querySelectorAll('img')].map((img) => img.getAttribute('src'))),
    ).toEqual([['https://pics.example/5.jpg', 'https://pics.example/6.jpg']]);
    expect(floorTexts(device, content)).toEqual(['看', '和', '完']);
  });

  it('a failed page keeps the floors shown and says so', async () => {
    const { device, content } = await openThread({ page: (pn) => threadPage(pn, 2) });
    // The failure is set after the thread has opened, so page 1 is on screen when the reload goes
    // wrong.
    device.fail('GET_BBS_DETAIL', 'timeout');
    // The reload of page 1 after a published reply, failing.
    await write(device, content, 'x');
    device.reply('REPLAY_POST', { success: true });
    await sendTyped(device, content);
    // Publishing and reloading are judged apart: the reply is confirmed first, then the lost
    // reload is reported, and the ten floors from before stay.
    expect(device.toasts).toEqual(['发布成功！奖励经验 +1', NOWIFI]);
    expect(floorNumbers(device, content)).toHaveLength(10);
  });
});

describe('thread detail: pictures and missing threads', () => {
  const pic = (aid: number) => ({ aid, attachurl: `https://pics.example/${aid}.jpg` });

  it('a tapped picture opens the viewer over every picture of the page, at the one tapped', async () => {
    // Five pictures are spread over floor 1, a reply under it and floor 3. In page order they are
    // 1, 2, 7, 3, 4, since the reply's picture comes right after those of its floor.
    const page = threadPage(1, 1, {
      content: [
        post(1, {
          content: '[attachment=1]看[attachment=2]',
          attachsList: [pic(1), pic(2)],
          // A reply to the floor with a picture of its own: it follows the floor's.
          replay_list: [
            {
              authorid: 30,
              user_name: '阿强',
              content: '这样[attachment=7]',
              attachsList: [pic(7)],
            },
          ],
        }),
        post(2),
        post(3, { content: '楼下[attachment=3][attachment=4]', attachsList: [pic(3), pic(4)] }),
      ],
    });
    const { device, content } = await openThread({ page });
    const pictures = device.$$('button.floor-picture', { in: content });
    expect(pictures.map((button) => button.getAttribute('aria-label'))).toEqual(
      Array(5).fill('查看图片'),
    );
    expect(device.$('.detail-short .floor-picture img', { in: content })?.getAttribute('src')).toBe(
      pic(7).attachurl,
    );

    // The viewer goes over the pictures in the order the page shows them.
    for (const tapped of [4, 2, 1]) {
      // The index counts over the whole page, not within a floor. Button 4 opens picture 4, button
      // 2 opens picture 7 from the short reply, and button 1 opens picture 2.
      pictures[tapped]?.click();
      await device.settle();
      expect(device.photoViewer).toMatchObject({
        photos: [1, 2, 7, 3, 4].map((aid) => pic(aid).attachurl),
        index: tapped,
      });
      // The viewer is closed before the next tap, so each round checks a viewer opened by its own
      // tap.
      device.photoViewer?.close();
    }

    // The back key closes the viewer and leaves the thread open.
    pictures[0]?.click();
    await device.settle();
    // The key press must be used up by the viewer: if it reached the screen below as well, the
    // thread would close too.
    await device.back();
    expect(device.photoViewer).toBeNull();
    expect(device.screen('bbs_topics_detail_main')?.closed).toBe(false);
  });

  it('a thread the service does not know says so, and shows no floors', async () => {
    const { device, content } = await openThread({
      page: { success: false, msg: '帖子不存在' },
      status: 404,
    });
    // The toast is the service's own message, not the general one for a lost network, although the
    // answer came with status 404.
    expect(device.toasts).toEqual(['帖子不存在']);
    expect(device.$$('.detail-floor, .detail-head', { in: content })).toEqual([]);
  });
});

describe('thread detail: the copy kept on the device', () => {
  const OFFLINE = '网络不可用，显示的是上次保存的内容';
  // Opens the thread again on the same device, where whatever an earlier visit saved is still
  // stored, and returns the id of the new content screen. The fname passed along is the community
  // name that the offline test looks for in the outer screen.
  const reopen = async (device: Device, tid = '42') => {
    await device.open('bbs_topics_detail_main', { tid, fname: '星海湾' });
    await device.advance(100);
    return device.screen('bbs_topics_detail_sub')?.id ?? '';
  };

  it('shows a thread opened before without a network, marked, and the service page once back', async () => {
    const { device, frame } = await openThread({ page: (pn) => threadPage(pn, 2) });
    // The first visit has to end before the second, so that the floors seen later come from what
    // the device stored and not from a screen still open.
    device.screen(frame)?.ctx.close();
    await device.settle();

    // The network state and the request are both made to fail: one is what the device reports, the
    // other what the page request meets.
    device.setNetwork('none');
    device.fail('GET_BBS_DETAIL', 'error');
    const content = await reopen(device);
    expect(device.text({ in: content })).toContain(OFFLINE);
    expect(device.text({ in: content })).toContain('楼下的桂花开了');
    expect(floorNumbers(device, content)).toHaveLength(10);
    expect(device.text({ in: device.screen('bbs_topics_detail_main')?.id })).toContain('星海湾');
    // A pull-up over the copy asks for its first page again, and keeps the copy when it fails.
    const scroller = device.$('.detail-scroll', { in: content }) as HTMLElement;
    scroller.dispatchEvent(new Event('scroll'));
    await device.settle();
    // On a page from the service the same gesture at the bottom would ask for page 2. Over the
    // saved copy it asks for page 1, so that fresh floors replace the old ones before paging goes
    // on.
    expect(device.requestsTo('GET_BBS_DETAIL').at(-1)?.url).toContain('pn=1');
    expect(floorTexts(device, content)[0]).toBe('第1条回复');

    // The new answer is in place before the network returns, because that change alone makes the
    // screen load again, with no gesture. The different subject shows that the service's page has
    // taken the place of the copy.
    device.reply('GET_BBS_DETAIL', threadPage(1, 2, { subject: '桂花谢了' }));
    device.setNetwork('wifi');
    await device.settle();
    expect(device.text({ in: content })).not.toContain(OFFLINE);
    expect(device.text({ in: content })).toContain('桂花谢了');
  });

  it('keeps nothing to show for a thread never opened, nor for one the service says is gone', async () => {
    const { device, frame } = await openThread();
    device.screen(frame)?.ctx.close();
    await device.settle();

    device.fail('GET_BBS_DETAIL', 'timeout');
    // Thread 42 has been opened and 43 has not. With the request failing, 43 must come up without
    // floors and with the network toast, not with the floors of 42.
    const never = await reopen(device, '43');
    expect(device.$$('.detail-floor', { in: never })).toEqual([]);
    expect(device.toasts).toEqual([NOWIFI]);
    device.top().ctx.close();
    await device.settle();

    // Thread 42 does have an earlier visit behind it, but here the service answers that it is
    // gone. That answer counts for more than a copy, so its message is shown and no offline mark
    // appears.
    device.reply('GET_BBS_DETAIL', { success: false, msg: '帖子不存在' }, { status: 404 });
    const gone = await reopen(device);
    expect(device.text({ in: gone })).not.toContain(OFFLINE);
    expect(device.toasts.at(-1)).toBe('帖子不存在');
  });
});

describe('thread detail: replies', () => {
  it('replies to the thread, then under a floor, as the target and floor say', async () => {
    const { device, content } = await openThread({ page: (pn) => threadPage(pn, 1) });
    // This answer stays in force for both replies below, the one to the thread and the one to a
    // floor.
    device.reply('REPLAY_POST', { success: true });

    await write(device, content, '我也闻到了');
    await sendTyped(device, content);
    // An empty target marks a reply to the thread itself, and aids is null because no picture was
    // added.
    expect(device.requestsTo('REPLAY_POST')[0]).toMatchObject({
      method: 'POST',
      url: expect.stringContaining('thread/42/AddPostMsg'),
      body: { target: '', content: '我也闻到了', aids: null, subject: '' },
    });
    expect(device.toasts).toEqual(['发布成功！奖励经验 +1']);
    expect(device.requestsTo('GET_BBS_DETAIL').at(-1)?.url).toContain('pn=1');
    // A published reply empties the field, while a reply that fails must leave its text there, as
    // the next test checks.
    expect((device.$('.detail-reply-line', { in: content }) as HTMLInputElement).value).toBe('');

    const floors = device.$$('.detail-floor-reply', { in: content });
    // Index 2 is the third floor, hence the name 邻居3 in the panel and pid 3 in the request.
    floors[2]?.click();
    await device.settle();
    expect(device.text({ in: content })).toContain('回复 邻居3');
    await device.type('.detail-panel .composer-field', '在三号楼', { in: content });
    await sendTyped(device, content);
    // Compared as a whole and not in part, so an extra field would fail the test. A floor reply
    // differs from a thread reply in two places: target is 1 instead of empty, and pid names the
    // floor.
    expect(device.requestsTo('REPLAY_POST')[1]?.body).toEqual({
      target: '1',
      content: '在三号楼',
      aids: null,
      subject: '',
      pid: '3',
    });
  });

  it('keeps what was typed when the reply is refused, lost, or empty', async () => {
    const { device, content, frame } = await openThread();
    // Nothing has been typed yet. The question still appears, since sendTyped checks for it, and
    // the empty text is turned down after the answer, before any request goes out.
    await sendTyped(device, content);
    expect(device.toasts).toEqual(['内容不能为空！']);
    expect(device.requestsTo('REPLAY_POST')).toHaveLength(0);

    await write(device, content, '留着我');
    // The text is typed once, ahead of the loop, so the second and third sends work only if the
    // failed one before kept it. Each round replaces the answer of the last.
    for (const answer of ['refused', 'lost', 'explained'] as const) {
      if (answer === 'refused') device.reply('REPLAY_POST', { success: false });
      if (answer === 'lost') device.fail('REPLAY_POST', 'timeout');
      if (answer === 'explained')
        device.reply('REPLAY_POST', { msg: '内容含有不能使用的字符' }, { status: 400 });
      await sendTyped(device, content);
    }
    // The first toast is left out because it belongs to the empty attempt. A refusal without a
    // message and a timeout give the same general toast, while a refusal that explains itself
    // shows its own words.
    expect(device.toasts.slice(1)).toEqual([NOWIFI, NOWIFI, '内容含有不能使用的字符']);
    expect(
      (device.$('.detail-panel .composer-field', { in: content }) as HTMLTextAreaElement).value,
    ).toBe('留着我');
    // Three requests with an empty target also show that a failure does not turn the reply into
    // one to a floor.
    expect(
      device.requestsTo('REPLAY_POST').map((r) => (r.body as { target: string }).target),
    ).toEqual(['', '', '']);
    // The title's busy mark ended with each answer.
    expect(device.$('.shell-title', { in: frame })?.getAttribute('aria-busy')).toBe('false');
  });
});

describe('thread detail: settlement', () => {
  // Builds a help request, open with status 0 and solved with status 1, when post 2 carries the
  // reward mark. The author's posts get the member's uid if the author is ME and 21 otherwise, so
  // name and uid agree about whose thread it is.
  const help = (status: number, author: string) =>
    threadPage(1, 1, {
      ftype: 1,
      status,
      rewardcontent: '20',
      rewardlocation: '星海湾壹号小区三期十二号楼',
      content: [
        // The opening post and a later reply of the thread's author, as the service marks them.
        post(1, { author, authorid: author === ME.username ? ME.uid : 21, threadStarter: '1' }),
        post(2, { ifreward: status === 1 ? 2 : 0 }),
        post(0),
        post(3, { author, authorid: author === ME.username ? ME.uid : 21, threadStarter: '1' }),
      ],
    });

  // Each row gives a name for the title, the page, the buttons expected at the head and the number
  // of floors that can be marked as solving.
  it.each([
    // Never on the opening post nor on a reply of the author's own: only floor 2 may be rewarded.
    ['the author of an open help request', help(0, ME.username), ['关闭'], 1],
    ['someone else', help(0, '别人'), [], 0],
  ])('offers settlement to %s only', async (_who, page, head, resolvers) => {
    const { device, content } = await openThread({ page });
    expect(device.$$('.detail-settle', { in: content }).map((b) => b.textContent?.trim())).toEqual(
      head,
    );
    // Of the four posts, 1 and 3 are the author's own and the one numbered 0 gets no button
    // either, which leaves post 2 and a count of 1. For anyone else the count is 0.
    expect(device.$$('.detail-resolve', { in: content })).toHaveLength(resolvers);
    expect(device.text({ in: content })).toContain('赏20积分');
    // The location has 13 characters; the first 12 are shown and the last is replaced by dots.
    expect(device.text({ in: content })).toContain('星海湾壹号小区三期十二号...');
  });

  it('a solved help request shows its stamp and the solving floor', async () => {
    const { device, content } = await openThread({ page: help(1, ME.username) });
    expect(device.$$('.detail-settle', { in: content })).toHaveLength(0);
    // Each solved mark is traced to the floor around it, so the test fails if the mark lands on a
    // floor other than post 2.
    expect(
      device
        .$$('.detail-solved', { in: content })
        .map((el) => el.closest('.detail-floor')?.getAttribute('data-pid')),
    ).toEqual(['2']);
    expect(device.$('.detail-head img.stamp', { in: content })?.getAttribute('alt')).toBe('已解决');
  });

  // Each row holds the button, the page, the question, the query and the toast. The pid depends on
  // the action: closing a help request sends it empty, resolving sends the chosen floor, here 2,
  // and closing a sale sends -1.
  it.each([
    [
      '.detail-settle',
      help(0, ME.username),
      '确定要关闭求助？',
      'action=close&pid=',
      '很遗憾！该问题未能解决。',
    ],
    [
      '.detail-resolve',
      help(0, ME.username),
      '确定该问题已解决？',
      'action=resolve&pid=2',
      '该问题已解决！',
    ],
    [
      '.detail-settle',
      threadPage(1, 1, { ftype: 6, price: 80, content: [post(1, { author: ME.username })] }),
      '确定已经售卖？',
      'action=closeOther&pid=-1',
      '已成交!',
    ],
  ])('%s asks, settles and closes the screen', async (button, page, question, query, toast) => {
    const { device, content, frame } = await openThread({ page });
    // An empty object counts as success here: a settlement is taken as refused when the answer
    // says success false, as a later test shows.
    device.reply('CLOSE_HELP', {});
    await device.tap(button, { in: content });
    expect(device.dialog('confirm')).toMatchObject({
      title: '提示',
      text: question,
      buttons: ['确认', '取消'],
    });
    await device.answer('确认');
    expect(device.requestsTo('CLOSE_HELP')[0]?.url).toContain(`thread/42/settleReward?${query}`);
    expect(device.toasts).toEqual([toast]);
    expect(device.screen(frame)).toBeUndefined();
  });

  it('"取消" settles nothing, and a failed settlement keeps the screen open', async () => {
    const { device, content, frame } = await openThread({ page: help(0, ME.username) });
    await device.tap('.detail-settle', { in: content });
    await device.answer('取消');
    // Checked before the failure is set up, so the later request cannot be mistaken for one sent
    // by the cancelled question.
    expect(device.requestsTo('CLOSE_HELP')).toHaveLength(0);
    device.fail('CLOSE_HELP', 'error');
    await device.tap('.detail-settle', { in: content });
    await device.answer('确认');
    // A settlement that errors shows no toast at all, unlike a lost reply or report. What tells
    // the member is that the screen stays open.
    expect(device.toasts).toEqual([]);
    expect(device.screen(frame)).toBeDefined();
  });

  // The same refusal comes once with status 400 and once with 200. The screen must read the body
  // in both cases, or a refusal sent as a normal reply would pass for success and close the
  // thread.
  it.each([
    ['as an HTTP refusal', { status: 400 }],
    ['in a normal reply', { status: 200 }],
  ])('a settlement the service refuses %s says why and keeps the screen', async (_c, options) => {
    const { device, content, frame } = await openThread({ page: help(0, ME.username) });
    device.reply('CLOSE_HELP', { success: false, msg: '只能奖励本帖的回复' }, options);
    await device.tap('.detail-settle', { in: content });
    await device.answer('确认');
    await device.settle();
    expect(device.toasts).toEqual(['只能奖励本帖的回复']);
    expect(device.screen(frame)).toBeDefined();
  });
});

describe('thread detail: star, share and reports', () => {
  it('collects and uncollects, keeping one entry of the thread in collections', async () => {
    // An entry for another thread is stored beforehand, so the test can tell that collecting adds
    // to the list and uncollecting takes out just thread 42.
    const other = { tid: 9, subject: '别的', uidOfAuthor: 1, nameOfAuthor: '甲', iconOfAuthor: '' };
    const { device, frame } = await openThread({ store: { ...ME, collections: [other] } });
    device.reply('ADD_COLLECTION', {});
    device.reply('REMOVE_COLLECTION', {});
    await device.tap('.detail-star', { in: frame });
    // The path carries the thread and its author, 42 and 21, while removing needs the thread
    // alone.
    expect(device.requestsTo('ADD_COLLECTION')[0]?.url).toContain('thread/42/21/like');
    expect(device.db.get('collections')).toEqual([
      other,
      {
        tid: '42',
        subject: '楼下的桂花开了',
        uidOfAuthor: '21',
        nameOfAuthor: '邻居1',
        iconOfAuthor: 'https://pics.example/a1.jpg',
      },
    ]);
    expect(device.icons('.detail-star', { in: frame })).toEqual(['starFilled']);

    await device.tap('.detail-star', { in: frame });
    expect(device.requestsTo('REMOVE_COLLECTION')[0]?.url).toContain('thread/42/unlike');
    expect(device.db.get('collections')).toEqual([other]);
    expect(device.toasts).toEqual(['收藏成功', '已取消收藏']);
  });

  it('a collected thread opens with its star filled; a failed uncollect keeps the store', async () => {
    // Here the stored ids are numbers, whereas the screen itself stores them as text. The filled
    // star shows that 42 and '42' are taken as the same thread.
    const mine = {
      tid: 42,
      subject: '楼下的桂花开了',
      uidOfAuthor: 21,
      nameOfAuthor: '邻居1',
      iconOfAuthor: '',
    };
    const { device, frame } = await openThread({ store: { ...ME, collections: [mine] } });
    expect(device.icons('.detail-star', { in: frame })).toEqual(['starFilled']);
    device.fail('REMOVE_COLLECTION', 'error');
    await device.tap('.detail-star', { in: frame });
    expect(device.toasts).toEqual([NOWIFI]);
    expect(device.icons('.detail-star', { in: frame })).toEqual(['star']);
    // The entry leaves the store once the service has confirmed the removal, so after an error the
    // list is unchanged.
    expect(device.db.get('collections')).toEqual([mine]);
  });

  it("shows the member's own star and floors once a guest signs in at the star", async () => {
    const { device, frame } = await openThread();
    // The guest's tap is answered with loginExpire, and that answer is what brings up the login
    // screen.
    device.reply('ADD_COLLECTION', { loginExpire: true });
    await device.tap('.detail-star', { in: frame });
    await device.settle();
    expect(device.screen('login')).toBeDefined();
    // Counted before signing in, so that the comparison at the end proves a fresh load of the
    // thread for the member and not an earlier one.
    const pages = device.requestsTo('GET_BBS_DETAIL').length;

    // The member had kept it from another phone: the login reply says so.
    await signInAtGate(device, {
      collections: [{ tid: 42, subject: '楼下的桂花开了', uidOfAuthor: 21 }],
    });
    expect(device.icons('.detail-star', { in: frame })).toEqual(['starFilled']);
    expect(device.requestsTo('GET_BBS_DETAIL').length).toBeGreaterThan(pages);
  });

  it('shares the thread link through the platform', async () => {
    const { device, content } = await openThread({ tid: '42' });
    await device.tap('.detail-share', { in: content });
    expect(device.platform.share.shared).toEqual([
      {
        href: 'http://lumora.test:8181/web/html/bbs_topics_detail_sub.html?tid=42',
        title: 'Lumora',
        content: '楼下的桂花开了',
      },
    ]);
  });

  it("reports another resident's post with a reason of the sheet; none on the own posts", async () => {
    // Post 1 belongs to uid 21 and post 2 to the signed-in member, so a single report button is
    // expected, on post 1.
    const page = threadPage(1, 1, { content: [post(1), post(2, { authorid: ME.uid })] });
    const { device, content } = await openThread({ page });
    expect(
      device
        .$$('.detail-report', { in: content })
        .map((b) => b.closest('.detail-floor')?.getAttribute('data-pid')),
    ).toEqual(['1']);
    // The lost report comes first and the accepted one second. The thanks dialog would otherwise
    // already be there from the success and could not be shown to be missing after the failure.
    device.fail('REPORT', 'error');
    await device.tap('.detail-report', { in: content });
    expect(device.dialog('actionSheet')).toMatchObject({
      title: '投诉',
      buttons: [
        '色情低俗',
        '广告滥用',
        '政治敏感',
        '散布谣言',
        '诈欺/售假',
        '暴力/违法',
        '其它（需要填写）',
        '取消',
      ],
    });
    await device.answer('广告滥用');
    await device.settle();
    // The uid sent is that of the post's author, 21, not that of the member who reports, and the
    // reason is the text of the button chosen.
    expect(device.requestsTo('REPORT')[0]).toMatchObject({
      method: 'POST',
      body: { tid: '42', pid: '1', uid: '21', reason: '广告滥用', type: 'object' },
    });
    // The thanks is for a report the service took: a lost one says so instead.
    expect(device.dialogs.filter((dialog) => dialog.kind === 'alert')).toEqual([]);
    expect(device.toasts).toEqual([NOWIFI]);

    device.reply('REPORT', { success: true });
    await device.tap('.detail-report', { in: content });
    await device.answer('色情低俗');
    await device.settle();
    expect(device.dialog('alert').text).toBe('您的反馈已提交，我们会据情节轻重采取措施');
  });

  it("sends a guest's report again once the login returns, and thanks only then", async () => {
    const { device, content } = await openThread();
    device.reply('REPORT', { success: true });
    // The single-use answer is taken first, so the first report meets an expired login and the one
    // after it the standing success.
    device.reply('REPORT', { loginExpire: true }, { once: true });
    await device.tap('.detail-report', { in: content });
    await device.answer('广告滥用');
    await device.settle();
    expect(device.screen('login')).toBeDefined();
    expect(device.dialogs.filter((dialog) => dialog.kind === 'alert')).toEqual([]);

    await signInAtGate(device);
    // Two requests with the same reason show that the choice was remembered across the login: the
    // sheet is answered once, and the second report goes out without asking again.
    expect(device.requestsTo('REPORT').map((request) => request.body)).toEqual([
      expect.objectContaining({ reason: '广告滥用' }),
      expect.objectContaining({ reason: '广告滥用' }),
    ]);
    expect(device.dialog('alert').text).toBe('您的反馈已提交，我们会据情节轻重采取措施');
  });
});
