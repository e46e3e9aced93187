/*
 * Drives the guide, about, website and feedback screens through a fake device, by taps, the back
 * key and a swipe. Replies, failures and gallery picks are queued on the device before the tap
 * that uses them, and the checks then read the drawn page, the toasts and the recorded requests.
 * Feedback is reached through the about screen and drawn inside it, so its tests start there.
 */
import { describe, expect, it } from 'vitest';
import { style } from '../../src/config/style';
import { MAX_PICTURES } from '../../src/shell/feedback';
import { bootDevice } from '../device';
import { Heard } from '../recorder';

describe('guide', () => {
  it('cannot be left with the back key and closes the waiting indicator on opening', async () => {
    const device = await bootDevice();
    // An indicator must already be open, or the check that the guide closes it would prove
    // nothing.
    device.platform.widgets.showWaiting('');
    await device.open('guide');
    expect(device.waiting).toBe(false);
    expect(device.platform.statusBar.current).toEqual(style.statusBar.guide);
    // Back is swallowed: the guide stays the top screen.
    await device.back();
    expect(device.top().key).toBe('guide');
  });

  it.each([
    ['android', true, ['openGPS']],
    ['android', false, []],
    ['ios', true, []],
  ] as const)(
    'on %s with location %s: “立即体验” stores the flag and closes',
    async (os, gps, heardEvents) => {
      // The recorder stands in for the bbs screen and keeps the events it is sent. openGPS is
      // expected in one row out of three: Android with location already on.
      const heard = new Heard();
      const device = await bootDevice({
        os,
        firstLaunch: true,
        screens: { bbs: heard.screen('bbs') },
      });
      // Location is set before launch, so the value is in place when the start button is tapped.
      device.position.gpsEnabled = gps;
      await device.launch();
      await device.tap('.guide-start');
      // The flag is stored as the text 'true', not as a boolean.
      expect(device.platform.appSettings.getItem('lauchFlag')).toBe('true');
      expect(device.platform.statusBar.current).toEqual(style.statusBar.app);
      expect(heard.at('bbs')).toEqual(heardEvents);
      expect(device.top().key).toBe('main');
    },
  );

  it('does not come back on the next start', async () => {
    const device = await bootDevice({ firstLaunch: true });
    await device.launch();
    await device.tap('.guide-start');
    const flag = device.platform.appSettings.getItem('lauchFlag');
    // The second device is a new one, so the first run's result is carried over by hand: a missing
    // flag would make this a first launch again and bring the guide back.
    const next = await bootDevice({ firstLaunch: flag === null });
    await next.launch();
    expect(next.top().key).toBe('main');
  });

  it('takes the splash screen away on a first launch', async () => {
    const device = await bootDevice({ firstLaunch: true });
    await device.launch();
    expect(device.platform.splash.closed).toBe(true);
  });
});

describe('about', () => {
  it('lists its entries, with the update check on Android only', async () => {
    const android = await bootDevice();
    await android.open('about');
    expect(android.$('.shell-title')?.textContent).toBe('关于我们');
    expect(android.$$('.about-entry').map((e) => e.textContent?.trim())).toEqual([
      '官方网站',
      '欢迎页',
      '分享推荐',
      '问题反馈',
      '检查更新',
    ]);
    // The Android list above has five entries; on iOS the update entry is not drawn at all, rather
    // than hidden or disabled.
    const ios = await bootDevice({ os: 'ios' });
    await ios.open('about');
    expect(ios.$('.about-update')).toBeNull();
  });

  it('shares the website with the app’s words', async () => {
    const device = await bootDevice();
    await device.open('about');
    await device.tap('.about-share');
    expect(device.platform.share.shared).toEqual([
      {
        href: device.rest.WEBSITE,
        title: 'Lumora',
        content: '这是一个以社区为基础的邻居间的社交应用，欢迎大家加入！',
      },
    ]);
  });

  it('opens the website home and the guide', async () => {
    const device = await bootDevice();
    await device.open('about');
    await device.tap('.about-website');
    expect(device.top().key).toBe('website');
    // The about screen names no other page, so the frame shows the service's website address.
    expect(device.$('iframe')?.getAttribute('src')).toBe(device.rest.WEBSITE);
    await device.back();
    await device.tap('.about-guide');
    expect(device.top().key).toBe('guide');
  });
});

