/*
 * Drives the router through a launch screen and records which screens it opens, under which ids
 * and with which parameters. Screens that need a login are refused without stored credentials; the
 * login screen appears instead and the refused opening is replayed later. Further tests bind links
 * in markup to the router, preload tabs, and send named actions between opener, frame and embedded
 * screen. Openings settle asynchronously, so tests wait for the device before they look at the
 * record.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { defineScreen, type ScreenContext } from '../../src/core/screen';
import { bootDevice, type BootOptions } from '../device';

/**
 * Shared by all recorder screens of the module. withLauncher empties it at each boot, so entries
 * from an earlier test cannot leak in.
 */
const opened: Array<{ id: string; params: unknown }> = [];
const recorder = (key: string) =>
  defineScreen({ key, mount: (ctx) => void opened.push({ id: ctx.id, params: ctx.params }) });

/** Boots with a launch screen drawing `markup`, and the screens the router may open recorded. */
async function withLauncher(markup: TemplateResult, options: BootOptions = {}) {
  // Emptied in place, because the recorder screens hold on to this same array.
  opened.length = 0;
  // Assigned when the main screen mounts, which happens during launch, so it has a value only
  // after device.launch() below.
  let launcher!: ScreenContext;
  const device = await bootDevice({
    // A fixed random number makes generated ids predictable: 0.4321 gives the suffix 4322. Options
    // are spread after it, so a test can supply its own sequence.
    random: () => 0.4321,
    ...options,
    screens: {
      main: defineScreen({
        key: 'main',
        mount(ctx) {
          launcher = ctx;
          render(markup, ctx.el);
        },
      }),
      login: defineScreen({ key: 'login', mount: (ctx) => void render(html`<p>登录</p>`, ctx.el) }),
      ...Object.fromEntries(
        ['account', 'bbs_home', 'user_profile_main', 'bbs_concern', 'msg', 'bbs', 'contact'].map(
          (key) => [key, recorder(key)],
        ),
      ),
    },
  });
  await device.launch();
  return { device, launcher };
}

describe('router and the login gate', () => {
  // Either a password or a cookie is enough to pass the gate. With neither, the login screen is on
  // top and the account screen is not mounted.
  it.each([
    ['a password', { password: 'secret1' }, true],
    ['a cookie', { store: { cookie: 'c1' } }, true],
    ['both', { password: 'secret1', store: { cookie: 'c1' } }, true],
    ['neither', {}, false],
  ] as const)('with %s stored, an auth screen opens: %s', async (_, stored, opens) => {
    const { device, launcher } = await withLauncher(html``, stored);
    launcher.router('common', launcher.pages.sub.account, { from: 'menu' });
    await device.settle();
    expect(opened.map((o) => o.id)).toEqual(opens ? ['account4322'] : []);
    expect(device.top().key).toBe(opens ? 'account' : 'login');
  });

  it('replays a refused opening once after the login, with its parameters', async () => {
    const { device, launcher } = await withLauncher(html``);
    launcher.router('common', launcher.pages.sub.account, { tab: '2' });
    await device.settle();
    // The refused opening is remembered in two places: the page that asked, in the store, and the
    // entry with its parameters, in pendingOpening.
    expect(device.db.get('bakPAGEID')).toBe('main');
    expect(launcher.pendingOpening()?.entry.id).toBe('account');

    // What the login step does on success: store the credentials, close, replay.
    const login = device.top();
    // The credentials go in before routerBak, because the account screen opens only when a
    // password or a cookie is stored.
    device.db.set('cookie', 'c1');
    device.platform.credentials.set('password', 'secret1');
    login.ctx.close();
    login.ctx.routerBak();
    await device.settle();
    expect(opened).toEqual([{ id: 'account4322', params: { tab: '2' } }]);
    expect(device.db.get('bakPAGEID')).toBeNull();

    // The replay has used up the pending opening, so further calls under either name open nothing.
    launcher.routerBak();
    launcher.router_bak();
    await device.settle();
    expect(opened).toHaveLength(1);
  });

  // The last argument marks a preload. A signed-out preload of a sub screen is still mounted and
  // visible, whereas a common one is dropped without raising the login screen, so main stays on
  // top.
  it('shows a refused sub preload all the same, and drops a refused common preload', async () => {
    const { device, launcher } = await withLauncher(html`<div data-embed></div>`);
    launcher.router('sub', launcher.pages.main.msg, null, true);
    launcher.router('common', launcher.pages.sub.account, null, true);
    await device.settle();
    expect(opened.map((o) => o.id)).toEqual(['msg']);
    expect(device.screen('msg')?.el.hidden).toBe(false);
    expect(device.top().id).toBe('main');
  });

  it('stacks common openings under new ids (drawn again when taken), but one `only` instance', async () => {
    // The first opening draws 0.1 and gets 1001. The second draws 0.1 again, finds 1001 taken, and
    // draws 0.2 for 2001. bbs_concern keeps its plain id and is mounted once, although it was
    // requested twice.
    const draws = [0.1, 0.1, 0.2];
    const { device, launcher } = await withLauncher(html``, {
      random: () => draws.shift() ?? 0.9,
      password: 'secret1',
    });
    launcher.router('common', launcher.pages.sub.user_profile_main, { user_id: '7' });
    launcher.router('common', launcher.pages.sub.user_profile_main, { user_id: '8' });
    launcher.router('common', launcher.pages.sub.bbs_concern);
    launcher.router('common', launcher.pages.sub.bbs_concern);
    await device.settle();
    expect(opened).toEqual([
      { id: 'user_profile_main1001', params: { user_id: '7' } },
      { id: 'user_profile_main2001', params: { user_id: '8' } },
      { id: 'bbs_concern', params: {} },
    ]);
    expect(device.top().id).toBe('bbs_concern');
  });
});

