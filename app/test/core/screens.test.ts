/*
 * Boots a test device with small screens defined on the spot and checks how the screen manager
 * opens, links, feeds and closes them. A screen's mount draws into ctx.el and registers its
 * listeners and steps; the test then acts through taps, the back key, events or the clock. Events
 * and calls between screens are queued, so settle has to run before their effects are read. The
 * frame and content pair shows both directions of talk, and the later tests cover screens that
 * load late, fail to load, throw, or are created ahead.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { defineScreen, type ScreenContext } from '../../src/core/screen';
import { bootDevice } from '../device';

/** A frame with a header and its embedded content, as every `*_main` / `*_sub` pair is built. */
const frame = defineScreen({
  key: 'bbs_topics_main',
  // Draws first and embeds last, so the data-embed element, the listeners and setTitle are all in
  // place when the content starts.
  mount(ctx) {
    render(
      html`<header><h1 class="title">${String(ctx.params.fname ?? '')}</h1></header>
        <div data-embed></div>`,
      ctx.el,
    );
    ctx.on('loading', () => ctx.el.querySelector('.title')?.classList.add('busy'));
    ctx.on('loading.close', () => ctx.el.querySelector('.title')?.classList.remove('busy'));
    ctx.expose('setTitle', (title) => {
      const el = ctx.el.querySelector('.title');
      if (el) el.textContent = String(title);
    });
    ctx.embed('bbs_topics_sub');
  },
});

/**
 * Shared by the whole module and written to by each mounted content screen, so a test that reads
 * it has to empty it first.
 */
const seen: Array<{ id: string; detail: unknown }> = [];
const content = defineScreen({
  key: 'bbs_topics_sub',
  mount(ctx) {
    render(
      html`<p class="fid">${String(ctx.params.fid)}</p>
        <button type="button" class="refresh">刷新</button>`,
      ctx.el,
    );
    ctx.on('setFid', (detail) => seen.push({ id: ctx.id, detail }));
    // Shows the two ways up to the frame: actionByParent fires an event the frame may listen to,
    // while call runs a step the frame exposed by name. Without a parent the target becomes '',
    // which matches no screen here.
    ctx.onEvent(ctx.el, 'tap', '.refresh', () => {
      ctx.actionByParent('loading');
      ctx.call(ctx.parentId() ?? '', 'setTitle', '星海湾 · 论坛');
    });
    // The function returned from mount is the cleanup; the test finds its entry last in seen once
    // the frame has closed.
    return () => seen.push({ id: ctx.id, detail: 'unmounted' });
  },
});

const screens = { bbs_topics_main: frame, bbs_topics_sub: content };

describe('frame and embedded content', () => {
  it('reads the frame parameters, talks both ways, runs a named step and closes together', async () => {
    seen.length = 0;
    const device = await bootDevice({ screens });
    const main = await device.open('bbs_topics_main', { fid: 12, fname: '星海湾' });

    expect(main.ctx.childIds()).toEqual(['bbs_topics_sub']);
    const sub = device.screen('bbs_topics_sub');
    // embed was given no parameters, so the content receives those of its frame, with fid still
    // the number 12.
    expect(sub?.ctx.params).toEqual({ fid: 12, fname: '星海湾' });
    expect(device.text()).toContain('星海湾');
    expect(device.$('.fid')?.textContent).toBe('12');

    await device.tap('.refresh');
    expect(device.$('.title')?.classList.contains('busy')).toBe(true);
    expect(device.$('.title')?.textContent).toBe('星海湾 · 论坛');

    main.ctx.actionBySub('setFid', { fid: '12' });
    await device.settle();
    expect(seen).toEqual([{ id: 'bbs_topics_sub', detail: { fid: '12' } }]);

    // One press closes the frame and takes its child along, with the child's cleanup run and no
    // screen element left in the host.
    await device.back();
    expect(main.closed).toBe(true);
    expect(sub?.closed).toBe(true);
    expect(seen.at(-1)).toEqual({ id: 'bbs_topics_sub', detail: 'unmounted' });
    expect(device.platform.host.root.querySelector('[data-screen]')).toBeNull();
  });

  it('hands parameters, details and arguments across as copies', async () => {
    const received: unknown[] = [];
    const listener = defineScreen({
      key: 'bbs_rank',
      mount(ctx) {
        ctx.on('reload', (detail) => received.push(detail));
        ctx.expose('take', (value) => received.push(value));
      },
    });
    const device = await bootDevice({ screens: { bbs_rank: listener } });
    const params = { fid: '3', nested: { list: [1, 2] } };
    const screen = await device.open('bbs_rank', params);
    // Changes the caller's nested array after opening. A shallow copy would share that array and
    // show [1, 2, 3] in the screen.
    params.nested.list.push(3);
    expect(screen.ctx.params).toEqual({ fid: '3', nested: { list: [1, 2] } });

    // The copy follows JSON rules, so a Date arrives as its ISO string: new Date(0) becomes
    // 1970-01-01T00:00:00.000Z.
    const detail = { isplayer: true, when: new Date(0) };
    device.manager.fire(screen.id, 'reload', detail);
    // The listener still gets true, so the copy is taken when fire is called and not when the
    // event is delivered.
    detail.isplayer = false;
    device.manager.call(screen.id, 'take', { a: 1 });
    expect(received).toEqual([]); // nothing runs before the firing step has finished
    await device.settle();
    expect(received).toEqual([{ isplayer: true, when: '1970-01-01T00:00:00.000Z' }, { a: 1 }]);
  });
});

