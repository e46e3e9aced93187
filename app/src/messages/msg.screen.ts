/*
 * Draws the inbox from a local snapshot of rows and handles opening, pinning, unpinning and
 * deleting them. `rebuild` reads the store into `rows`; the handlers change the store first, then
 * adjust `rows` by hand and call `draw`. Pinned state is not part of a row but is looked up in the
 * store at each drawing, so a store change has to come before `draw`. At most one row is swiped
 * open at a time, held in `revealed`.
 */
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { login_excute, loginRecord } from '../account/login';
import { findEntry } from '../config/pages';
import { versioned } from '../core/addresses';
import { DEFAULT_ICON, PASSWORD_KEY } from '../core/db';
import { onRowSwipe } from '../core/drag';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { defineScreen } from '../core/screen';
import { inboxRows, shortTitle, type InboxRow } from './rows';
import { createMessageStore } from './store';
import './msg.css';

export const MSG_TEXT = {
  empty: '暂时没有新消息',
  confirmDelete: '确认删除该条记录？',
  pin: '置顶',
  unpin: '取消置顶',
  delete: '删除',
  newMark: '新消息',
} as const;

/**
 * The order matters: `remove` deletes only on answer 0, the place of '确认' here.
 */
const CONFIRM = ['确认', '取消'] as const;
/** A drag flatter than this (degrees) swipes a row rather than scrolling the list. */

/**
 * The messages tab: the signed-in resident's stored messages. Opening a row marks it read, a row
 * swiped to the left offers pin and delete, and each start signs in again silently with a
 * stored password, which brings the new messages.
 */
export default defineScreen({
  key: 'msg',
  mount(ctx) {
    const store = createMessageStore(ctx);
    let rows: InboxRow[] = [];
    let revealed: string | null = null;
    // Read once per mount, so every redraw passes the same time to `versioned`.
    const shownAt = ctx.timers.now();

    const picture = (address: string) => versioned(address, shownAt) ?? DEFAULT_ICON;

    const rowView = (row: InboxRow) => {
      const pinned = row.pinnable && store.isPinned(row.key);
      const name = shortTitle(row.name);
      return html`<li
        class="msg-row${pinned ? ' is-pinned' : ''}${revealed === row.key ? ' is-revealed' : ''}"
        data-key=${row.key}
        data-mtype=${text(row.message.mtype)}
      >
        <button type="button" class="msg-open" @click=${() => open(row)}>
          <span class="msg-icon">
            ${
              'picture' in row.icon
                ? html`<img alt="" src=${picture(row.icon.picture)} />`
                : icons[row.icon.symbol]
            }
          </span>
          <span class="msg-body">
            <span class="msg-head">
              <span class="msg-name">${name}</span>
              ${
                row.isNew
                  ? html`<span class="msg-new" role="img" aria-label=${MSG_TEXT.newMark}></span>`
                  : nothing
              }
              <span class="msg-date">${row.date}</span>
            </span>
            <span class="msg-content">${row.content}</span>
          </span>
        </button>
        <span class="msg-actions">
          ${
            row.pinnable
              ? html`<button
                  type="button"
                  class="msg-pin"
                  @click=${() => (pinned ? unpin(row) : pin(row))}
                >
                  ${pinned ? MSG_TEXT.unpin : MSG_TEXT.pin}
                </button>`
              : nothing
          }
          <button type="button" class="msg-delete" @click=${() => void remove(row)}>
            ${MSG_TEXT.delete}
          </button>
        </span>
      </li>`;
    };

    // Keyed by `row.key`, so a row's elements move with it when pinning reorders the list.
    const draw = () => {
      render(
        html`<div class="msg-page">
          <ul class="msg-list">
            ${repeat(rows, (row) => row.key, rowView)}
          </ul>
          <p class="msg-empty" ?hidden=${rows.length > 0}>${MSG_TEXT.empty}</p>
        </div>`,
        ctx.el,
      );
    };

    // Builds new row objects in the order of `inboxRows`, which replaces any order that `pin` and
    // `unpin` arranged by hand, and closes a swiped row.
    const rebuild = () => {
      rows = inboxRows(store.list(), store.isPinned);
      revealed = null;
      draw();
    };

    function open(row: InboxRow) {
      if (revealed !== null) {
        // The tap that closes a swiped row opens nothing.
        revealed = null;
        draw();
        return;
      }
      store.markRead(row.key);
      // The store writes new message objects, so this row still holds the old state; without these
      // two lines the dot would stay until the next rebuild.
      row.isNew = false;
      row.message = { ...row.message, unread: false };
      draw();
      // A row without a target, or whose key `findEntry` does not find, is only marked read.
      const entry = row.target ? findEntry(ctx.pages, row.target.key) : undefined;
      if (entry && row.target) ctx.router('common', entry, row.target.params);
    }

    const pinnedCount = () => rows.filter((row) => row.pinnable && store.isPinned(row.key)).length;

    // The top place lives only in `rows`: the store keeps a flag per key and no pinning order.
    function pin(row: InboxRow) {
      store.pin(row.key);
      rows = [row, ...rows.filter((other) => other !== row)];
      revealed = null;
      draw();
    }

    function unpin(row: InboxRow) {
      const others = rows.filter((other) => other !== row);
      store.unpin(row.key);
      // Counted after `store.unpin`, so this row no longer counts and the number is the index just
      // below the remaining pins. Unpinning A in A, B, C, D with A to C pinned leaves B, C, D and
      // a count of 2, which gives B, C, A, D.
      const firstUnpinned = pinnedCount();
      others.splice(firstUnpinned, 0, row);
      rows = others;
      revealed = null;
      draw();
    }

    async function remove(row: InboxRow) {
      const choice = await ctx.ui.confirm(MSG_TEXT.confirmDelete, '提示', CONFIRM);
      if (choice === 0) {
        store.delete(row.key);
        // Compares keys, not objects: a `reload` while the dialog is open replaces every row
        // object, and `row` would no longer be found by identity.
        rows = rows.filter((other) => other.key !== row.key);
      }
      // Runs after a refusal too, so the swiped row closes either way.
      revealed = null;
      draw();
    }

    const stopSwipe = onRowSwipe(
      ctx,
      { selector: '.msg-row', keyAttribute: 'data-key' },
      {
        get: () => revealed,
        set: (key) => {
          revealed = key;
          draw();
        },
      },
    );

    /** Messages come only with a login: each start signs in again with the stored password. */
    const signInSilently = () => {
      const password = ctx.db.getText(PASSWORD_KEY);
      // Without a stored password the loading event is not sent either, and the stored messages
      // stay on show.
      if (!password) return;
      ctx.action(ctx.launchId, 'loading');
      const account = ctx.db.getText('authmobile') ?? '';
      login_excute(
        ctx,
        loginRecord(ctx, account, password),
        () => ctx.action(ctx.launchId, 'loading.close'),
        true,
      );
    };

    // Draws what is already stored before the silent login; that login does not redraw here
    // itself, rows are read again on `reload`.
    rebuild();
    ctx.on('reload', rebuild);
    ctx.expose('scrollTop', () => ctx.el.scrollTo?.({ top: 0 }));
    ctx.device.whenReady(signInSilently);

    return stopSwipe;
  },
});
