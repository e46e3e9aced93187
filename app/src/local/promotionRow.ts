import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from '../core/icons';
import { foldedBody, thumbnailsPart, type Fold } from '../activities/rows';
import type { ThreadRecord } from '../threads/records';
import { isPersonalAdvert, promotionBody, promotionPeriod, promotionPlace } from './display';

// One promotion: ribbon and label, the bold body (folded when tall), up to eight thumbnails, the
// posting time and place, likes and views.

export interface PromotionRowHandlers {
  /** The body or the status bar: the thread. */
  open(): void;
  /** The label: the advertiser or the shop. */
  label(): void;
  toggle(): void;
  picture(nth: number): void;
}

export function promotionRow(
  promotion: ThreadRecord,
  view: { fold: Fold; side: number; distance: string },
  on: PromotionRowHandlers,
): TemplateResult {
  const personal = isPersonalAdvert(promotion);
  const place = promotionPlace(promotion);
  const period = promotionPeriod(promotion);
  // A personal advert names its author, a merchant's promotion the shop it was written in.
  const label = personal ? promotion.author : promotion.fname;
  return html`<li class="act-item prom-item" data-tid=${promotion.tid}>
    <p class="act-heading prom-heading">
      <button type="button" class="prom-label" @click=${on.label}>
        ${personal ? icons.bullhorn : icons.cart}<b>${label}</b>
      </button>
      <span class="prom-ribbon ${personal ? 'prom-advert' : 'prom-sale'}"
        >${personal ? '广告' : '促销'} ${view.distance}</span
      >
    </p>
    ${foldedBody(
      view.fold,
      html`<b>${promotionBody(promotion)}${period === '' ? nothing : html`<br />${period}`}</b>`,
      on,
    )}
    ${thumbnailsPart(promotion.attachsList, view.side, on.picture)}
    <p class="act-bottom">
      <span class="act-date">${icons.clock}${promotion.strpostdate}</span>
      ${place === '' ? nothing : html`<span class="act-location">${icons.place}${place}</span>`}
    </p>
    <button type="button" class="act-status" @click=${on.open}>
      <span class="act-hits">${icons.heart}${promotion.replies}人觉得赞</span>
      <span class="act-signed">${icons.eye}${promotion.hits}人浏览过</span>
    </button>
  </li>`;
}
