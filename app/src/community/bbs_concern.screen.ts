/*
 * Lists the followed communities straight from the device's store, without a request of its own.
 * Each draw reads the store anew, so the code that follows or unfollows only has to change the
 * store and send this screen 'reload'.
 */
import { html, nothing, render } from 'lit-html';
import { copyParams, defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { isDefaultForum, readConcern, type ConcernEntry } from './concern';
import { icons } from '../core/icons';
import './bbs_concern.css';

export const NONE_FOLLOWED = '- 您还没有关注的小区 -';
export const countFooter = (count: number) => `- 共 ${count}个小区 -`;

/**
 * A stored entry is only known to have a fid, so the name may be missing or of another type. A
 * number such as 812 becomes "812"; anything else but a text gives an empty name, and the row can
 * still be tapped.
 */
const nameOf = (entry: ConcernEntry) =>
  typeof entry.fname === 'string' || typeof entry.fname === 'number' ? String(entry.fname) : '';

/** The communities the resident follows, as kept on the device; a tap opens a community's home. */
export default defineScreen({
  key: 'bbs_concern',
  mount(ctx) {
    const open = (entry: ConcernEntry) =>
      ctx.router('common', ctx.pages.sub.bbs_home, copyParams(entry));

    const item = (entry: ConcernEntry) => {
      // Compared as texts, so a stored 812 matches a default of "812".
      const isDefault = isDefaultForum(ctx.db, entry.fid);
      return html`<li>
        <button
          type="button"
          class="concern-entry ${isDefault ? 'is-default' : ''}"
          @click=${() => open(entry)}
        >
          ${icons.community}<span class="concern-name">${nameOf(entry)}</span>${
            isDefault ? html`<span class="concern-default">（默认）</span>` : nothing
          }
        </button>
      </li>`;
    };

    const draw = () => {
      // Read once per draw, so the footer's count and the rows agree; unreadable entries are in
      // neither.
      const entries = readConcern(ctx.db);
      render(
        html`${topbar({
            title: html`<span class="concern-title-icon">${icons.heartFilled}</span
              ><span class="topbar-text">关注的小区</span>`,
            onBack: () => ctx.close(),
          })}
          <div class="concern-body">
            ${
              entries.length > 0
                ? html`<ul class="concern-list">
                    ${entries.map(item)}
                  </ul>`
                : nothing
            }
            <p class="concern-footer">
              ${entries.length > 0 ? countFooter(entries.length) : NONE_FOLLOWED}
            </p>
          </div>`,
        ctx.el,
      );
    };

    ctx.on('reload', draw);
    draw();
  },
});
