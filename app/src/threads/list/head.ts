import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from '../../core/icons';
import type { ForumHead, SignInfo } from '../requests';
import type { ListOpening } from './opening';

// The head over the thread list: the community's picture, name, description and counts, the
// resident's level in it, and the daily sign-in.

export interface HeadView {
  icon: string;
  name: string;
  descrip: string;
  usercount: string;
  total: string;
  level: SignInfo | null;
  /** The sign-in as last known: `signed` only once a reply said so, or after signing in. */
  sign: 'button' | 'signed';
}

export const NO_DESCRIP = '您的签到会影响小区热度排名。';

export const headFromOpening = (opening: ListOpening): HeadView => ({
  icon: opening.icon,
  name: opening.name,
  descrip: opening.descrip,
  usercount: opening.usercount,
  total: '0',
  level: null,
  sign: 'button',
});

/** The head as a reply's community has it; the sign-in only for a signed-in resident. */
export function fillHead(head: HeadView, forum: ForumHead, signedIn: boolean): void {
  if (forum.icon) head.icon = forum.icon;
  head.name = forum.name;
  head.descrip = forum.descrip;
  if (signedIn) head.sign = forum.issigned ? 'signed' : 'button';
}

const percent = (rate: number) => `${Math.min(100, Math.max(0, rate))}%`;

function levelPart(level: SignInfo | null): TemplateResult | typeof nothing {
  if (level === null) return nothing;
  return html`<span class="tl-level">
    <span class="tl-level-title">${level.title}</span>
    <span class="tl-level-number">LV.${level.forum_level}</span>
    <span class="tl-level-bar" role="img" aria-label=${`升级进度 ${percent(level.upgradeRate)}`}
      ><span class="tl-level-fill" style=${`width: ${percent(level.upgradeRate)}`}></span
    ></span>
  </span>`;
}

export function headPart(head: HeadView, onSignIn: () => void): TemplateResult {
  return html`<section class="tl-head">
    ${head.icon ? html`<img class="tl-head-icon" src=${head.icon} alt="" />` : nothing}
    <div class="tl-head-text">
      <h2 class="tl-head-name">${head.name}</h2>
      <p class="tl-head-descrip">${head.descrip || NO_DESCRIP}</p>
      <p class="tl-head-counts">
        <span class="tl-head-users" aria-label="关注">${icons.person}${head.usercount}</span>
        <span class="tl-head-total" aria-label="帖子">${icons.comment}${head.total}</span>
      </p>
      ${levelPart(head.level)}
    </div>
    ${
      head.sign === 'signed'
        ? html`<span class="tl-signed">${icons.check}已签到</span>`
        : html`<button type="button" class="tl-sign" @click=${onSignIn}>签到</button>`
    }
  </section>`;
}
