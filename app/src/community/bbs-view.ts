/*
 * Builds the communities tab from fixed markup and then changes it in place through `update`. The
 * caller passes the whole state each time; the nearby list and the hot row are redrawn only when
 * their array is a different object from the last one shown, while the label and notice are
 * brought into line on each call. Clicks go back to the caller's handlers, for lists as an index
 * into the array on show. The elements created later, such as the notice and the hot section, are
 * kept in closure variables, null while absent.
 */
import { copyIcon } from '../core/icon-copy';
import { copyMarkup, copyView } from '../core/markup';
import { BBS_PAGE } from './bbs-markup';
import { markLabel } from './address';
import {
  distanceBadge,
  entryPicture,
  hotLabel,
  MAX_STARS,
  shortName,
  type NearbyEntry,
} from './nearby';

export const NEARBY_LABEL = '附近小区';
export const NOTICE = '已开启千里眼模式，点击回到真实定位';

export interface HotCommunity {
  fid: string;
  name: string;
  logo: string;
}

/** What the tab shows; the view draws exactly this. */
export interface BbsViewState {
  /**
   * Compared by identity: a changed list must come as a new array, because entries altered inside
   * the same array are not drawn.
   */
  entries: readonly NearbyEntry[];
  hot: readonly HotCommunity[];
  /**
   * Read only when `hot` is a new array; a new city with the old array leaves the labels as they
   * are.
   */
  hotCity: string;
  /** The name of the active map mark's place, or null without one. */
  markName: string | null;
}

export interface BbsViewHandlers {
  onSearch(event: Event): void;
  onLabel(): void;
  onNotice(): void;
  onRefresh(): void;
  onEntry(index: number): void;
  onHot(index: number): void;
  /** The picture of the hot community at this place of the row. */
  hotPicture(community: HotCommunity, index: number): string;
}

export interface BbsView {
  update(state: BbsViewState): void;
}

/**
 * `showEntries` relies on this structure: it looks the parts up by class and casts them without a
 * null check, so a renamed class must change in both places.
 */
const ROW = `<li><button type="button" class="bbs-entry"><img class="bbs-entry-picture" alt=""><span class="bbs-distance"></span><span class="bbs-entry-name"></span><span class="bbs-stars" role="img"><span class="is-off"></span></span><span class="bbs-entry-address"></span></button></li>`;

const HOT = `<section class="bbs-hot" aria-label="热小区"><span class="bbs-hot-title">热小区</span><div class="bbs-hot-row"></div></section>`;

const HOT_ITEM = `<button type="button" class="bbs-hot-item"><img alt=""><span class="bbs-hot-label" aria-hidden="true"></span></button>`;

/** The index of the list item (or row button) an event came from, or -1. */
function indexIn(container: Element, event: Event, item: string): number {
  // A tap usually lands on a picture or text inside the item, so the search goes upwards. The
  // parent check makes sure the match is a direct child of the container, as the index is counted
  // among those.
  const hit = (event.target as Element | null)?.closest(item);
  return hit && hit.parentElement === container ? [...container.children].indexOf(hit) : -1;
}

/**
 * The communities tab's page: part of the first view, so made from fixed markup and changed in
 * place, without the template library. A new list rewrites the texts and attributes of the rows
 * already there and creates only the missing ones.
 */
