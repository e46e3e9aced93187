import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { onRowSwipe } from '../core/drag';
import { failureText, isReported } from '../core/reply';
import { defineScreen } from '../core/screen';
import { readContacts, removeContact } from './contacts';
import {
  contactRow,
  countNote,
  dividerRow,
  JUMP_LETTERS,
  matches,
  toRows,
  withDividers,
  type ContactRow,
  type ListItem,
} from './contactList';
import { groupOf, loadInitials } from './initials';
import { letterIndex } from './letterIndex';
import { unfollowMember } from './requests';
import './contact.css';

export const ASK_UNFOLLOW = '确认取消关注？';
const CONFIRM = ['确认', '取消'] as const;

/**
 * The contacts tab: the residents the user follows, grouped by the pinyin initials of their
 * names. Every build starts from the stored list, so a row taken off while its unfollow failed
 * comes back at the next one.
 */
export default defineScreen({
  key: 'contact',
  mount(ctx) {
    let note = NO_CONTACTS;
    let items: ListItem[] = [];
    let query = '';
    let revealed: string | null = null;
    let builds = 0;
    let splashTold = false;
    let jumpedTo = 0;

    const open = (row: ContactRow) => {
      const entry = findEntry(ctx.pages, 'user_profile_main');
      if (entry) ctx.router('common', entry, { user_id: row.uid, user_name: row.username });
    };

    const rowsLeft = () => items.filter((item) => item.kind === 'row').length;

    const unfollow = async (row: ContactRow) => {
      if ((await ctx.ui.confirm(ASK_UNFOLLOW, '提示', CONFIRM)) !== 0) {
        revealed = null;
        draw();
        return;
      }
      const sent = unfollowMember(ctx, row.uid);
      // The row goes at once; the store follows only when the service agrees.
      items = items.filter((item) => item.kind !== 'row' || item.row !== row);
      revealed = null;
      // Counted even down to 0: only a build says there are none.
      note = `共 ${rowsLeft()} 位联系人。`;
      draw();
      const reply = await sent;
      if (reply.ok && reply.value.success) removeContact(ctx.db, row.uid);
      else if (reply.ok) ctx.ui.toast(reply.value.msg);
      else if (isReported(reply)) ctx.ui.toast(failureText(reply));
    };

    const jump = (at: number) => {
      jumpedTo = at;
      draw();
      const divider = ctx.el.querySelector(`[data-divider="${JUMP_LETTERS[at]}"]`);
      divider?.scrollIntoView?.({ block: 'start' });
    };

    // A letter heads only the rows shown under it: a search or an unfollow that leaves none
    // leaves no empty header behind.
    const shownGroups = () =>
      new Set(
        items.flatMap((entry) =>
          entry.kind === 'row' && matches(entry.row, query) ? [groupOf(entry.row.key)] : [],
        ),
      );
    const item = (entry: ListItem, groups: ReadonlySet<string>) =>
      entry.kind === 'divider'
        ? groups.has(entry.group)
          ? dividerRow(entry.group)
          : nothing
        : matches(entry.row, query)
          ? contactRow(entry.row, { open, unfollow: (row) => void unfollow(row), revealed })
          : nothing;

    function draw() {
      const groups = shownGroups();
      render(
        html`<div class="contact-page">
          <form class="contact-search" role="search" @submit=${onSubmit}>
            <input
              type="search"
              class="contact-search-field"
              placeholder=${SEARCH_HINT}
              aria-label=${SEARCH_HINT}
              @input=${(event: Event) => {
                query = (event.target as HTMLInputElement).value;
                draw();
              }}
            />
          </form>
          <ul class="contact-list">
            ${items.map((entry) => item(entry, groups))}
          </ul>
          <p class="contact-note">${note}</p>
          ${
            items.length > 0
              ? letterIndex({
                  letters: JUMP_LETTERS,
                  at: jumpedTo,
                  label: '字母索引',
                  onJump: jump,
                })
              : nothing
          }
        </div>`,
        ctx.el,
      );
    }

    const tellSplash = () => {
      if (splashTold) return;
      splashTold = true;
      ctx.call(ctx.launchId, 'closeSplashscreen');
    };

    const build = async () => {
      const build = ++builds;
      const contacts = readContacts(ctx.db);
      if (contacts !== null) {
        const initials = contacts.length > 0 ? await loadInitials() : () => '';
        // A newer build (a reload while the dictionary arrived) draws instead.
        if (build !== builds) return;
        note = countNote(contacts.length);
        items = withDividers(toRows(contacts, initials));
        revealed = null;
        draw();
      }
      tellSplash();
    };

    draw();
    ctx.expose('scrollTop', () => ctx.el.scrollTo?.({ top: 0 }));
    ctx.device.whenReady(() => void build());
    ctx.on('reload', () => void build());

    // A row swiped to the left shows its unfollow button; a swipe back hides it again.
    const stopSwipe = onRowSwipe(
      ctx,
      { selector: '.contact-row', keyAttribute: 'data-uid' },
      {
        get: () => revealed,
        set: (key) => {
          revealed = key;
          draw();
        },
      },
    );
    return stopSwipe;
  },
});

// Enter in the field must not send the form, which would load the page again.
const onSubmit = (event: Event) => event.preventDefault();

const SEARCH_HINT = '搜索昵称或账号';
export const NO_CONTACTS = '没有联系人';