describe('website', () => {
  // A web address reaches the iframe unchanged, query included. An empty one falls back to the
  // website home, so the frame is never left without a source.
  it.each([
    ['a web page', 'https://news.example/a?b=1', 'https://news.example/a?b=1'],
    ['an empty address', '', 'http://lumora.test/web/index.html'],
  ])('shows %s', async (_, url, src) => {
    const device = await bootDevice();
    await device.open('website', { url });
    expect(device.$('.shell-title')?.textContent).toBe('官网首页');
    expect(device.$('iframe')?.getAttribute('src')).toBe(src);
  });

  // Three of these parse as addresses but use a scheme other than http or https, and the last does
  // not parse on its own. For each, the screen still opens with its title bar, but no iframe is
  // created.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'not an address',
  ])('shows nothing for %s', async (url) => {
    const device = await bootDevice();
    await device.open('website', { url });
    expect(device.$('iframe')).toBeNull();
    expect(device.top().key).toBe('website');
  });

  it('goes back with a swipe from the left edge', async () => {
    const device = await bootDevice();
    await device.launch();
    await device.open('website');
    // The drag starts on the edge strip and runs almost level, 120 across against 5 down, so it
    // counts as a swipe back.
    await device.drag('.website-edge', { dx: 120, dy: 5 });
    expect(device.top().key).toBe('main');
  });
});