export function createBbsView(el: HTMLElement, handlers: BbsViewHandlers): BbsView {
  const doc = el.ownerDocument;
  el.replaceChildren(copyView(doc, BBS_PAGE));
  // The cast hides a null, so the page markup must be in place before the first call and contain
  // each selector asked for.
  const find = <T extends Element>(selector: string) => el.querySelector(selector) as T;
  const label = find<HTMLButtonElement>('.bbs-label');
  const labelText = find<HTMLElement>('.bbs-label-text');
  const list = find<HTMLUListElement>('.bbs-list');
  let labelIcon: Element | null = null;
  let notice: HTMLButtonElement | null = null;
  let hotSection: Element | null = null;
  let shownEntries: readonly NearbyEntry[] = [];
  let shownHot: readonly HotCommunity[] = [];

  find('.bbs-search').addEventListener('submit', handlers.onSearch);
  label.addEventListener('click', handlers.onLabel);
  find('.bbs-refresh').addEventListener('click', handlers.onRefresh);
  // One listener serves all rows, so rows can be added and removed without wiring. The index is
  // worked out at the click and so fits the rows then on show.
  list.addEventListener('click', (event) => {
    const index = indexIn(list, event, 'li');
    if (index >= 0) handlers.onEntry(index);
  });

  // Matches the number of rows first, then fills them all. Going from 20 entries to 12 removes the
  // last 8 rows; going on to 15 creates 3. An empty list removes every row.
  const showEntries = (entries: readonly NearbyEntry[]) => {
    while (list.children.length > entries.length) list.lastElementChild?.remove();
    while (list.children.length < entries.length) {
      const row = copyMarkup(doc, ROW);
      // The lit stars, a text of their own before the unlit ones.
      row.querySelector('.bbs-stars')?.prepend(doc.createTextNode(''));
      list.append(row);
    }
    entries.forEach((entry, i) => {
      const row = list.children[i] as Element;
      const picture = entryPicture(i);
      const image = row.querySelector('img') as HTMLImageElement;
      image.className = `bbs-entry-picture ${picture.square ? 'is-square' : 'is-round'}`;
      // The attribute is compared because the `src` property returns the resolved address, which
      // would differ from a relative one; an unchanged picture is not assigned again.
      if (image.getAttribute('src') !== picture.src) image.src = picture.src;
      (row.querySelector('.bbs-distance') as Element).textContent = distanceBadge(entry.distance);
      (row.querySelector('.bbs-entry-name') as Element).textContent = shortName(entry.name);
      const stars = row.querySelector('.bbs-stars') as Element;
      stars.setAttribute('aria-label', `${entry.stars}星`);
      // `firstChild` is the text node prepended when the row was made. An entry with 3 stars puts
      // ★★★ here and the remaining MAX_STARS - 3 in the unlit span; `repeat` throws on a negative
      // count, so `stars` must lie between 0 and MAX_STARS.
      (stars.firstChild as Text).data = '★'.repeat(entry.stars);
      (stars.querySelector('.is-off') as Element).textContent = '★'.repeat(MAX_STARS - entry.stars);
      (row.querySelector('.bbs-entry-address') as Element).textContent = entry.address;
    });
  };

  const showHot = (hot: readonly HotCommunity[], city: string) => {
    // Unlike the list, this section is rebuilt whole; its click listener sits on its own row and
    // goes with it. Without hot communities no section is left.
    hotSection?.remove();
    hotSection = null;
    if (hot.length === 0) return;
    const section = copyMarkup(doc, HOT).firstElementChild as Element;
    const row = section.querySelector('.bbs-hot-row') as Element;
    hot.forEach((community, i) => {
      const item = copyMarkup(doc, HOT_ITEM).firstElementChild as Element;
      item.setAttribute('aria-label', community.name);
      (item.querySelector('img') as HTMLImageElement).src = handlers.hotPicture(community, i);
      (item.querySelector('.bbs-hot-label') as Element).textContent = hotLabel(
        community.name,
        city,
      );
      row.append(item);
    });
    row.addEventListener('click', (event) => {
      const index = indexIn(row, event, '.bbs-hot-item');
      if (index >= 0) handlers.onHot(index);
    });
    find('.bbs-pull-down').after(section);
    hotSection = section;
  };

  const showMark = (markName: string | null) => {
    // For 大连市沙河口区五一路 the label is 五一路, three characters and so under the four that do without an
    // icon; without a mark it is 附近小区 and has none.
    const shown = markName === null ? { text: NEARBY_LABEL, withIcon: false } : markLabel(markName);
    labelText.textContent = shown.text;
    label.setAttribute('aria-label', `${shown.text}，设置千里眼`);
    if (shown.withIcon && !labelIcon) {
      labelIcon = doc.createElement('span');
      labelIcon.className = 'bbs-label-icon';
      const icon = copyIcon('mapMark');
      if (icon) labelIcon.append(icon);
      label.prepend(labelIcon);
    } else if (!shown.withIcon && labelIcon) {
      labelIcon.remove();
      labelIcon = null;
    }
    // The notice exists just while a mark is active. Checking `notice` as well keeps repeated
    // updates from adding a second one.
    if (markName !== null && !notice) {
      notice = doc.createElement('button');
      notice.type = 'button';
      notice.className = 'bbs-notice';
      notice.textContent = NOTICE;
      notice.addEventListener('click', handlers.onNotice);
      label.before(notice);
    } else if (markName === null && notice) {
      notice.remove();
      notice = null;
    }
  };

  return {
    update(state) {
      if (state.entries !== shownEntries) showEntries((shownEntries = state.entries));
      if (state.hot !== shownHot) showHot((shownHot = state.hot), state.hotCity);
      showMark(state.markName);
    },
  };
}
