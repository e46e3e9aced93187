import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from '../core/icons';
import { foldTallBodies, type Fold } from '../core/listFrame';
import { withoutPictureTags } from '../threads/display';
import './activities.css';
import { limitText, listLocation, shortSubject, type ActivityRecord } from './records';

// An activity item, for the community's activity list and the discovery feed: heading, body
// (folded when tall), up to eight thumbnails, posting time and place, views and sign-ups.

/** A body at least this high is folded to it, with a button to unfold. */
export const FOLD_PX = 78;
export const MAX_PICTURES = 8;
export const UNFOLD = '全文';
export const FOLD = '收起';

export type { Fold } from '../core/listFrame';

export interface ActivityRowHandlers {
  open(): void;
  /** The item's `nth` picture was tapped. */
  picture(nth: number): void;
  /** The fold button was tapped. */
  toggle(): void;
}

/** The thumbnails' side: min(100, 0.24 × (screen width − 20)) pixels. */
export const pictureSide = (screenWidth: number): number =>
  Math.floor(Math.min(100, 0.24 * (screenWidth - 20)));

export const signUpText = (activity: ActivityRecord): string =>
  `${activity.willNum}/${limitText(activity.limitNum)}人已报名`;

/**
 * Square thumbnails of the first pictures, each a button with its place among them; nothing
 * without any. Shared with the feed's thread items.
 */
export function thumbnailsPart(
  pictures: ReadonlyArray<{ attachurl: string }>,
  side: number,
  open: (nth: number) => void,
): TemplateResult | typeof nothing {
  if (pictures.length === 0) return nothing;
  return html`<div class="act-pictures">
    ${pictures.slice(0, MAX_PICTURES).map(
      (picture, nth) =>
        html`<button
          type="button"
          class="act-picture"
          aria-label=${`图片${nth + 1}`}
          style="width:${side}px;height:${side}px"
          @click=${() => open(nth)}
        >
          <img src=${picture.attachurl} alt="" />
        </button>`,
    )}
  </div>`;
}

/**
 * Folds the bodies drawn for the first time that are tall: items carry `data-tid` and the class
 * `act-item`. True when one was folded, so the rows are to be drawn again.
 */
export const measureFolds = (root: HTMLElement, folds: Map<string, Fold>): boolean =>
  foldTallBodies(
    root,
    { item: '.act-item', body: '.act-body', keyOf: (item) => item.dataset.tid ?? '' },
    folds,
    FOLD_PX,
  );

/** A body that opens the item, folded to FOLD_PX when tall, with the button that unfolds it. */
export function foldedBody(
  fold: Fold,
  body: TemplateResult,
  on: { open(): void; toggle(): void },
): TemplateResult {
  return html`<button
      type="button"
      class="act-body ${fold === 'folded' ? 'act-folded' : ''}"
      style=${fold === 'folded' ? `max-height:${FOLD_PX}px` : ''}
      ?data-folded=${fold === 'folded'}
      @click=${on.open}
    >
      ${body}
    </button>
    ${
      fold === 'none'
        ? nothing
        : html`<button
            type="button"
            class="act-fold"
            aria-expanded=${fold === 'folded' ? 'false' : 'true'}
            @click=${on.toggle}
          >
            ${fold === 'folded' ? UNFOLD : FOLD}
          </button>`
    }`;
}

export function activityRow(
  activity: ActivityRecord,
  fold: Fold,
  side: number,
  on: ActivityRowHandlers,
): TemplateResult {
  const location = activity.location.trim() === '' ? '' : listLocation(activity.location);
  return html`<li class="act-item" data-tid=${activity.tid}>
    <p class="act-heading">
      <span class="act-flag">${icons.flag}</span><span class="act-name">${activity.name}</span>
      <span class="act-price">${icons.yuan}${activity.price}元/人均</span>
    </p>
    ${foldedBody(
      fold,
      html`<b
        >${shortSubject(activity.subject)}：${withoutPictureTags(activity.content)}<br />（活动时间：${activity.startTime}
        ~ ${activity.endTime}）</b
      >`,
      on,
    )}
    ${thumbnailsPart(activity.attachList, side, on.picture)}
    <p class="act-bottom">
      <span class="act-date">${icons.clock}${activity.postDateStr}</span>
      ${location === '' ? nothing : html`<span class="act-location">${icons.place}${location}</span>`}
    </p>
    <button type="button" class="act-status" @click=${on.open}>
      <span class="act-hits">${icons.eye}${activity.hits}人浏览过</span>
      <span class="act-signed">${icons.person}${signUpText(activity)}</span>
    </button>
  </li>`;
}
