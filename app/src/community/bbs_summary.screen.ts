/*
 * Shows a place's rating, price, address, descriptions and pictures from a single request made at
 * mount. The first draw has only the title bar, which is marked busy while the request is out. A
 * successful reply is stored in `detail` and drawn through body; a failure gives a toast and
 * leaves the page empty.
 */
import { html, nothing, render } from 'lit-html';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { detailPictures, fetchPlaceDetail, mapContextOf, type PlaceDetail } from './placeSearch';
import { failureText } from '../core/reply';
import '../shell/shell.css';
import './pages.css';

/**
 * Stands in for any falsy price, so a price of 0 reads as unknown too.
 */
export const NO_PRICE = '未知';
const STARS = 4;
/** The map service rates out of five; a larger figure from it is no rating to draw. */
const MOST_STARS = 5;

/** Filled stars: the rating rounded up, 1 when there is none; grey ones fill up to four. */
export function starCounts(rating: number | undefined): { filled: number; grey: number } {
  // 2.1 gives 3 filled and 1 grey, 4.5 gives 5 filled and no grey, and no rating gives 1 and 3. A
  // rating of 0 is not the same as none: it gives 0 filled and 4 grey.
  const filled = rating === undefined ? 1 : Math.min(MOST_STARS, Math.max(0, Math.ceil(rating)));
  // With five filled stars the difference is -1, so it is held at 0.
  return { filled, grey: Math.max(0, STARS - filled) };
}

/** What the map service knows of the place the community was made from. */
export default defineScreen({
  key: 'bbs_summary',
  mount(ctx) {
    // null means nothing to show yet, and stays so after a failed request; draw then leaves the
    // body empty.
    let detail: PlaceDetail | null = null;

    const row = (label: string, content: unknown) =>
      html`<div class="pg-row"><span class="pg-label">${label}</span>${content}</div>`;

    const stars = (rating: number | undefined) => {
      const { filled, grey } = starCounts(rating);
      return html`<span class="pg-stars" role="img" aria-label=${`评分${rating ?? ''}`}
        >${Array.from({ length: filled }, () => html`<span class="pg-star">${icons.starFilled}</span>`)}${Array.from(
          { length: grey },
          () => html`<span class="pg-star is-grey">${icons.star}</span>`,
        )}</span
      >`;
    };

    // Takes the detail as an argument, so the null check stays in draw and nothing in here has to
    // repeat it.
    const body = (shown: PlaceDetail) => {
      // The same array feeds the buttons and the viewer, so a button's index opens the picture it
      // shows.
      const pictures = detailPictures(shown);
      const texts = [shown.rich_info.description, shown.rich_info.peri, shown.rich_info.traffic];
      return html`${row('评分：', stars(shown.overall_rating))}
        ${row(
          '均价：',
          html`<span class="pg-price">${shown.price ? `${shown.price}元/平方米` : NO_PRICE}</span>`,
        )}
        ${row('地址：', shown.poi_address)} ${row('详细信息：', nothing)}
        <p class="pg-texts">${texts.map((value) => (value ? html`${value}<br />` : nothing))}</p>
        ${row('小区图片：', nothing)}
        <div class="pg-pictures">
          ${pictures.map(
            (picture, index) =>
              html`<button
                type="button"
                class="pg-picture"
                aria-label=${`小区图片${index + 1}`}
                @click=${() => void ctx.ui.viewPhotos(pictures, index)}
              >
                <img src=${picture} alt="" />
              </button>`,
          )}
        </div>`;
    };

    const draw = () =>
      render(
        html`${topbar({ title: text(ctx.params.forumname), onBack: () => ctx.close() })}
          <div class="pg-body pg-summary">${detail ? body(detail) : nothing}</div>`,
        ctx.el,
      );

    draw();
    // Looked up after the first draw, which creates it. The element is kept so that the busy mark
    // is taken off the very node it was put on.
    const title = ctx.el.querySelector('.shell-title');
    if (title) ctx.ui.busy(title, true);
    void fetchPlaceDetail(mapContextOf(ctx), text(ctx.params.uid)).then((reply) => {
      // Comes before the check of the reply, so the busy mark ends after a failure as well as
      // after a success.
      if (title) ctx.ui.busy(title, false);
      if (!reply.ok) {
        ctx.ui.toast(failureText(reply));
        return;
      }
      detail = reply.value;
      draw();
    });
  },
});
