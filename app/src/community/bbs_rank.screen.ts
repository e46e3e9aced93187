/*
 * Shows three rankings of one community as tabs. All three are requested at mount, and each reply
 * fills its own slot in `lists` and redraws, whatever the order of arrival. A tab press or a
 * sideways swipe goes through show, which changes `shown`, scrolls to the top and, after a delay,
 * shrinks the panes that are not shown. No request is made on a switch, since the panes stay
 * rendered side by side.
 */
import { html, nothing, render } from 'lit-html';
import { onSideSwipe } from '../core/drag';
import { text } from '../core/json';
import { statusLine } from '../core/pagedList';
import { failureText, isReported } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { DEFAULT_AVATAR, genderMark, openProfile } from './pageParts';
import { fetchRanking, type RankDim, type RankEntry } from './pageRequests';
import '../shell/shell.css';
import './pages.css';

/**
 * The position is the ranking's number: the same 0, 1 or 2 indexes `lists` and `answered` and is
 * passed to fetchRanking, so reordering the tabs would put labels and units on the wrong lists.
 */
export const TABS = [
  { label: '等级榜', unit: ' 分', tone: 'orange' },
  { label: '活跃榜', unit: ' 分', tone: 'green' },
  { label: '威望榜', unit: ' P', tone: 'blue' },
] as const;
/** After a switch the hidden panes shrink to nothing, so the scroll range fits the shown list. */
export const SHRINK_MS = 200;
/**
 * Only indexes 0 to 2 have a medal. From the fourth row on the lookup gives undefined, and the
 * medal's span is drawn empty.
 */
const MEDALS = ['images/1st.png', 'images/2st.png', 'images/3st.png'];
export const NO_RANK = '暂无排名';

/** A community's three top-ten lists: by experience, by activity and by prestige. */
export default defineScreen({
  key: 'bbs_rank',
  mount(ctx) {
    const fid = text(ctx.params.fid);
    const lists: RankEntry[][] = [[], [], []];
    // Tells an empty ranking from one still on its way: NO_RANK appears only after a successful
    // reply without entries. A failed request leaves its flag false, so its pane shows no such
    // text.
    const answered = [false, false, false];
    let shown: RankDim = 0;
    let shrunk = true;

    const row = (entry: RankEntry, index: number, dim: RankDim) => {
      const tab = TABS[dim];
      const medal = MEDALS[index];
      return html`<li>
        <button
          type="button"
          class="pg-person"
          @click=${() => openProfile(ctx, entry.uid, entry.username)}
        >
          <span class="pg-medal"
            >${medal ? html`<img src=${medal} alt=${`第${index + 1}名`} />` : nothing}</span
          >
          <img class="pg-avatar" src=${entry.icon || DEFAULT_AVATAR} alt="" />
          <span class="pg-name">${entry.username}</span>
          ${genderMark(entry.male)}
          <span class="pg-badge is-${tab.tone}">${entry.score}${tab.unit}</span>
        </button>
      </li>`;
    };

    const draw = () =>
      render(
        html`${topbar({ title: text(ctx.params.forumname), onBack: () => ctx.close() })}
          <nav class="pg-tabs" role="tablist">
            ${TABS.map(
              (tab, dim) =>
                html`<button
                  type="button"
                  role="tab"
                  class="pg-tab ${dim === shown ? 'is-active' : ''}"
                  aria-selected=${dim === shown ? 'true' : 'false'}
                  @click=${() => show(dim as RankDim)}
                >
                  ${tab.label}
                </button>`,
            )}
          </nav>
          <div class="pg-body pg-rank">
            ${lists.map(
              (entries, dim) =>
                html`<div
                  class="pg-pane ${dim === shown ? 'is-shown' : shrunk ? 'is-shrunk' : ''}"
                  role="tabpanel"
                  aria-label=${TABS[dim as RankDim].label}
                >
                  <ul class="pg-people">
                    ${entries.map((entry, index) => row(entry, index, dim as RankDim))}
                  </ul>
                  ${statusLine(answered[dim] && entries.length === 0 ? NO_RANK : nothing)}
                </div>`,
            )}
          </div>`,
        ctx.el,
      );

    function show(dim: RankDim) {
      // Pressing the active tab must not scroll the list back to the top or start the shrinking
      // again.
      if (dim === shown) return;
      shown = dim;
      // Until the timer fires, the panes not shown carry neither class. The pane just left
      // therefore keeps its size during the switch and gets is-shrunk only on the second draw.
      shrunk = false;
      // The panes share one scrolling parent, so without this the new list would open at the old
      // one's offset. The second `?.` covers an environment whose elements have no scrollTo.
      ctx.el.querySelector('.pg-rank')?.scrollTo?.({ top: 0 });
      draw();
      ctx.timers.setTimeout(() => {
        shrunk = true;
        draw();
      }, SHRINK_MS);
    }

    draw();
    // Found only after the first draw, which creates the element.
    const body = ctx.el.querySelector<HTMLElement>('.pg-rank');
    const stopDrag =
      body &&
      onSideSwipe(body, (step) => {
        const next = shown + step;
        // Swiping stops at the ends instead of wrapping: from tab 0 a step of -1 gives -1, and
        // from tab 2 a step of 1 gives 3, and both are ignored.
        if (next >= 0 && next < TABS.length) show(next as RankDim);
      });
    for (const dim of [0, 1, 2] as const)
      void fetchRanking(ctx, fid, dim).then((reply) => {
        if (reply.ok) {
          lists[dim] = reply.value;
          answered[dim] = true;
          draw();
        } else if (isReported(reply)) ctx.ui.toast(failureText(reply));
      });
    return () => stopDrag?.();
  },
});
