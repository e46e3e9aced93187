import { html, nothing, render } from 'lit-html';
import { style } from '../config/style';
import { pictureAddress } from '../core/addresses';
import { NO_LOGIN_ICON } from '../core/db';
import { versioned } from '../core/display';
import { icons } from '../core/icons';
import { defineScreen } from '../core/screen';
import { unreadCount } from '../messages/store';
import type { TimerHandle } from '../platform/types';
import { createSideMenu, MENU_CREATE_DELAY_MS, MENU_ID } from './menu';
import { createSplashGate, LAUNCH_FLAG } from './splash';
import type { UpdateFlow } from './update';
import '../core/topbar.css';
import './main.css';

export type TabKey = 'bbs' | 'msg' | 'broadcast' | 'contact';
export const TABS: readonly TabKey[] = ['bbs', 'msg', 'broadcast', 'contact'];
const TAB_LABELS: Record<TabKey, string> = {
  bbs: '社区',
  msg: '消息',
  broadcast: '发现',
  contact: '联系人',
};
const TAB_ICONS = {
  bbs: icons.community,
  msg: icons.messages,
  broadcast: icons.discover,
  contact: icons.contacts,
};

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
      if ((event.target as Element | null)?.closest('button')) return;
      const now = ctx.timers.now();
      if (now - lastHeaderTap < DOUBLE_TAP_MS) {
        lastHeaderTap = -Infinity;
        ctx.call(current, 'scrollTop');
      } else lastHeaderTap = now;
    };

    const headAction = (
      tab: TabKey,
      href: string,
      label: string,
      icon: unknown,
      params?: string,
      extra = '',
    ) =>
      html`<button
        type="button"
        class="main-action topbar-button ${extra}"
        href=${href}
        params=${params ?? nothing}
        aria-label=${label}
        ?hidden=${current !== tab}
      >
        ${icon}
      </button>`;

    function draw() {
      render(
        html`<header class="shell-header main-header" @click=${onHeaderTap}>
            <button
              type="button"
              class="main-avatar topbar-button"
              aria-label="我的菜单"
              ?hidden=${avatarState === 'hidden'}
              style=${avatarState === 'transparent' ? 'opacity: 0' : ''}
              @click=${() => menu.open()}
            >
              <img src=${avatar} alt="" />
            </button>
            <h1 class="shell-title main-title">${title}</h1>
            <div class="main-right">
              ${headAction(
                'bbs',
                'map_mark',
                '地图标记',
                icons.mapMark,
                undefined,
                mapMarked ? 'main-mapmark is-on' : 'main-mapmark',
              )}
              <button
                type="button"
                class="main-sort topbar-button"
                aria-label="排序"
                ?hidden=${current !== 'broadcast' || !sortButton}
                @click=${() => ctx.call('broadcast', 'togglePopover')}
              >
                ${icons.sort}
              </button>
              ${headAction('msg', 'notify_box_main', '关注我的人', icons.inbox, '{"page_type":"3"}')}
              ${headAction(
                'contact',
                'contact_search',
                '添加联系人',
                icons.addPerson,
                '{"page_type":"1"}',
              )}
            </div>
          </header>
          <main class="main-content" data-embed></main>
          <div class="main-mask" ?hidden=${!masked} @click=${() => menu.close()}></div>
          <nav class="main-tabbar" aria-label="主导航">
            ${TABS.map(
              (key) =>
                html`<button
                  type="button"
                  class="main-tab ${key === current ? 'is-active' : ''}"
                  href=${key}
                  open-type="sub"
                  aria-current=${key === current ? 'page' : 'false'}
                >
                  ${TAB_ICONS[key]}
                  <span class="main-tab-label">${TAB_LABELS[key]}</span>
                  ${
                    key === 'msg' && unread > 0
                      ? html`<span class="main-badge" aria-label=${`${unread} 条未读`}
                          >${unread}</span
                        >`
                      : nothing
                  }
                  ${
                    key === 'broadcast'
                      ? html`<span class="main-dot" aria-hidden="true"></span>`
                      : nothing
                  }
                </button>`,
            )}
          </nav>`,
        ctx.el,
      );
    }

    const titleElement = () => ctx.el.querySelector('.main-title') as Element;

    const refresh = () => {
      const icon = pictureAddress(ctx.db.getText('icon'));
      if (icon) avatar = versioned(icon, ctx.timers.now());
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
    // Binding the footer also creates the tabs ahead, from the last to the first.
    ctx.routerSetting('.main-tabbar', '.main-tab', 'tap', 'main', (element, passable) => {
      const key = element.getAttribute('href');
      if (passable && isTab(key)) select(key);
    });
    // The tabs that the first view neither shows nor waits for come once it has been drawn (one
    // tapped before then is already there).
    ctx.device.whenIdle(() => {
      for (const key of TABS)
        if (!ctx.pages.main[key].preload) ctx.embed(key, undefined, { hidden: true });
    });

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

    ctx.onBack(() => {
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
    });
  },
});
