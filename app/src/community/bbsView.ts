/*
 * Turns a page object and a set of callbacks into lit-html templates, keeping no state of its own.
 * At each redraw the screen calls bbsTemplate, which places the hot row and the list label above
 * the list and passes the finished rows through. Those rows come from entryRow, which the screen
 * gives to the shared list as its row function. Data enters through the page object, and taps
 * leave through the callbacks.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from '../core/icons';
import { markLabel } from './address';
import {
  distanceBadge,
  entryPicture,
  hotLabel,
  MAX_STARS,
  shortName,
  type NearbyEntry,
} from './nearby';
import type { HotCommunity } from './requests';

// The communities tab's templates: the page around the list, one row of the list, the hot row.
// The two pull indicators are drawn empty and left to the pull gesture, which writes into them.

/** A hot community with the picture the row shows, fixed when the row was filled. */
export interface HotItem extends HotCommunity {
  /**
   * Stays the same between redraws, so drawing the page again does not make the browser load the
   * image again.
   */
  picture: string;
}

export interface BbsPage {
  hot: readonly HotItem[];
  /**
   * The city the hot row was filled for, '' before that. It can differ from the current city,
   * because a filled row is not fetched again.
   */
  hotCity: string;
  /** The name of the active map mark's place, or null without one. */
  markName: string | null;
  /** The list's rows, drawn by the shared list. */
  rows: unknown;
}

export interface BbsHandlers {
  /**
   * Receives the submit event because the screen must call preventDefault on it; otherwise the
   * browser would submit the form and leave the page.
   */
  search(event: Event): void;
  label(): void;
  notice(): void;
  refresh(): void;
  hot(community: HotItem, index: number): void;
}

/**
 * The index chooses the picture, and the screen uses the same index when it opens the home, so
 * both show the same one. The stars must be a whole number from 0 to MAX_STARS: repeat throws a
 * RangeError on a negative count. Closing brackets sit on the next line so that no white space
 * opens gaps between the spans.
 */
export const entryRow = (entry: NearbyEntry, i: number, open: () => void): TemplateResult => {
  const picture = entryPicture(i);
  return html`<li>
    <button type="button" class="bbs-entry" @click=${open}>
      <img
        class="bbs-entry-picture ${picture.square ? 'is-square' : 'is-round'}"
        src=${picture.src}
        alt=""
      /><span class="bbs-distance">${distanceBadge(entry.distance)}</span
      ><span class="bbs-entry-name">${shortName(entry.name)}</span
      ><span class="bbs-stars" role="img" aria-label="${entry.stars}星"
        >${'★'.repeat(entry.stars)}<span class="is-off"
          >${'★'.repeat(MAX_STARS - entry.stars)}</span
        ></span
      ><span class="bbs-entry-address">${entry.address}</span>
    </button>
  </li>`;
};

const hotRow = (page: BbsPage, on: BbsHandlers) =>
  page.hot.length === 0
    ? nothing
    : html`<section class="bbs-hot" aria-label="热小区">
        <span class="bbs-hot-title">热小区</span>
        <div class="bbs-hot-row">
          ${page.hot.map(
            (community, i) =>
              html`<button
                type="button"
                class="bbs-hot-item"
                aria-label=${community.name}
                @click=${() => on.hot(community, i)}
              >
                <img src=${community.picture} alt="" /><span
                  class="bbs-hot-label"
                  aria-hidden="true"
                  >${hotLabel(community.name, page.hotCity)}</span
                >
              </button>`,
          )}
        </div>
      </section>`;

function listLabel(page: BbsPage, on: BbsHandlers) {
  // Compared with null, not tested for truth: a mark whose name is empty still counts as active
  // and keeps the way back to the real position.
  const label =
    page.markName === null ? { text: NEARBY_LABEL, withIcon: false } : markLabel(page.markName);
  return html`${page.markName === null ? nothing : html`<button type="button" class="bbs-notice" @click=${on.notice}>${NOTICE}</button>`}<button
      type="button"
      class="bbs-label"
      aria-label="${label.text}，设置千里眼"
      @click=${on.label}
    >
      ${label.withIcon ? html`<span class="bbs-label-icon">${icons.mapMark}</span>` : nothing}<span
        class="bbs-label-text"
        >${label.text}</span
      >
    </button>`;
}

/**
 * The screen finds the search field, the scroller and both indicators by their class names, so a
 * renamed class must change there too. The field has no bound value: a redraw leaves the typed
 * text alone, and the screen reads it when a load runs.
 */
export const bbsTemplate = (page: BbsPage, on: BbsHandlers): TemplateResult =>
  html`<div class="bbs">
    <form class="bbs-search" role="search" @submit=${on.search}>
      <input
        class="bbs-search-field"
        type="search"
        name="keyword"
        placeholder="社区名称"
        aria-label="社区名称"
        enterkeyhint="search"
        autocomplete="off"
      />
    </form>
    <div class="bbs-scroll pull-scroll">
      <div class="bbs-pull-down pull-indicator" role="status" aria-live="polite"></div>
      ${hotRow(page, on)}${listLabel(page, on)}<!-- For screen readers and keyboards, which cannot pull. --><button
        type="button"
        class="bbs-refresh visually-hidden"
        @click=${on.refresh}
      >
        刷新附近社区
      </button>
      <ul class="bbs-list" aria-label="附近社区">
        ${page.rows}
      </ul>
      <div class="bbs-pull-up pull-indicator" role="status" aria-live="polite"></div>
    </div>
  </div>`;

export const NEARBY_LABEL = '附近小区';
export const NOTICE = '已开启千里眼模式，点击回到真实定位';