describe('routerSetting', () => {
  // The rows cover, in order, valid parameters, an empty href, an unknown href, empty params and
  // broken JSON. Tests pick a row by its index.
  const rows = html`<ul class="list">
    <li><button class="row" href="bbs_home" open-type="common" params='{"fid":"12"}'>A</button></li>
    <li><button class="row" href="" open-type="common">empty</button></li>
    <li><button class="row" href="nowhere" open-type="common">unknown</button></li>
    <li><button class="row" href="bbs_home" open-type="common" params="">no params</button></li>
    <li><button class="row" href="bbs_home" open-type="common" params="{oops">bad</button></li>
  </ul>`;

  it('opens the tapped entry once however often it is bound, and tells the callback', async () => {
    const { device, launcher } = await withLauncher(rows);
    const taps: Array<[string | null, boolean]> = [];
    // Binding three times stands for a list that is set up again after each refresh. One tap must
    // still open one screen and call back once; the hasEvent attribute marks a row as bound.
    for (let i = 0; i < 3; i++) {
      launcher.routerSetting('.list', '.row', 'tap', 'sub', (el, passable) =>
        taps.push([el.textContent, passable]),
      );
    }
    await device.tap('.row', { in: 'main' });
    expect(opened).toEqual([{ id: 'bbs_home4322', params: { fid: '12' } }]);
    expect(taps).toEqual([['A', true]]);
    expect(device.$('.row', { in: 'main' })?.getAttribute('hasEvent')).toBe('true');
  });

  it.each([
    ['an empty href', 1, []],
    ['an unknown href', 2, []],
    ['empty params (the entry keeps its extras)', 3, [{ fid: '12' }]],
    ['unreadable params', 4, [{ fid: '12' }]],
  ])('with %s', async (_, index, params) => {
    const { device, launcher } = await withLauncher(rows);
    launcher.routerSetting('.list', '.row', 'tap', 'sub');
    // Set after the rows were bound, so the result shows that extras are read at the tap. Empty or
    // unreadable params leave these extras in force, while an empty or unknown href opens nothing.
    launcher.pages.sub.bbs_home.extras = { fid: '12' };
    device.$$('.row', { in: 'main' })[index]?.click();
    await device.settle();
    expect(opened.map((o) => o.params)).toEqual(params);
  });

  // Each preloaded tab covers the one before it, so going backwards leaves the first tab visible
  // and the others mounted but hidden.
  it('preloads the tabs from the last to the first, so the first is shown', async () => {
    const tabs = html`<div data-embed></div>
      <nav class="tabs">
        <button class="tab" href="bbs" open-type="sub">社区</button>
        <button class="tab" href="contact" open-type="sub">联系人</button>
        <button class="tab" href="msg" open-type="sub">消息</button>
      </nav>`;
    const { device, launcher } = await withLauncher(tabs);
    launcher.routerSetting('.tabs', '.tab', 'tap', 'main');
    await device.settle();
    // The messages tab is not marked for preload.
    expect(opened.map((o) => o.id)).toEqual(['contact', 'bbs']);
    expect(device.screen('bbs')?.el.hidden).toBe(false);
    expect(device.screen('contact')?.el.hidden).toBe(true);
    expect(launcher.childIds()).toEqual(['contact', 'bbs']);

    // A signed-out tap on a tab that needs a login opens the login screen instead.
    await device.tap('.tab[href="contact"]', { in: 'main' });
    expect(device.top().key).toBe('login');
    // The refused tap does not switch tabs: the community tab stays visible beneath the login
    // screen.
    expect(device.screen('bbs')?.el.hidden).toBe(false);
  });

  it('binds the container elements themselves without a selector', async () => {
    const { device, launcher } = await withLauncher(
      html`<button class="go" href="bbs_home" params='{"fid":"1"}'>go</button>`,
    );
    // With just a container selector, the matched elements are themselves the links. The repeated
    // binding must not lead to a second opening.
    launcher.routerSetting('.go');
    launcher.routerSetting('.go');
    await device.tap('.go', { in: 'main' });
    expect(opened).toEqual([{ id: 'bbs_home4322', params: { fid: '1' } }]);
  });
});

