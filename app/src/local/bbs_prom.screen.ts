/*
 * Shows a paged list of promotions and leads on to threads, advertiser profiles, shop lists and
 * the editor. The opening parameters are sorted once, at mount, into one of three cases, and
 * `fetchPage` turns that case into the right request whenever the paged list wants rows. The list
 * calls back into `draw`, which renders the frame and then measures the bodies for folding. Fold
 * states, the `show` flag and the last known shop forum live in the mount closure, so each opened
 * screen has its own. Pulling down and both editor messages end in the same delayed reload.
 */
import { html, render } from 'lit-html';
import { findEntry, type Params } from '../config/pages';
import { text } from '../core/json';
import { attachListFrame, composeButton, listFrame } from '../core/listFrame';
import { createPagedList, type Page } from '../core/pagedList';
import { failed, failureText, reportable, type Reply } from '../core/reply';
import { defineScreen, type ScreenContext } from '../core/screen';
import { topbar } from '../core/topbar';
import { measureFolds, pictureSide, type Fold } from '../activities/rows';
import type { ThreadRecord } from '../threads/records';
import { isPersonalAdvert, promotionDistance, promotionParams } from './display';
import { promotionRow } from './promotionRow';
import { fetchForumPromotions, fetchNearbyPromotions, shopForum, type ShopPlace } from './requests';
import '../shell/shell.css';
import '../threads/list.css';
import '../activities/activities.css';
import './local.css';

export const NEARBY_TITLE = '周边商家活动';
export const SHOP_TITLE_END = '促销活动';
export const CAPTION = '玩命加载中...';
export const TEXTS = { empty: '没有更多数据了', end: '没有更多数据了' };
/**
 * The order of the buttons matters: `composeNearby` reads the chosen position, 0 for a merchant
 * and 1 for a resident.
 */
export const ADVERT_SHEET = {
  title: '发布广告',
  cancel: '取消',
  buttons: [{ title: '我是商家' }, { title: '我是个体' }],
};
export const SHOP_SHEET = { title: '动态', cancel: '取消', buttons: [{ title: '发布商家活动' }] };
export const MERCHANTS_ELSEWHERE = '请在商家专栏发布';
/** The step of the community home that opens its nearby shops. */
export const OPEN_SHOPS = 'openShops';
export const PULL_DOWN_DELAY_MS = 1500;
const FIRST_LOAD_MS = 100;
/** The shop's forum could not be had; the screen has already said why. */
const NO_SHOP_FORUM = 'noshopforum';

/**
 * Which promotions the screen lists, from its opening parameters: those near a community, those
 * of one shop, or those of a shop found on the map, whose forum is asked for before every page.
 */
type Case =
  | { kind: 'nearby'; fid: string }
  | { kind: 'shop'; fid: string }
  | { kind: 'place'; place: ShopPlace };

/**
 * `fid` is tested first, then `tid`. With `fid` "12" and no `tid` the case is nearby; with `fid`
 * "12" and `tid` "7", as a tapped shop label passes them, it is shop. The list of shops on the map
 * sends no `fid` and so ends in the place case, where an empty `forumname` falls back to
 * `shop_name`.
 */
function caseOf(params: Params): Case {
  const fid = text(params.fid);
  if (fid !== '') return text(params.tid) === '' ? { kind: 'nearby', fid } : { kind: 'shop', fid };
  return {
    kind: 'place',
    place: {
      uid: text(params.uid),
      forumname: text(params.forumname) || text(params.shop_name),
      address: text(params.address),
      lng: text(params.lng),
      lat: text(params.lat),
      categoryname: text(params.categoryname),
    },
  };
}

