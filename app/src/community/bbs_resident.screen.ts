/*
 * Lists people page by page in one of two modes, fixed at mount by the `banzhu` parameter. The
 * mode decides the title, the source of the pages, the text for an empty list and whether each row
 * bears the leader tag. The paged list holds the rows and calls draw on a change; the frame
 * attached after the first draw connects the list to the drawn elements.
 */
import { html, render } from 'lit-html';
import { pictureAddress, versioned } from '../core/addresses';
import { getLevel } from '../core/display';
import { levelBadge } from '../core/displayTemplates';
import { asFields, text } from '../core/json';
import { attachListFrame, listFrame } from '../core/listFrame';
import { createPagedList } from '../core/pagedList';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { DEFAULT_AVATAR, genderMark, LEADER_TAG, openProfile } from './pageParts';
import { fetchCityLeaders, type Person } from './pageRequests';
import { fetchMembers } from './requests';
import '../shell/shell.css';
import '../threads/list.css';
import './pages.css';

export const CAPTION = '玩命加载中...';
export const NO_MEMBERS = '暂无用户';
export const NO_LEADERS = '暂无盟主';
const FIRST_LOAD_MS = 100;
const LEADERS_PAGE = 10;

/** The members of a community, or the leaders of a city; each row opens the person's profile. */
export default defineScreen({
  key: 'bbs_resident',
  mount(ctx) {
    // The flag is accepted as a boolean or as the text 'true', since parameters may carry either.
    const leadersMode = ctx.params.banzhu === true || text(ctx.params.banzhu) === 'true';
    const city = text(ctx.params.city);
    const fid = text(ctx.params.fid);
    const title = leadersMode ? `${city}盟主` : `${text(ctx.params.forumname)}用户`;
    // The resident's own picture may have just changed: it is fetched anew, as everywhere else.
    const me = text(ctx.db.get('uid'));
    // Taken once per opening and reused by each row drawn: a fresh time at each draw would change
    // the picture's address and make it load again every time.
    const openedAt = ctx.timers.now();
    // The check for an empty `me` keeps a row without a uid from passing as the resident's own
    // when no uid is stored. A picture with no usable address falls back to DEFAULT_AVATAR in both
    // branches.
    const avatar = (person: Person) =>
      (me !== '' && text(person.uid) === me
        ? versioned(person.icon, openedAt)
        : pictureAddress(person.icon)) ?? DEFAULT_AVATAR;

    const row = (person: Person) => {
      const level = getLevel(asFields(person.memberData).postnum);
      const name = text(person.username);
      // The city's leaders are all tagged without looking at the record; among members only a
      // `banzhu` of exactly true counts.
      const leader = leadersMode || person.banzhu === true;
      return html`<li>
        <button
          type="button"
          class="pg-person"
          @click=${() => openProfile(ctx, text(person.uid), name)}
        >
          ${levelBadge(level.groupimg)}
          <span class="pg-face">
            <img class="pg-avatar" src=${avatar(person)} alt="" />
            ${leader ? html`<span class="pg-tag">${LEADER_TAG}</span>` : ''}
          </span>
          <span class="pg-name">${name}</span>
          ${genderMark(text(person.gender) === '0')}
          <span class="pg-badge is-green">${level.grouptitle}</span>
        </button>
      </li>`;
    };

    const list = createPagedList<Person>({
      // Only the leaders' request is told a page size. Both sources deliver Person rows, so one
      // row template serves both modes.
      fetch: (pn) =>
        leadersMode ? fetchCityLeaders(ctx, city, pn, LEADERS_PAGE) : fetchMembers(ctx, fid, pn),
      row,
      changed: () => draw(),
      texts: { empty: leadersMode ? NO_LEADERS : NO_MEMBERS },
    });

    function draw() {
      render(
        listFrame(
          topbar({ title, onBack: () => ctx.close() }),
          html`<ul class="pg-people" aria-label=${title}>
            ${list.items()}
          </ul>`,
          list,
        ),
        ctx.el,
      );
    }

    draw();
    attachListFrame(ctx.el, list, { caption: CAPTION });
    ctx.on('reload', () => list.pullDown());
    // Starts the first page through the same pullUp that the list offers for loading more, once
    // the device is ready.
    ctx.device.whenReady(() => ctx.timers.setTimeout(() => list.pullUp(), FIRST_LOAD_MS));
    return () => list.destroy();
  },
});
