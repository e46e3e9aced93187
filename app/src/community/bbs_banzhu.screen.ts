/*
 * Shows a community's leader from the parameters the screen was opened with, and leads on to the
 * leader's profile or to the application form. Name and picture are worked out once at mount. Two
 * things change afterwards: whether the rights text is unfolded, and the row built by
 * createLeadersRow. Both end in draw, which renders the whole template into ctx.el again.
 */
import { html, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { pictureAddress } from '../core/addresses';
import { text } from '../core/json';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { createLeadersRow, DEFAULT_AVATAR, openProfile, rightsView } from './pageParts';
import '../shell/shell.css';
import './pages.css';

export const UNRANKED = '盟主排名暂未统计';
export const RUN_NOTE =
  '×如果您认为该盟主未能尽职，或是您的资信更有优势，可以参与竞选，我们会根据综合情况来评选。';

/** The leader page: the community's leader, the role's rights and duties, the city's leaders. */
export default defineScreen({
  key: 'bbs_banzhu',
  mount(ctx) {
    const leaderName = text(ctx.params.forumadmin);
    // The home hands over the first member's picture from its members reply.
    const picture = pictureAddress(ctx.params.adminIcon) ?? DEFAULT_AVATAR;
    let rightsOpen = false;

    const leaders = createLeadersRow(ctx, {
      // The arrow looks draw up only when called. Draw reads `leaders`, so a call made before
      // createLeadersRow has returned would reach a const that is not yet initialised.
      changed: () => draw(),
      tellFailure: (message) => ctx.ui.toast(message),
    });

    const run = () => {
      const entry = findEntry(ctx.pages, 'bbs_editor_req');
      // The page_type must be spelled exactly like a key of MODES in bbs_editor_req, since that
      // screen closes itself on other values. Without a page entry the press does nothing.
      if (entry) ctx.router('common', entry, { page_type: 'mderator', fid: text(ctx.params.fid) });
    };

    function draw() {
      render(
        html`${topbar({ title: '盟主', onBack: () => ctx.close() })}
          <div class="pg-body">
            <section class="pg-section">
              <h2 class="pg-heading">小区盟主</h2>
              <div class="pg-leader">
                <button
                  type="button"
                  class="pg-leader-face"
                  aria-label=${`${leaderName}的资料`}
                  @click=${() => openProfile(ctx, text(ctx.params.adminId), leaderName)}
                >
                  <img src=${picture} alt="" />
                </button>
                <div class="pg-leader-text">
                  <p class="pg-name">${leaderName}</p>
                  <p class="pg-unranked">${UNRANKED}</p>
                </div>
                <button type="button" class="pg-run" @click=${run}>我要竞选</button>
              </div>
              <p class="pg-note">${RUN_NOTE}</p>
            </section>
            <section class="pg-section">
              <h2 class="pg-heading">权利与义务</h2>
              ${rightsView(rightsOpen, () => {
                rightsOpen = !rightsOpen;
                draw();
              })}
            </section>
            <section class="pg-section">${leaders.view()}</section>
          </div>`,
        ctx.el,
      );
    }
    draw();
  },
});