describe('feedback', () => {
  // The fake compressor writes "jpeg <width>x<height> q<quality>" as the picture's bytes.
  const photo = (bytes = 1000) => ({ width: 800, height: 600, bytes: () => bytes });
  // Builds the data URL expected for a picture of the given size: '800x600' becomes the base64 of
  // "jpeg 800x600 q85". It therefore checks size and quality together.
  const sent = (size: string) => `data:image/jpeg;base64,${btoa(`jpeg ${size} q85`)}`;

  // Enters by the about entry, as a user does, so that going back has a list to return to.
  async function feedbackPage() {
    const device = await bootDevice();
    await device.open('about');
    await device.tap('.about-feedback');
    return device;
  }

  it('shows the page inside the about screen and goes back to the list', async () => {
    const device = await feedbackPage();
    expect(device.$('.shell-title')?.textContent).toBe('问题反馈');
    expect(device.$('.feedback-content')?.getAttribute('placeholder')).toBe(
      '请详细描述你的问题和意见...',
    );
    expect(device.$('.feedback-contact')?.getAttribute('placeholder')).toBe(
      '(选填,方便我们联系你 )',
    );
    await device.back();
    expect(device.$('.shell-title')?.textContent).toBe('关于我们');
    // The back key closed the inner page while the about screen stayed on top, which shows that
    // feedback is not a screen of its own.
    expect(device.top().key).toBe('about');
  });

  it('sends the text, the pictures and the contact, then thanks and returns', async () => {
    const device = await feedbackPage();
    device.reply('FEEDBACK', { success: true });
    // Picks are queued and used in order, one for each tap on the add button.
    device.pick('gallery', photo());
    // The large photo is scaled to fit with its proportions kept: 4000x3000 times 0.4 gives
    // 1600x1200. The 800x600 one is already small enough and keeps its size.
    device.pick('gallery', { width: 4000, height: 3000, bytes: () => 5000 });
    // The surrounding blanks are there to show trimming: the request below carries the text
    // without them.
    await device.type('.feedback-content', '  地图打不开  ');
    await device.tap('.feedback-add');
    await device.tap('.feedback-add');
    expect(device.$$('.feedback-pictures img').map((img) => img.getAttribute('src'))).toEqual([
      sent('800x600'),
      sent('1600x1200'),
    ]);
    // The tap hits the first remove button, so the 800x600 picture goes and the 1600x1200 one is
    // what gets sent.
    await device.tap('.feedback-remove');
    // Neither the picked photos nor their JPEGs stay behind.
    expect([...device.platform.documents.files.keys()]).toEqual([]);
    await device.type('.feedback-contact', 'me@example.com');
    await device.tap('.feedback-submit');
    expect(device.requestsTo('FEEDBACK').map((r) => [r.method, r.body])).toEqual([
      ['POST', { content: '地图打不开', contact: 'me@example.com', pictures: [sent('1600x1200')] }],
    ]);
    expect(device.toasts).toEqual(['感谢你的反馈！']);
    expect(device.$('.shell-title')?.textContent).toBe('关于我们');
  });

  it('sends nothing without a text', async () => {
    const device = await feedbackPage();
    // Blanks alone count as no text, so the page asks for one and makes no request.
    await device.type('.feedback-content', '   ');
    await device.tap('.feedback-submit');
    expect(device.requestsTo('FEEDBACK')).toEqual([]);
    expect(device.toasts).toEqual(['请填写问题和意见']);
  });

  // Each row holds a function that scripts the outcome and the toast expected for it. A message
  // from the service is shown as it came, even with status 400; a timeout has none, so the
  // no-network text is used.
  it.each([
    [
      'a refusal',
      (d: Awaited<ReturnType<typeof feedbackPage>>) =>
        d.reply('FEEDBACK', { success: false, msg: '内容太长' }),
      '内容太长',
    ],
    [
      'a failed request',
      (d: Awaited<ReturnType<typeof feedbackPage>>) => d.fail('FEEDBACK', 'timeout'),
      '最遥远的距离就是没有WiFi！',
    ],
    [
      'a rejected request',
      (d: Awaited<ReturnType<typeof feedbackPage>>) =>
        d.reply('FEEDBACK', { success: false, msg: '图片不对' }, { status: 400 }),
      '图片不对',
    ],
  ])('keeps what was typed after %s', async (_, script, toast) => {
    const device = await feedbackPage();
    script(device);
    await device.type('.feedback-content', '闪退了');
    await device.tap('.feedback-submit');
    expect(device.toasts.at(-1)).toBe(toast);
    expect((device.$('.feedback-content') as HTMLTextAreaElement).value).toBe('闪退了');
    // Leaving and re-entering the inner page must bring the draft back too, not just keep it while
    // the page is open.
    await device.back();
    await device.tap('.about-feedback');
    expect((device.$('.feedback-content') as HTMLTextAreaElement).value).toBe('闪退了');
  });

  it('takes at most three pictures, none too large or unreadable', async () => {
    const device = await feedbackPage();
    // 3 * 1024 * 1024 is 3,145,728 bytes, which is over the accepted size.
    device.pick('gallery', photo(3 * 1024 * 1024));
    await device.tap('.feedback-add');
    device.pick('gallery', { width: 10, error: 'not a picture' });
    await device.tap('.feedback-add');
    // A null pick is a gallery closed without a choice. It adds no toast, which is why three taps
    // leave two messages.
    device.pick('gallery', null);
    await device.tap('.feedback-add');
    expect(device.toasts).toEqual(['图片太大了，请换一张', '图片无法读取，请换一张']);
    // The three unsuccessful picks above must not use up places: the full number still fits
    // afterwards.
    for (let i = 0; i < MAX_PICTURES; i++) {
      device.pick('gallery', photo());
      await device.tap('.feedback-add');
    }
    expect(device.$$('.feedback-pictures img')).toHaveLength(MAX_PICTURES);
    // At the limit the add button is removed, so a further pick cannot be started.
    expect(device.$('.feedback-add')).toBeNull();
  });
});
