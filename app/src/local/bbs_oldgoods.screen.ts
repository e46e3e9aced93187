/*
 * Shows one community's offers, chosen by the `fid` parameter, as a paged grid. The list fetches
 * pages and calls `draw` on each change, which renders the whole frame again from the list's
 * current items. Tapping a card opens a sheet that leads to the detail screen or to the dialler.
 * The frame is drawn before the list is attached to it, and the first page is asked for only once
 * the device is ready.
 */
import { html, render } from 'lit-html';
import { findEntry, type Params } from '../config/pages';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { attachListFrame, composeButton, listFrame } from '../core/listFrame';
import { createPagedList } from '../core/pagedList';
import { isPhoneNumber } from '../core/phone';
import { failureText, reportable } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { KIND, type ThreadRecord } from '../threads/records';
import { stampPart } from '../threads/displayParts';
import { NO_PHONE } from './display';
import { fetchOldGoods } from './requests';
import '../shell/shell.css';
import '../threads/list.css';
import '../threads/threads.css';
import './local.css';

export const TITLE = '二货';
export const CAPTION = '玩命加载中...';
export const TEXTS = { empty: '没有更多数据了', end: '没有更多数据了' };
export const SHEET_TITLE = '动态';
export const VIEW = '查看详细';
export const CALL = '联系卖家';
export const COMPOSE_SHEET = { title: '动态', cancel: '取消', buttons: [{ title: '卖货换钱' }] };
export const PULL_DOWN_DELAY_MS = 1500;
const FIRST_LOAD_MS = 100;

const isOpen = (offer: ThreadRecord) => offer.appForumExtra.status === 0;

/** A community's second-hand offers as picture cards, two to a row. */
export default defineScreen({
  key: 'bbs_oldgoods',
  mount(ctx) {
    const fid = text(ctx.params.fid);

    // A key that `findEntry` does not find in the pages opens nothing and shows no message.
    const openScreen = (key: string, params: Params) => {
      const entry = findEntry(ctx.pages, key);
      if (entry) ctx.router('common', entry, params);
    };

    // The number is trimmed before the check, so the text tested is exactly the text dialled; a
    // failed check gives a toast instead.
    const call = (offer: ThreadRecord) => {
      const number = offer.authmobile.trim();
      if (isPhoneNumber(number)) ctx.device.dialler.dial(number);
      else ctx.ui.toast(NO_PHONE);
    };

    const choose = async (offer: ThreadRecord) => {
      // The answer is compared by button position, so the view button must stay first in both
      // sheets. An offer whose status is not 0 has no second button, hence no call.
      const buttons = isOpen(offer) ? [{ title: VIEW }, { title: CALL }] : [{ title: VIEW }];
      const choice = await ctx.ui.actionSheet({ title: SHEET_TITLE, cancel: '取消', buttons });
      if (choice === 0)
        openScreen('bbs_topics_detail_main', {
          page_type: 'oldgoods',
          ftype: 'oldgoods',
          tid: offer.tid,
          subject: offer.subject,
          page_id: 'bbs_oldgoods',
          price: String(offer.appForumExtra.price),
        });
      else if (choice === 1) call(offer);
    };

    const card = (offer: ThreadRecord) => {
      // An offer without attachments, or whose first one has an empty address, gets the camera
      // icon.
      const picture = offer.attachsList[0]?.attachurl;
      return html`<li class="goods-card">
        <button type="button" class="goods-button" @click=${() => void choose(offer)}>
          <span class="goods-picture">
            ${
              picture
                ? html`<img src=${picture} alt="" />`
                : html`<span class="goods-no-picture">${icons.camera}</span>`
            }
            ${stampPart(KIND.oldgoods, offer.appForumExtra.status)}
          </span>
          <b class="goods-subject">${offer.subject}</b>
          <span class="goods-line">
            <span class="goods-date">${offer.strpostdate}</span>
            <span class="goods-price">${icons.yuan}${offer.appForumExtra.price}元</span>
          </span>
        </button>
      </li>`;
    };

    const list = createPagedList<ThreadRecord>({
      fetch: (pn) => fetchOldGoods(ctx, fid, pn),
      firstPageNeverLast: true,
      row: card,
      // `draw` reads `list`, so it must not run before `createPagedList` has returned.
      changed: () => draw(),
      texts: TEXTS,
      failed: (failure, reply) => {
        if (reportable(failure)) ctx.ui.toast(failureText(reply));
      },
    });

    const compose = async () => {
      if ((await ctx.ui.actionSheet(COMPOSE_SHEET)) !== 0) return;
      openScreen('bbs_editor', { page_type: 'oldgoods', fid, page_id: 'bbs_oldgoods' });
    };

    function draw() {
      render(
        listFrame(
          topbar({
            title: TITLE,
            onBack: () => ctx.close(),
            end: composeButton('卖货换钱', () => void compose()),
          }),
          html`<ul class="goods-grid" aria-label="二货">
            ${list.items()}
          </ul>`,
          list,
        ),
        ctx.el,
      );
    }

    // Serves both the pull gesture and the `reload` event. The indicators end at once, while the
    // reload itself starts 1500 ms later.
    const pullDown = () => {
      list.endIndicators();
      ctx.timers.setTimeout(() => void list.reload(), PULL_DOWN_DELAY_MS);
    };
    ctx.on('reload', pullDown);

    draw();
    attachListFrame(ctx.el, list, { caption: CAPTION, onPullDown: pullDown });
    // The first page is requested as a pull-up, 100 ms after the device reports ready.
    ctx.device.whenReady(() => ctx.timers.setTimeout(() => list.pullUp(), FIRST_LOAD_MS));
    return () => list.destroy();
  },
});
