/*
 * Draws the home from a `HomeView` and reports taps through `HomeHandlers`; it keeps no state of
 * its own. `homeTemplate` puts the top bar above the slider, the module grid and the resident row,
 * and each piece reads just the fields it needs. A change therefore shows only when the caller
 * renders again with a new view. The module table here also drives `openModule`, so the grid and
 * the screens it leads to stay in step.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { topbar } from '../../core/topbar';
import { icons } from '../../core/icons';
import { searchButton } from '../../core/listFrame';
import type { Slide } from '../requests';
import '../../core/display.css';
import './home.css';

export const NO_MEMBERS = '暂无用户，点击右上角关注！';
/**
 * Stands in wherever a member or the resident has no usable picture address.
 */
export const NO_AVATAR = 'images/user/nologin.png';

/** The module grid in page order: label, key, and the screen each opens. */
export const MODULES = [
  { label: '小区简介', key: 'summary', screen: 'bbs_summary' },
  { label: '公告', key: 'notice', screen: 'bbs_notice', withLeader: true },
  { label: '论坛', key: 'bbs', screen: 'bbs_topics_main' },
  { label: '排行榜', key: 'rank', screen: 'bbs_rank' },
  { label: '活动', key: 'active', screen: 'bbs_active' },
  { label: '周边商家', key: 'shops', screen: 'bbs_shops' },
  { label: '优惠促销', key: 'prom', screen: 'bbs_prom' },
  { label: '快递', key: 'express', screen: 'bbs_express' },
  { label: '房产', key: 'office', screen: 'bbs_topics_main' },
  { label: '出行', key: 'bus', screen: 'bbs_bus' },
  { label: '二货', key: 'oldgoods', screen: 'bbs_oldgoods', withLeader: true },
  // The last entry's label and screen depend on whether the community has a leader.
  { label: '申请盟主', key: 'mderator', screen: 'bbs_editor_req' },
] as const;

/**
 * Derived from the table, so adding a module there widens this type and the `module` handler with
 * it.
 */
export type ModuleKey = (typeof MODULES)[number]['key'];

/**
 * Starts as 'none'. The heat reply makes it 'default' when this community is the stored default;
 * otherwise 'set' stays 'set' and anything else becomes 'settable', the one state that offers a
 * button.
 */
export type DefaultMark = 'none' | 'default' | 'settable' | 'set';
/**
 * Stays 'hidden' until the heat reply tells whether the community is followed.
 */
export type FollowState = 'hidden' | 'follow' | 'unfollow';

export interface HomeView {
  title: string;
  edit: boolean;
  defaultMark: DefaultMark;
  follow: FollowState;
  picture: string;
  description: string;
  memberCount: number;
  /**
   * A short mark beside the member count, or null for none. The serial tells two marks with the
   * same text apart, so a repeated one is drawn as a new element.
   */
  countMark: { text: string; serial: number } | null;
  heat: string;
  ranking: string;
  slides: Slide[];
  /**
   * Position in the strip, where 0 is the community card and 1 is the first of `slides`; the
   * largest valid value is therefore `slides.length`.
   */
  slideIndex: number;
  /** The member row's avatars, drawn by the shared list. */
  avatars: unknown;
  /** The resident's own picture after following here, at the row's end. */
  ownAvatar: string | null;
  /** The row is known to be empty: it invites to follow. */
  noMembers: boolean;
  /**
   * Counts for the notice and forum tiles; 0 draws no badge.
   */
  badges: { notice: number; bbs: number };
  hasLeader: boolean;
}

export interface HomeHandlers {
  back(): void;
  edit(): void;
  setDefault(): void;
  follow(): void;
  unfollow(): void;
  /**
   * Takes an index into `slides`, which leaves the card out: tapping the ad seen at `slideIndex` 1
   * reports 0.
   */
  slide(index: number): void;
  module(key: ModuleKey): void;
  residents(): void;
  search(): void;
}

/**
 * All four marks are built on each draw and the lookup picks one, so a new `DefaultMark` needs its
 * own entry here.
 */
function title(view: HomeView, on: HomeHandlers): TemplateResult {
  const mark = {
    none: nothing,
    default: html`<span class="home-default-mark">默认小区</span>`,
    settable: html`<button type="button" class="home-set-default" @click=${on.setDefault}>
        设为默认</button
      ><span class="home-default-mark" hidden>默认主页</span>`,
    set: html`<span class="home-default-mark">默认主页</span>`,
  }[view.defaultMark];
  return html`${
      view.edit
        ? html`<button type="button" class="home-edit" @click=${on.edit}>编辑</button>`
        : nothing
    }<span class="home-title-text topbar-text">${view.title}</span>${mark}`;
}

/**
 * Both heart buttons stay in the page and the `hidden` attribute shows at most one of them. In the
 * 'hidden' state neither shows, and the search button is left out altogether.
 */
function followButtons(view: HomeView, on: HomeHandlers): TemplateResult {
  return html`${view.follow === 'hidden' ? nothing : searchButton(on.search)}<button
      type="button"
      class="home-follow"
      aria-label="关注"
      ?hidden=${view.follow !== 'follow'}
      @click=${on.follow}
    >
      ${icons.heart}</button
    ><button
      type="button"
      class="home-unfollow"
      aria-label="取消关注"
      ?hidden=${view.follow !== 'unfollow'}
      @click=${on.unfollow}
    >
      ${icons.heartFilled}
    </button>`;
}

