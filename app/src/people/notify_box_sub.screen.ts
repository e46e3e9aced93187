/*
 * Shows a paged list of followers and notices, where the paged list fetches the entries and calls
 * back to draw them. Rows are built from the fetched entry plus a set of residents followed back
 * on this screen, so a successful follow changes its row without another fetch. That follow is
 * also stored among the contacts, and the contacts tab is told to rebuild. The parent screen hears
 * when loading starts and when it has settled.
 */
import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { DEFAULT_ICON } from '../core/db';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { createPagedList } from '../core/pagedList';
import { failureText, isReported } from '../core/reply';
import { defineScreen } from '../core/screen';
import { addContact } from './contacts';
import { fetchFollowersBox, followMember, type InboxEntry } from './requests';
import './profile.css';
import './contact.css';

export const CAPTION = '玩命加载中...';
const FIRST_LOAD_MS = 100;

type Follower = Extract<InboxEntry, { kind: 'follower' }>;

/** Which entries the box shows: followers only (1), notices only (2), or all. */
const shownKind = (pageType: string): InboxEntry['kind'] | null =>
  pageType === '1' ? 'follower' : pageType === '2' ? 'notice' : null;

/** Who started following the resident, and the system notices; a follower can be followed back. */
export default defineScreen({
  key: 'notify_box_sub',
  mount(ctx) {
    const kind = shownKind(text(ctx.params.page_type));
    // Holds the uids followed since the screen opened, because the fetched entries keep the isLike
    // they arrived with.
    const followedBack = new Set<string>();
    let opening = false;

    const openProfile = (entry: Follower) => {
      // One tap opens one profile, however many rows answer it.
      if (opening) return;
      opening = true;
      // Taps within the next 500 ms are ignored, and after that a profile can be opened again.
      ctx.timers.setTimeout(() => (opening = false), 500);
      const found = findEntry(ctx.pages, 'user_profile_main');
      if (found) ctx.router('common', found, { user_id: entry.uid, user_name: entry.username });
    };

    const followBack = async (entry: Follower) => {
      const reply = await followMember(ctx, entry.uid);
      if (!reply.ok) {
        if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      if (!reply.value.success) {
        ctx.ui.toast(reply.value.msg);
        return;
      }
      followedBack.add(entry.uid);
      // Stored before the reload below, as the contacts tab builds from the stored list. No gender
      // is passed, so the tab shows this resident with the female mark.
      addContact(ctx.db, { uid: entry.uid, username: entry.username, icon: entry.icon });
      ctx.action('contact', 'reload');
      list.redrawRows();
    };

    const row = (entry: InboxEntry) => {
      // A filtered entry stays in the paged list and merely draws nothing: with page_type 2, a
      // follower leaves no row.
      if (kind !== null && entry.kind !== kind) return nothing;
      if (entry.kind === 'notice')
        return html`<li class="box-row ${entry.flag ? 'is-new' : ''}">
          <span class="box-icon">${icons.bullhorn}</span>
          <span class="box-text"
            >${entry.flag ? icons.flag : nothing}${`${entry.title} - ${entry.joindate}`}</span
          >
        </li>`;
      // Either source is enough: the service already said so, or the follow was made here.
      // Matching by uid marks each row of that resident, should there be several.
      const followed = entry.isLike || followedBack.has(entry.uid);
      return html`<li class="box-row ${entry.flag ? 'is-new' : ''}" data-uid=${entry.uid}>
        <button type="button" class="box-open" @click=${() => openProfile(entry)}>
          <img class="box-avatar" src=${entry.icon || DEFAULT_ICON} alt="" />
          <span class="box-text"
            >${entry.flag ? icons.flag : nothing}${`${entry.username} 关注了你 - ${entry.joindate}`}</span
          >
        </button>
        ${
          followed
            ? html`<span class="contact-status is-followed">${icons.check}已关注</span>`
            : html`<button type="button" class="box-follow" @click=${() => void followBack(entry)}>
                ${icons.add}关注
              </button>`
        }
      </li>`;
    };

    const list = createPagedList<InboxEntry>({
      fetch: (pn) => fetchFollowersBox(ctx, pn),
      row,
      changed: () => draw(),
      settled: () => ctx.actionByParent('loading.close'),
    });

    function draw() {
      render(
        html`<div class="profile-scroll pull-scroll box-scroll">
          <div class="box-pull-down pull-indicator" role="status" aria-live="polite"></div>
          <ul class="box-list">
            ${list.items()}
          </ul>
          <div class="box-pull-up pull-indicator" role="status" aria-live="polite"></div>
        </div>`,
        ctx.el,
      );
    }

    // The first draw creates the scroller and both pull indicators, which are looked up and
    // attached right after it.
    draw();
    const scroller = ctx.el.querySelector<HTMLElement>('.box-scroll') as HTMLElement;
    list.attach({
      scroller,
      top: ctx.el.querySelector<HTMLElement>('.box-pull-down') as HTMLElement,
      bottom: ctx.el.querySelector<HTMLElement>('.box-pull-up') as HTMLElement,
      caption: CAPTION,
    });
    ctx.on('reload', () => list.pullDown());
    ctx.expose('scrollTop', () => scroller.scrollTo?.({ top: 0 }));
    ctx.actionByParent('loading');
    // The first page is asked for through the same pull as later ones, 100 ms after mounting, once
    // the list is attached and the parent has been told of the loading.
    ctx.timers.setTimeout(() => list.pullUp(), FIRST_LOAD_MS);
    return () => list.destroy();
  },
});