describe('screen manager', () => {
  it('delivers events in order, also to a screen still loading, and ignores unknown targets', async () => {
    const order: string[] = [];
    const slow = defineScreen({
      key: 'bbs_rank',
      async mount(ctx: ScreenContext) {
        // Delays both registrations by 5 ms, so the events fired right after opening arrive before
        // anyone listens and must be held until mount has finished.
        await new Promise((resolve) => setTimeout(resolve, 5));
        ctx.on('a', () => order.push('a'));
        ctx.on('b', (detail) => order.push(`b${String(detail)}`));
      },
    });
    const device = await bootDevice({ screens: { bbs_rank: slow } });
    const view = device.manager.open('bbs_rank');
    // True means the target window exists, not that a listener has run; 'nobody' has no window and
    // gives false.
    expect(device.manager.fire('bbs_rank', 'a')).toBe(true);
    device.manager.fire('bbs_rank', 'b', 1);
    expect(device.manager.fire('nobody', 'a')).toBe(false);
    await device.settle();
    expect(view?.closed).toBe(false);
    expect(order).toEqual(['a', 'b1']);
  });

  it('keeps a screen alive when its code throws, and closes a window whose code is missing', async () => {
    const broken = defineScreen({
      key: 'bbs_rank',
      mount() {
        throw new Error('boom');
      },
    });
    const device = await bootDevice({ screens: { bbs_rank: broken } });
    const view = await device.open('bbs_rank');
    expect(view.closed).toBe(false);
    // No code is registered for unlock, so its window closes again, whereas a mount that throws
    // leaves its window open.
    const missing = await device.open('unlock');
    expect(missing.closed).toBe(true);
  });

  it('says the no-network text when a screen’s code does not arrive, and loads it on a later try', async () => {
    let arrives = false;
    const about = defineScreen({
      key: 'about',
      mount: (ctx) => void render(html`<p class="about-body">关于</p>`, ctx.el),
    });
    const device = await bootDevice({
      screens: {
        // The flag is read at each call, so the second open succeeds only if the loader is asked
        // again; a remembered rejection would fail it for good.
        about: () =>
          arrives ? Promise.resolve(about) : Promise.reject(new TypeError('Failed to fetch')),
      },
    });
    const launch = await device.launch();
    const failed = await device.open('about');
    expect(device.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
    expect(failed.closed).toBe(true);
    // The failed window must also give back its place: launch is on top again and no longer inert,
    // otherwise the user would be stuck on a dead screen.
    expect(device.top()).toBe(launch);
    expect(launch.el.hasAttribute('inert')).toBe(false);

    arrives = true;
    const opened = await device.open('about');
    expect(opened.closed).toBe(false);
    expect(device.$('.about-body', { in: 'about' })?.textContent).toBe('关于');
    // Still the one toast from the first try; the successful open adds none.
    expect(device.toasts).toHaveLength(1);
  });

  it('drops an embedded screen whose code does not arrive, so showing it again retries', async () => {
    let tries = 0;
    const holder = defineScreen({
      key: 'bbs_topics_main',
      mount: (ctx) => void render(html`<div data-embed></div>`, ctx.el),
    });
    const device = await bootDevice({
      screens: {
        bbs_topics_main: holder,
        bbs_topics_sub: () => {
          tries++;
          // Only the first load fails. The child has to leave childIds after that, or the second
          // embed could take it for already present and never load it.
          return tries === 1
            ? Promise.reject(new TypeError('Failed to fetch'))
            : Promise.resolve(content);
        },
      },
    });
    const main = await device.open('bbs_topics_main', { fid: 1 });
    main.ctx.embed('bbs_topics_sub');
    await device.settle();
    expect(device.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
    expect(main.ctx.childIds()).toEqual([]);
    main.ctx.embed('bbs_topics_sub');
    await device.settle();
    expect(main.ctx.childIds()).toEqual(['bbs_topics_sub']);
    expect(device.$('.fid')?.textContent).toBe('1');
  });

  it('says nothing when a screen created ahead fails to arrive, nor for one not built yet', async () => {
    const device = await bootDevice({
      screens: { about: () => Promise.reject(new TypeError('Failed to fetch')) },
    });
    const launch = await device.launch();
    // Nobody asked to see this window yet, so its failed load stays silent, unlike a failed open.
    // The unlock case is silent too because it has no loader that could fail.
    launch.ctx.create('about');
    await device.settle();
    expect(launch.ctx.exists('about')).toBe(false);
    const missing = await device.open('unlock');
    expect(missing.closed).toBe(true);
    expect(device.toasts).toEqual([]);
  });

  it('ends the timers of a closed screen', async () => {
    let ticks = 0;
    const ticking = defineScreen({
      key: 'bbs_rank',
      mount(ctx) {
        ctx.timers.setInterval(() => ticks++, 100);
        ctx.timers.setTimeout(() => (ticks += 100), 250);
      },
    });
    const device = await bootDevice({ screens: { bbs_rank: ticking } });
    const view = await device.open('bbs_rank');
    // By 200 ms the interval has fired at 100 and 200, so ticks is 2, and the timeout due at 250
    // is still waiting. If closing left the timers running, the next 1000 ms would add ten ticks
    // and the 100, giving 112.
    await device.advance(200);
    expect(ticks).toBe(2);
    view.ctx.close();
    await device.advance(1000);
    expect(ticks).toBe(2);
    expect(device.clock.pendingTimers).toBe(0);
  });

  it('routes the back key to an open dialog, then to the top window, never closing the launch', async () => {
    const taken: string[] = [];
    const device = await bootDevice({
      screens: {
        main: defineScreen({ key: 'main', mount: (ctx) => ctx.onBack(() => taken.push('main')) }),
        bbs_rank: defineScreen({ key: 'bbs_rank', mount() {} }),
      },
    });
    const launch = await device.launch();
    const rank = await device.open('bbs_rank');
    expect(device.top().id).toBe('bbs_rank');
    expect(launch.el.hasAttribute('inert')).toBe(true);

    // Left unawaited because the promise settles only when the dialog is answered. The first back
    // press answers it with -1 and leaves the window open; the second closes the window.
    const confirm = rank.ctx.ui.confirm('确认删除该条记录？', '提示', ['确认', '取消']);
    await device.back();
    expect(await confirm).toBe(-1);
    expect(rank.closed).toBe(false);
    await device.back();
    expect(rank.closed).toBe(true);
    expect(launch.el.hasAttribute('inert')).toBe(false);
    expect(device.top()).toBe(launch);
    // With only the launch left, the key goes to its onBack handler instead of closing it, and a
    // direct close on it has no effect either.
    await device.back();
    expect(taken).toEqual(['main']);
    launch.ctx.close();
    expect(launch.closed).toBe(false);
  });

  it('creates a window ahead, hidden, and shows and hides it on demand', async () => {
    const device = await bootDevice({
      screens: {
        main: defineScreen({
          key: 'main',
          // void drops the result of create, so mount does not return something that could be
          // taken for a cleanup function.
          mount: (ctx) => void ctx.create('setting', { styles: { width: '70%' } }),
        }),
        setting: defineScreen({
          key: 'setting',
          mount: (ctx) => void render(html`<p>菜单</p>`, ctx.el),
        }),
      },
    });
    const launch = await device.launch();
    const menu = device.screen('setting');
    expect(menu?.el.hidden).toBe(true);
    expect(menu?.el.style.width).toBe('70%');
    // Although created during the launch's own mount, a hidden window does not count as the top
    // one until it is shown.
    expect(device.top()).toBe(launch);

    launch.ctx.show('setting');
    await device.settle();
    expect(menu?.el.hidden).toBe(false);
    expect(device.top()).toBe(menu);
    expect(launch.el.hasAttribute('inert')).toBe(false); // the menu leaves the frame usable
    launch.ctx.hide('setting');
    await device.settle();
    expect(menu?.el.hidden).toBe(true);
    expect(device.top()).toBe(launch);
  });
});