describe('actions', () => {
  it('fires at the opener, the frame, the first child, and ignores a missing target', async () => {
    const got: string[] = [];
    // Each screen notes its own id with the action it received, so the record shows who was
    // reached and in what order.
    const listen = (key: string) =>
      defineScreen({
        key,
        mount(ctx) {
          ctx.on('refresh', () => got.push(`${ctx.id}:refresh`));
          ctx.on('ping', (detail) => got.push(`${ctx.id}:ping:${JSON.stringify(detail)}`));
          // The frame embeds its child while mounting, so the child exists before any action is
          // sent.
          if (key === 'bbs_topics_main') ctx.embed('bbs_topics_sub');
        },
      });
    const device = await bootDevice({
      screens: {
        main: listen('main'),
        bbs_topics_main: listen('bbs_topics_main'),
        bbs_topics_sub: listen('bbs_topics_sub'),
      },
    });
    await device.launch();
    const frame = await device.open('bbs_topics_main');
    const sub = device.screen('bbs_topics_sub');
    // Without a name the action is 'refresh', sent here to main, which opened the frame.
    frame.ctx.actionByOpener();
    frame.ctx.actionBySub('ping', { isplayer: true });
    sub?.ctx.actionByParent('ping');
    // Sent from the embedded screen, this reaches the first child of its opener, the frame, which
    // is the sender itself; hence bbs_topics_sub:refresh.
    sub?.ctx.actionByOpenerSub();
    // No screen has this id, so the action is dropped without an error and leaves no entry.
    frame.ctx.action('nobody', 'ping');
    frame.ctx.action(frame.ctx.launchId, 'ping', 1);
    await device.settle();
    // A ping sent without a detail is recorded as undefined, since JSON.stringify returns
    // undefined for it and the template prints that word.
    expect(got).toEqual([
      'main:refresh',
      'bbs_topics_sub:ping:{"isplayer":true}',
      'bbs_topics_main:ping:undefined',
      'bbs_topics_sub:refresh',
      'main:ping:1',
    ]);
  });
});
