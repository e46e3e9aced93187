/*
 * Searches the map around one fixed point for the chosen category and lists the places that pass
 * that category's own filter. Choosing a tab changes the shared `category`, redraws and starts a
 * search, whose answer replaces `places` and draws again. Searches may overlap, so each takes a
 * ticket and only the current one may change the screen. Tapping a row hands the place over to the
 * promotions screen.
 */
import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { firstPhone } from '../core/phone';
import { defineScreen } from '../core/screen';
import { createTickets } from '../core/tickets';
import { topbar } from '../core/topbar';
import { mapContextOf, searchNearAll, type PlaceRecord } from '../community/placeSearch';
import { cut } from '../threads/display';
import { nearDistance } from './display';
import { CATEGORIES, goldStars, STARS, type ShopCategory } from './shops';
import '../core/listFrame.css';
import '../shell/shell.css';
import './local.css';

export const TITLE_END = '周边';
// Two spaces after the label: kept out of the template, whose formatting folds runs of spaces.
export const PHONE_LABEL = '电话：  ';

/** The shops and services within a kilometre of a community, a category at a time. */
export default defineScreen({
  key: 'bbs_shops',
  mount(ctx) {
    const point = { lat: text(ctx.params.lat), lng: text(ctx.params.lng) };
    const city = text(ctx.params.categoryname);
    const title = `${text(ctx.params.forumname)}${TITLE_END}`;
    const searches = createTickets();
    let category: ShopCategory = CATEGORIES[0] as ShopCategory;
    let places: PlaceRecord[] = [];

    // The title element is looked up on each call and exists only after a first `draw`; without it
    // nothing is marked.
    const busy = (on: boolean) => {
      const mark = ctx.el.querySelector('.shell-title');
      if (mark) ctx.ui.busy(mark, on);
    };

    // If a second tab is tapped while the first search is running, the first answer finds its
    // ticket outdated and returns before touching the busy mark or the rows. The newer search then
    // clears the mark itself. `wanted` is taken before the wait so that the keyword and the filter
    // belong to the same category.
    const search = async () => {
      const ticket = searches.next();
      const wanted = category;
      busy(true);
      const reply = await searchNearAll(mapContextOf(ctx), { point, keyword: wanted.keyword });
      if (!ticket.current) return;
      busy(false);
      // A failed search says nothing: the rows shown stay.
      if (reply.ok) places = reply.value.places.filter(wanted.keeps);
      draw();
    };

    // `category` must be set before `search` runs, because the search reads it straight away. The
    // draw in between shows the tab as pressed without waiting for the map.
    const choose = (next: ShopCategory) => {
      category = next;
      draw();
      void search();
    };

    // No `fid` is passed, and that is what makes the promotions screen treat this as a place and
    // ask for its forum. The coordinates become strings, like the other parameters.
    const open = (place: PlaceRecord) => {
      const entry = findEntry(ctx.pages, 'bbs_prom');
      if (!entry) return;
      ctx.router('common', entry, {
        type: 'supermarket',
        shop_name: place.name,
        forumname: place.name,
        uid: place.uid,
        address: place.address,
        lng: String(place.location.lng),
        lat: String(place.location.lat),
        categoryname: city,
        forumType: '2',
      });
    };

    const row = (place: PlaceRecord) => {
      // A rating of 3.5 gives 2.8, rounded up to 3 gold stars and 1 grey; a place without a rating
      // still shows 1 gold.
      const gold = goldStars(place.detail_info.overall_rating);
      const phone = firstPhone(place.telephone);
      // May be missing, in which case its column stays empty; 950 reads "950米" and 1200 reads
      // "2千米".
      const distance = place.detail_info.distance;
      return html`<li>
        <button type="button" class="shop-row" @click=${() => open(place)}>
          <span class="shop-line">
            <span class="shop-kind">${icons[category.icon]}${category.label}</span>
            <span class="shop-stars" role="img" aria-label=${`${gold}星`}>
              ${Array.from({ length: STARS }, (_, i) =>
                i < gold
                  ? html`<span class="shop-star-gold">${icons.starFilled}</span>`
                  : html`<span class="shop-star-grey">${icons.star}</span>`,
              )}
            </span>
            <span class="shop-distance"
              >${distance === undefined ? '' : nearDistance(distance)}</span
            >
          </span>
          <span class="shop-line">
            <b class="shop-name">${cut(place.name, 14)}</b>${icons.chevron}
          </span>
          <span class="shop-line shop-grey">
            <span class="shop-address">${icons.place}${cut(place.address, 14)}</span>
            ${phone === null ? nothing : html`<span class="shop-phone">${PHONE_LABEL}${phone}</span>`}
          </span>
        </button>
      </li>`;
    };

    // The active tab is found by object identity, so `category` has to be an element of CATEGORIES
    // itself, not a copy.
    function draw() {
      render(
        html`<div class="tl-frame local-frame">
          ${topbar({ title, onBack: () => ctx.close() })}
          <nav class="local-tabs" aria-label="分类">
            ${CATEGORIES.map(
              (item) =>
                html`<button
                  type="button"
                  class="local-tab ${item === category ? 'active' : ''}"
                  aria-pressed=${item === category ? 'true' : 'false'}
                  @click=${() => choose(item)}
                >
                  ${item.tab}
                </button>`,
            )}
          </nav>
          <ul class="local-list" aria-label="商家">
            ${places.map(row)}
          </ul>
        </div>`,
        ctx.el,
      );
    }

    // Comes before the search, which needs the title in place to mark it busy.
    draw();
    void search();
    // The running request is not cancelled here; its answer is held back by the ticket check in
    // `search`.
    return () => searches.stop();
  },
});
