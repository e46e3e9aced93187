import { render } from 'lit-html';
import { style } from '../config/style';
import { versioned } from '../core/addresses';
import { NO_LOGIN_ICON } from '../core/db';
import { SIGNED_IN } from '../core/navigation';
import { defineScreen } from '../core/screen';
import { unreadCount } from '../messages/store';
import type { TimerHandle } from '../platform/types';
import { mainFrame, TABS, type TabKey } from './mainFrame';
import { createSideMenu, MENU_CREATE_DELAY_MS, MENU_ID } from './menu';
import { openSharedThread } from './sharedLink';
import { createSplashGate, LAUNCH_FLAG } from './splash';
import type { UpdateFlow } from './update';
import './main.css';

export const VERSION_CHECK_AFTER_MS = 3000;
export const TITLE_BUSY_UNTIL_MS = 5000;
export const BACK_AGAIN_MS = 1000;
const DOUBLE_TAP_MS = 300;

/** The events a login fires from the launch screen, at these screens. */
export const RELOAD_TARGETS = [MENU_ID, 'msg', 'contact', 'broadcast'] as const;

/**
 * The launch screen: the header over the four embedded tabs, the footer that switches them, the
 * side menu, the splash screen's end, the version check and the back key's double press.
 */
export default defineScreen({
  key: 'main',
  mount(ctx) {
    const titles: Record<TabKey, string> = {
      bbs: ctx.pages.main.bbs.head.center,
      msg: ctx.pages.main.msg.head.center,
      broadcast: ctx.pages.main.broadcast.head.center,
      contact: ctx.pages.main.contact.head.center,
    };
    let current: TabKey = 'bbs';
    let title = titles.bbs;
    let avatar = NO_LOGIN_ICON;
    let avatarState: 'shown' | 'hidden' | 'transparent' = 'shown';
    let unread = 0;
    let mapMarked = ctx.db.getText('map_mark') !== null;
    let sortButton = true;
    let masked = false;
    let lastHeaderTap = -Infinity;
    let lastBack: number | null = null;
    let forgetBack: TimerHandle | null = null;

    const menu = createSideMenu(ctx, {
      mask(on) {
        masked = on;
        draw();
      },
      avatar(state) {
        avatarState = state;
        draw();
      },
    });
    // The update flow is not part of the first view: its code comes with the first check.
    let update: UpdateFlow | null = null;
    const updateFlow = async () => (update ??= (await import('./update')).createUpdateFlow(ctx));

    // A double tap on the header (not on one of its buttons) scrolls the shown tab to its top.
    const onHeaderTap = (event: Event) => {
      const target = event.target as Element | null;
      if (!target?.closest('.main-header') || target.closest('button')) return;
      const now = ctx.timers.now();
      if (now - lastHeaderTap < DOUBLE_TAP_MS) {
        lastHeaderTap = -Infinity;
        ctx.call(current, 'scrollTop');
      } else lastHeaderTap = now;
    };
    ctx.el.addEventListener('click', onHeaderTap);

    const handlers = {
      onAvatar: () => menu.open(),
      onSort: () => ctx.call('broadcast', 'togglePopover'),
      onMask: () => menu.close(),
    };
    function draw() {
      const state = { current, title, avatar, avatarState, unread, mapMarked, sortButton, masked };
      render(mainFrame(state, handlers), ctx.el);
    }

    const titleElement = () => ctx.el.querySelector('.main-title') as Element;

    const refresh = () => {
      avatar = versioned(ctx.db.getText('icon'), ctx.timers.now()) ?? avatar;
      unread = unreadCount(ctx.db);
      draw();
    };

    const select = (key: TabKey) => {
      current = key;
      title = titles[key];
      if (key === 'broadcast') sortButton = true;
      draw();
    };

    const isTab = (value: unknown): value is TabKey => TABS.includes(value as TabKey);

    // ---- start-up --------------------------------------------------------------------------
    refresh();
    ctx.routerSetting('.main-right', '.main-action', 'tap', 'sub');
    // Binding the footer also creates the tabs ahead, from the last to the first. A tab the
    // login gate held back is shown by the login's replay: the header and footer follow it then.
    let heldBack: TabKey | null = null;
    ctx.routerSetting('.main-tabbar', '.main-tab', 'tap', 'main', (element, passable) => {
      const key = element.getAttribute('href');
      if (!isTab(key)) return;
      if (passable) select(key);
      else heldBack = key;
    });
    ctx.on(SIGNED_IN, () => {
      if (heldBack && ctx.pendingOpening() === null) select(heldBack);
      heldBack = null;
    });
    // The tabs that the first view neither shows nor waits for load once it has been drawn (one
    // tapped before then at once). They exist from the start, so that what the first tabs fire
    // at them meanwhile (the communities tab's `complete_init`) waits for them.
    for (const key of TABS)
      if (!ctx.pages.main[key].preload) ctx.embed(key, undefined, { hidden: true, later: true });

    const launched = () => ctx.device.appSettings.getItem(LAUNCH_FLAG);
    const splash = createSplashGate(ctx, {
      launched: () => launched() === 'true',
      showCommunity() {
        ctx.router('sub', ctx.pages.main.bbs);
        select('bbs');
      },
    });

    ctx.timers.setTimeout(
      () =>
        ctx.device.whenReady(() => {
          if (ctx.device.network.current() === 'none') {
            ctx.ui.toast(style.nowifi);
            return;
          }
          if (ctx.device.os === 'android') void updateFlow().then((flow) => flow.check());
        }),
      VERSION_CHECK_AFTER_MS,
    );
    ctx.timers.setTimeout(() => ctx.ui.busy(titleElement(), false), TITLE_BUSY_UNTIL_MS);
    ctx.device.whenReady(() => {
      ctx.timers.setTimeout(() => menu.create(), MENU_CREATE_DELAY_MS);
      // Before the guide, which on a first launch then lies over the shared thread.
      openSharedThread(ctx);
      if (launched() !== null) ctx.device.statusBar.set(style.statusBar.app);
      else ctx.open('guide');
    });

    // ---- steps and events ------------------------------------------------------------------
    ctx.expose('setCity', (city) => {
      const name = typeof city === 'string' || typeof city === 'number' ? String(city) : '';
      titles.bbs = `${name.replace('市', '')}社区`;
      title = titles.bbs;
      draw();
    });
    ctx.expose('closeSplashscreen', () => splash.called());
    ctx.expose('refresh_stack', () => {
      for (const id of [ctx.launchId, ...RELOAD_TARGETS]) ctx.action(id, 'reload');
    });
    ctx.expose('setSortButton', (show) => {
      sortButton = show === true || show === 'true';
      draw();
    });

    ctx.on('reload', () => {
      refresh();
      ctx.action('bbs', 'reload_gotobbshome');
    });
    ctx.on('reload_load_data', refresh);
    ctx.on('loading', () => ctx.ui.busy(titleElement(), true));
    ctx.on('loading.close', () => ctx.ui.busy(titleElement(), false));
    ctx.on('reload.state', () => {
      mapMarked = ctx.db.getText('map_mark') !== null;
      ctx.action(MENU_ID, 'reload');
      ctx.action('bbs', 'openGPS');
      refresh();
    });
    ctx.on('dragright', () => menu.open());
    ctx.on('menu:dragleft', () => menu.close());
    ctx.device.onMenuKey(() => menu.toggle());

    // The side menu lies over the frame and so gets the back key while it is shown; it hands
    // the press on here, so the press also stops a download and only then closes the menu.
    const onBack = () => {
      if (update?.downloading()) update.cancel();
      if (menu.isShown()) {
        menu.close();
        return;
      }
      const now = ctx.timers.now();
      if (forgetBack !== null) ctx.timers.clearTimeout(forgetBack);
      forgetBack = null;
      if (lastBack !== null && now - lastBack < BACK_AGAIN_MS) {
        lastBack = null;
        ctx.device.quit();
        return;
      }
      lastBack = now;
      forgetBack = ctx.timers.setTimeout(() => (lastBack = null), BACK_AGAIN_MS);
    };
    ctx.onBack(onBack);
    ctx.expose('back', onBack);
  },
});