/** Promotions of shops and residents near a community, of one shop, or of a place on the map. */
export default defineScreen({
  key: 'bbs_prom',
  mount(ctx) {
    const which = caseOf(ctx.params);
    const title =
      which.kind === 'nearby' ? NEARBY_TITLE : `${text(ctx.params.shop_name)}${SHOP_TITLE_END}`;
    const side = pictureSide(ctx.device.screenWidth);
    // Keyed by thread id. A thread without an entry is drawn as 'none'.
    const folds = new Map<string, Fold>();
    let show: 0 | 1 = 0;
    // The shop's forum as ADDFORUM last answered it (the map-place case).
    let shopFid = '';

    // A key that is not among the configured pages is passed over silently.
    const openScreen = (key: string, params: Params) => {
      const entry = findEntry(ctx.pages, key);
      if (entry) ctx.router('common', entry, params);
    };

    // In the place case two things can go wrong before any promotions are requested: the forum
    // request fails, or it succeeds with a message instead of a forum. Both are toasted here where
    // there is something to say, and both come back as NO_SHOP_FORUM, which the list's `failed`
    // handler skips so that the user is not told twice.
    const fetchPage = async (pn: number): Promise<Reply<Page<ThreadRecord>>> => {
      if (which.kind === 'nearby') return fetchNearbyPromotions(ctx, which.fid, show, pn);
      if (which.kind === 'shop') return fetchForumPromotions(ctx, which.fid, pn);
      const forum = await shopForum(ctx, which.place);
      if (!forum.ok) {
        if (reportable(forum.failure)) ctx.ui.toast(failureText(forum));
        return failed(NO_SHOP_FORUM);
      }
      if ('msg' in forum.value) {
        ctx.ui.toast(forum.value.msg);
        return failed(NO_SHOP_FORUM);
      }
      shopFid = forum.value.fid;
      return fetchForumPromotions(ctx, shopFid, pn);
    };

    // For a merchant's promotion this opens the same screen again, now with both `fid` and `tid`,
    // which `caseOf` reads as one shop. Inside a shop's own list that label does nothing, since it
    // would lead back to the same list.
    const label = (promotion: ThreadRecord) => {
      if (isPersonalAdvert(promotion)) openScreen('user_profile_main', promotionParams(promotion));
      else if (which.kind === 'nearby') openScreen('bbs_prom', promotionParams(promotion));
    };

    // Anything but 'folded' becomes 'folded', so two taps return an open body to 'open'.
    const toggle = (tid: string) => {
      folds.set(tid, folds.get(tid) === 'folded' ? 'open' : 'folded');
      list.redrawRows();
    };

    const list = createPagedList<ThreadRecord>({
      fetch: fetchPage,
      firstPageNeverLast: true,
      row: (promotion) =>
        promotionRow(
          promotion,
          {
            fold: folds.get(promotion.tid) ?? 'none',
            side,
            distance: promotionDistance(promotion, ctx.db.get('position')),
          },
          {
            open: () => openScreen('bbs_topics_detail_main', promotionParams(promotion)),
            label: () => label(promotion),
            toggle: () => toggle(promotion.tid),
            // `nth` counts within `attachsList`, the same list the thumbnails are made from, so
            // the addresses must keep its order and length.
            picture: (nth) =>
              void ctx.ui.viewPhotos(
                promotion.attachsList.map((picture) => picture.attachurl),
                nth,
              ),
          },
        ),
      changed: () => draw(),
      texts: TEXTS,
      failed: (failure, reply) => {
        if (failure !== NO_SHOP_FORUM && reportable(failure)) ctx.ui.toast(failureText(reply));
      },
    });

    const compose = () => void (which.kind === 'nearby' ? composeNearby(ctx) : composeShop());

    // A merchant is sent back: the opener is told to show its shops before this screen closes. Any
    // answer other than 0 or 1 leaves everything as it was.
    async function composeNearby(screen: ScreenContext) {
      const choice = await screen.ui.actionSheet(ADVERT_SHEET);
      if (choice === 0) {
        screen.ui.toast(MERCHANTS_ELSEWHERE);
        const home = screen.openerId();
        if (home) screen.call(home, OPEN_SHOPS);
        screen.close();
      } else if (choice === 1) {
        openScreen('bbs_editor', { page_type: 'prom_self', page_id: 'bbs_prom' });
      }
    }

    // Serves the shop and place cases. In the place case `shopFid` is empty until a forum request
    // has succeeded, and the editor is then opened without a `fid` at all rather than with an
    // empty one.
    async function composeShop() {
      if ((await ctx.ui.actionSheet(SHOP_SHEET)) !== 0) return;
      // A merchant writes into the shop's own forum whenever the screen knows it.
      const fid = which.kind === 'shop' ? which.fid : shopFid;
      openScreen('bbs_editor', {
        page_type: 'prom',
        page_id: 'bbs_prom',
        ...(fid !== '' ? { fid } : {}),
        address: text(ctx.params.address),
      });
    }

    function draw() {
      render(
        listFrame(
          topbar({ title, onBack: () => ctx.close(), end: composeButton('发布广告', compose) }),
          html`<ul class="act-list" aria-label="促销">
            ${list.items()}
          </ul>`,
          list,
        ),
        ctx.el,
      );
      // Bodies have a height only once they are in the page, so measuring has to follow `render`.
      // The rows are redrawn only when the measuring reports that it is needed.
      if (measureFolds(ctx.el, folds)) list.redrawRows();
    }

    // The folds are cleared together with the reload, not before the wait, so the old rows keep
    // their state while they are still on show.
    const pullDown = () => {
      list.endIndicators();
      ctx.timers.setTimeout(() => {
        folds.clear();
        void list.reload();
      }, PULL_DOWN_DELAY_MS);
    };

    // The editor's word on closing: its own promotions after a merchant's (or none), all of them
    // around after a personal advert.
    ctx.on('reload', () => {
      show = 1;
      pullDown();
    });
    // `show` is read when a page is requested, so if both messages arrive within the wait, the
    // later one decides what is loaded.
    ctx.on('reload_self', () => {
      show = 0;
      pullDown();
    });

    draw();
    attachListFrame(ctx.el, list, { caption: CAPTION, onPullDown: pullDown });
    // The first page is requested as if the user had pulled up, after the frame has been drawn and
    // attached.
    ctx.device.whenReady(() => ctx.timers.setTimeout(() => list.pullUp(), FIRST_LOAD_MS));
    return () => list.destroy();
  },
});