/**
 * The first slide, present even when there are no ads. `keyed` replaces the count mark's element
 * whenever the serial changes; without it lit-html would reuse the element and only update its
 * text, so an animation tied to its insertion would not run again.
 */
function card(view: HomeView): TemplateResult {
  return html`<div class="home-slide home-card" role="group" aria-label="小区名片">
    <img class="home-picture" src=${view.picture} alt="小区图片" />
    <div class="home-card-facts">
      <p class="home-members">
        ${icons.contacts}<span class="visually-hidden">成员</span>
        <span class="home-count">${view.memberCount}</span>
        ${
          view.countMark
            ? keyed(
                view.countMark.serial,
                html`<span class="home-count-mark">${view.countMark.text}</span>`,
              )
            : nothing
        }
      </p>
      <p class="home-heat">
        ${icons.fire}<span class="visually-hidden">热度</span>
        <span class="home-heat-value">${view.heat}</span>
      </p>
      <p class="home-ranking">${view.ranking}</p>
    </div>
    <p class="home-description">${view.description}</p>
  </div>`;
}

function slider(view: HomeView, on: HomeHandlers): TemplateResult {
  // The card counts as one slide: three ads make four slides and four dots.
  const total = view.slides.length + 1;
  // Keeps the strip on an existing slide if the list got shorter: with two ads the total is 3, so
  // a `slideIndex` of 5 becomes 2 and the strip moves by -200%.
  const index = Math.min(view.slideIndex, total - 1);
  return html`<section class="home-slider" aria-roledescription="carousel" aria-label="小区与广告">
    <div class="home-slides" style="transform: translateX(-${index * 100}%)">
      ${card(view)}
      ${view.slides.map(
        (slide, i) =>
          html`<button
            type="button"
            class="home-slide home-ad"
            aria-label="广告 ${i + 1}"
            @click=${() => on.slide(i)}
          >
            <img src=${slide.content} alt="" />
          </button>`,
      )}
    </div>
    <div class="home-dots" aria-hidden="true">
      ${Array.from(
        { length: total },
        (_, i) => html`<span class="home-dot ${i === index ? 'is-active' : ''}"></span>`,
      )}
    </div>
  </section>`;
}

/**
 * Tiles follow the order of `MODULES`. The 'mderator' tile changes with `hasLeader`: it blinks
 * under its table label while there is no leader, then takes the shorter label and stops. The icon
 * is the first character of the label in use, so it changes too.
 */
function grid(view: HomeView, on: HomeHandlers): TemplateResult {
  return html`<nav class="home-grid" aria-label="小区功能">
    ${MODULES.map((module) => {
      const label = module.key === 'mderator' && view.hasLeader ? '盟主' : module.label;
      const badge =
        module.key === 'notice' ? view.badges.notice : module.key === 'bbs' ? view.badges.bbs : 0;
      const blinking = module.key === 'mderator' && !view.hasLeader;
      return html`<button
        type="button"
        class="home-module home-module-${module.key} ${blinking ? 'is-blinking' : ''}"
        data-key=${module.key}
        @click=${() => on.module(module.key)}
      >
        <span class="home-module-icon" aria-hidden="true">${label.slice(0, 1)}</span>
        <span class="home-module-label">${label}</span>
        ${badge > 0 ? html`<span class="home-badge">${badge}</span>` : nothing}
      </button>`;
    })}
  </nav>`;
}

/**
 * Shared by the member row, where the list passes its first member's leader flag, and by the
 * resident's own avatar, which never carries the tag.
 */
export const avatarTemplate = (icon: string, leader: boolean): TemplateResult =>
  html`<span class="home-avatar">
    <img src=${icon} alt="" />
    ${leader ? html`<span class="home-leader-tag">盟主</span>` : nothing}
  </span>`;

/**
 * The invitation replaces the whole row, so `noMembers` must be false whenever there is an avatar
 * to show; `shown` ensures this by requiring no rows and no own avatar. The own avatar is drawn
 * apart from the list's items, which puts it last.
 */
function residents(view: HomeView, on: HomeHandlers): TemplateResult {
  return html`<section class="home-residents">
    <button type="button" class="home-residents-open" @click=${on.residents}>
      <span>小区用户</span>${icons.chevron}
    </button>
    <div class="home-avatars">
      ${
        view.noMembers
          ? html`<p class="home-no-members">${NO_MEMBERS}</p>`
          : html`${view.avatars}${view.ownAvatar ? avatarTemplate(view.ownAvatar, false) : nothing}`
      }
    </div>
  </section>`;
}

/**
 * The follow buttons sit at the end of the top bar, the upper right corner that `NO_MEMBERS`
 * points to.
 */
export const homeTemplate = (view: HomeView, on: HomeHandlers): TemplateResult =>
  html`${topbar({ title: title(view, on), onBack: on.back, end: followButtons(view, on) })}
    <div class="home-body">${slider(view, on)} ${grid(view, on)} ${residents(view, on)}</div>`;
