/*
 * Draws a search form with its result rows and keeps the note, the rows and a search counter in
 * variables that live as long as the screen. Submitting the form asks the service and loads the
 * initials together, then sorts the answer by index key and redraws. Each row reads its followed
 * mark from the stored contacts while drawing, so the mark is as fresh as the last redraw.
 */
import { html, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { icons } from '../core/icons';
import { defineScreen } from '../core/screen';
import { isFollowed } from './contacts';
import { personButton } from './contactList';
import { byKey, loadInitials } from './initials';
import { searchMembers, type Person } from './requests';
import './contact.css';

export const NONE_FOUND = '没有符合条件的用户。';
export const foundNote = (count: number) => `共查找到${count} 位用户。`;
const HINT = '搜索昵称 / 账号 / 手机号';

/** Finds residents by name, account or number; a tap opens their profile, to follow them there. */
export default defineScreen({
  key: 'contact_search',
  mount(ctx) {
    let note = '';
    let found: Array<Person & { key: string }> = [];
    let searches = 0;

    const open = (person: Person) => {
      const entry = findEntry(ctx.pages, 'user_profile_main');
      if (entry) ctx.router('common', entry, { user_id: person.uid, user_name: person.username });
    };

    const search = async (event: Event) => {
      event.preventDefault();
      // The template never binds the field's value, so the typed text is read from the element
      // here and a redraw leaves it alone.
      const keyword = (ctx.el.querySelector('.contact-search-field') as HTMLInputElement).value;
      const close = ctx.el.querySelector('.contact-search-close') as Element;
      const asked = ++searches;
      ctx.ui.busy(close, true);
      const [reply, initials] = await Promise.all([searchMembers(ctx, keyword), loadInitials()]);
      // If search 2 starts while search 1 waits, search 1 finds 1 against 2 and leaves, and the
      // busy mark stays for search 2 to clear.
      if (asked !== searches) return;
      ctx.ui.busy(close, false);
      // A successful answer holding null keeps the previous note and rows.
      if (reply.ok && reply.value === null) return;
      const users = reply.ok ? (reply.value ?? []) : [];
      note = users.length === 0 ? NONE_FOUND : foundNote(users.length);
      // Only the first character of the key counts: "LS" (76) comes before "ZS" (90).
      found = byKey(users.map((user) => ({ ...user, key: initials(user.username) })));
      draw();
    };

    const row = (person: Person) => {
      const followed = isFollowed(ctx.db, person.uid);
      const status = html`<span class="contact-status ${followed ? 'is-followed' : ''}"
        >${followed ? icons.check : icons.eye}${followed ? '已关注' : '点击查看'}</span
      >`;
      return html`<li class="contact-row" data-uid=${person.uid}>
        ${personButton(person, () => open(person), status)}
      </li>`;
    };

    function draw() {
      render(
        html`<div class="contact-page">
          <form class="contact-search contact-search-bar" role="search" @submit=${search}>
            <input
              type="search"
              class="contact-search-field"
              enterkeyhint="search"
              placeholder=${HINT}
              aria-label=${HINT}
            />
            <button
              type="button"
              class="contact-search-close"
              aria-label="关闭"
              @click=${() => ctx.close()}
            >
              ${icons.close}
            </button>
          </form>
          <p class="contact-found" role="status">${note}</p>
          <ul class="contact-list">
            ${found.map(row)}
          </ul>
        </div>`,
        ctx.el,
      );
    }

    draw();
    return () => {
      // Makes a search still waiting drop its answer once the screen is gone.
      searches++;
    };
  },
});
