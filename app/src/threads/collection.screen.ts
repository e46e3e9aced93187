import { html, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { pictureAddress } from '../core/addresses';
import { DEFAULT_ICON } from '../core/db';
import { icons } from '../core/icons';
import { isFields, text } from '../core/json';
import { failureText, isReported } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { COLLECTIONS_KEY, removeCollection } from './detail/collections';
import { uncollectThread } from './requests';
import './collection.css';

export const NONE_COLLECTED = '还未添加收藏';
export const countLine = (count: number) => `共 ${count} 个收藏`;

interface Entry {
  tid: string;
  subject: string;
  uid: string;
  name: string;
  icon: string;
}

// The login stores the service's entries as they came (ids as numbers, fields possibly missing):
// every entry is read as texts once, and one that is not an object at all is not listed.
const readEntries = (stored: unknown): Entry[] =>
  (Array.isArray(stored) ? stored : []).flatMap((entry) =>
    isFields(entry)
      ? [
          {
            tid: text(entry.tid),
            subject: text(entry.subject),
            uid: text(entry.uidOfAuthor),
            name: text(entry.nameOfAuthor),
            icon: text(entry.iconOfAuthor),
          },
        ]
      : [],
  );

/**
 * The threads the resident collected, as kept on the device. Built once when it opens: a removal
 * takes the entry off at once, and the store follows when the service has answered.
 */
export default defineScreen({
  key: 'collection',
  mount(ctx) {
    const stored = ctx.db.get(COLLECTIONS_KEY);
    const status = stored === null ? NONE_COLLECTED : null;
    let entries = readEntries(stored);
    // The status line counts what the screen opened with, as removals do not recount it.
    const count = entries.length;

    const open = (key: string, params: Record<string, string>) => {
      const entry = findEntry(ctx.pages, key);
      if (entry) ctx.router('common', entry, params);
    };

    const remove = async (entry: Entry) => {
      entries = entries.filter((shown) => shown !== entry);
      draw();
      const reply = await uncollectThread(ctx, entry.tid);
      if (reply.ok) removeCollection(ctx.db, entry.tid);
      else if (isReported(reply)) ctx.ui.toast(failureText(reply));
    };

    const item = (entry: Entry) =>
      html`<li class="collection-entry">
        <div class="collection-top">
          <button
            type="button"
            class="collection-author"
            aria-label=${`${entry.name}的主页`}
            @click=${() => open('user_profile_main', { user_id: entry.uid, user_name: entry.name })}
          >
            <img src=${pictureAddress(entry.icon) ?? DEFAULT_ICON} alt="" />
            <span class="collection-name">${entry.name}</span>
          </button>
          <button
            type="button"
            class="collection-remove"
            aria-label="删除收藏"
            @click=${() => void remove(entry)}
          >
            ${icons.close}
          </button>
        </div>
        <button
          type="button"
          class="collection-subject"
          @click=${() => open('bbs_topics_detail_main', { tid: entry.tid, subject: entry.subject })}
        >
          <b>标题：</b>${entry.subject}
        </button>
      </li>`;

    const draw = () =>
      render(
        html`${topbar({
            title: html`<span class="collection-title-icon">${icons.starFilled}</span
              ><span class="topbar-text">我的收藏夹</span>`,
            onBack: () => ctx.close(),
          })}
          <div class="collection-body">
            <p class="collection-status" role="status">${status ?? countLine(count)}</p>
            <ul class="collection-list">
              ${entries.map(item)}
            </ul>
          </div>`,
        ctx.el,
      );

    draw();
  },
});
