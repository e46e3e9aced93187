/*
 * Builds the side menu wholly from the local store and hands each choice on to other screens.
 * `draw` reads the store again through `card`, `count` and `notifications`, so a changed value
 * shows only after the next `draw`; the `reload` event, the `iconReload` step, a finished offer
 * and the notification switches each bring one. Only the city text and the switches' state are
 * kept between draws. The menu never hides itself: it asks the screen named by `ctx.launchId` to
 * close it.
 */
import { html, nothing, render } from 'lit-html';
import { pictureAddress, versioned } from '../core/addresses';
import { NO_LOGIN_ICON } from '../core/db';
import { levelBadge } from '../core/displayTemplates';
import { onDrag } from '../core/drag';
import { icons } from '../core/icons';
import { defineScreen } from '../core/screen';
import {
  forgetSubscription,
  offerNotifications,
  OFFER_STEP,
  pushAvailable,
  setKind,
  type OfferReason,
  type PushKind,
} from '../core/notifications';
import { notifySwitches, type NotifyView } from './notifySwitches';
import { endSession } from './requests';
import './setting.css';

/**
 * The order of the buttons matters: `signOut` goes on only when the answer is index 0, the
 * confirming one.
 */
export const SIGN_OUT = {
  text: '是否注销该账户？',
  title: '提示',
  buttons: ['确认', '取消'],
} as const;
const CLOSE = 'menu:dragleft';

/**
 * Objects give empty text rather than "[object Object]", while a stored 0 still shows as "0",
 * which the counts rely on.
 */
const shown = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);

/**
 * The side menu: the signed-in resident's card and counts, their lists, about and sign-out. The
 * main frame creates it ahead of use and slides it in and out.
 */
export default defineScreen({
  key: 'setting',
  mount(ctx) {
    let city: string | null = null;
    const notify: NotifyView = { open: false, blocked: false, busy: null };

    // Tried at each draw until a city is stored, then kept for as long as the menu is mounted, so
    // a later change of city does not show. The first "市" is dropped: "上海市" becomes "上海".
    const readCity = () => {
      if (city !== null) return;
      const stored = ctx.db.getText('city');
      if (stored) city = stored.replace('市', '');
    };

    const card = () => {
      if (ctx.db.getText('$user') === null) {
        return html`<div class="setting-card is-empty"></div>`;
      }
      const icon = pictureAddress(ctx.db.getText('icon'));
      return html`<div class="setting-card">
        <button type="button" class="setting-avatar" href="account" aria-label="编辑个人资料">
          <img src=${versioned(icon, ctx.timers.now()) ?? NO_LOGIN_ICON} alt="" />
        </button>
        <div class="setting-who">
          <p class="setting-name">
            <span class="setting-username">${shown(ctx.db.get('username'))}</span>
            ${levelBadge(ctx.db.get('groupimg'))}
          </p>
          <p class="setting-account">${shown(ctx.db.getText('authmobile'))}</p>
        </div>
      </div>`;
    };

    const count = (label: string, key: string) => {
      // Without a stored user the number is left blank, so counts still in the store are not shown
      // as someone's.
      const value = ctx.db.getText('$user') === null ? '' : shown(ctx.db.get(key));
      return html`<button
        type="button"
        class="setting-count"
        href="user_profile_main"
        params='{"user_id":"my"}'
      >
        <span class="setting-count-value">${value}</span>
        <span class="setting-count-label">${label}</span>
      </button>`;
    };

    const link = (href: string, label: string) =>
      html`<li>
        <button type="button" class="setting-link" href=${href}>
          <span>${label}</span>${icons.chevron}
        </button>
      </li>`;

    const notifications = () => {
      if (ctx.db.getText('$user') === null || !pushAvailable(ctx)) return nothing;
      // Read at each draw, because the permission can be changed outside the page while the menu
      // stays mounted.
      notify.blocked = ctx.device.push.permission() === 'denied';
      return notifySwitches(ctx.db, notify, {
        toggle: () => {
          notify.open = !notify.open;
          draw();
        },
        // Draws twice: first with this kind marked busy, then, once `setKind` has resolved, with
        // the mark gone and the switches built from the store again.
        set: async (kind: PushKind, on: boolean) => {
          notify.busy = kind;
          draw();
          await setKind(ctx, kind, on);
          notify.busy = null;
          draw();
        },
      });
    };

    const draw = () => {
      readCity();
      render(
        html`<div class="setting-page">
          <header class="setting-header">
            <span class="setting-city">${city ?? nothing}</span>
            <button
              type="button"
              class="setting-close"
              aria-label="关闭菜单"
              @click=${() => ctx.action(ctx.launchId, CLOSE)}
            >
              ${icons.close}
            </button>
          </header>
          ${card()}
          <ul class="setting-list">
            ${link('bbs_concern', '我的小区')} ${link('collection', '我的收藏')}
            ${link('about', '关于我们')} ${notifications()}
            <li>
              <button type="button" class="setting-signout" @click=${signOut}>退出登录</button>
            </li>
          </ul>
          <footer class="setting-counts">
            ${count('积分', 'integral')} ${count('帖子', 'topic')} ${count('求助', 'help')}
          </footer>
        </div>`,
        ctx.el,
      );
      // Must follow the render, since the selectors need the elements in place. An `href` on a
      // button does nothing in a browser by itself; this call is given the elements that carry
      // one. Close and sign-out have their own click handlers and are left out.
      ctx.routerSetting('.setting-page', '.setting-link, .setting-count, .setting-avatar');
    };

    async function signOut() {
      const choice = await ctx.ui.confirm(SIGN_OUT.text, SIGN_OUT.title, SIGN_OUT.buttons);
      if (choice !== 0) return;
      // The request takes the session from the store now, before it is cleared below.
      void endSession(ctx);
      // The service drops this device's subscription with the session.
      forgetSubscription(ctx.db);
      ctx.db.clear('cookie');
      ctx.db.clear('password');
      // Sent after the session values are cleared, so a screen that redraws on `reload` no longer
      // finds them in the store.
      ctx.action('broadcast', 'reload');
      ctx.action(ctx.launchId, CLOSE);
      ctx.open('login');
    }

    draw();
    ctx.on('reload', draw);
    // Offered from here: the screen where the resident acted may be closing already.
    ctx.expose(OFFER_STEP, (why) => {
      void offerNotifications(ctx, why as OfferReason).then(draw);
    });
    ctx.expose('iconReload', () => {
      // The menu redraws its own picture first, then passes the reload on to the launch screen.
      draw();
      ctx.action(ctx.launchId, 'reload');
    });
    // The back key is the main frame's: it closes the menu there, after stopping a download.
    ctx.onBack(() => ctx.call(ctx.launchId, 'back'));
    // A leftward drag closes the menu; a rightward one does nothing.
    const stopDrag = onDrag(ctx.el, ({ dx, angle }) => {
      // The angle keeps mostly vertical drags out: a `dx` of -60 at 20 degrees closes the menu,
      // the same `dx` at 70 degrees does not.
      if (dx < 0 && angle < 45) ctx.action(ctx.launchId, CLOSE);
    });
    return stopDrag;
  },
});
