import { html, nothing, type TemplateResult } from 'lit-html';
import { getGreatCircleDistance } from '../core/display';
import { levelBadge, qqFaceShow } from '../core/displayTemplates';
import { icons } from '../core/icons';
import { FOLD, FOLD_PX, thumbnailsPart, UNFOLD, type Fold } from '../activities/rows';
import { cut, rewardText, stampUrl, withoutPictureTags } from '../threads/display';
import { KIND, type FeedThreadRecord } from '../threads/records';
import '../threads/threads.css';

// The feed's two thread items: the thread item of the community, friends, help and housing tabs,
// and the goods card of the second-hand tab. Record text only reaches text bindings.

export interface Here {
  lat: string;
  lng: string;
}

/** The distance pill: whole metres up to 1000, else kilometres rounded up; "" when unknown. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres)) return '';
  return metres > 1000 ? `${Math.ceil(metres / 1000)}千米` : `${metres}米`;
}

export const distanceFrom = (record: FeedThreadRecord, here: Here): string =>
  record.lat === null || record.lng === null || here.lat === '' || here.lng === ''
    ? ''
    : distanceText(getGreatCircleDistance(record.lat, record.lng, here.lat, here.lng));

/** The place under an item: a help request's own place in its city, else the community. */
export function locationText(record: FeedThreadRecord): string {
  if (record.ftype !== KIND.help) return `${record.city}${record.name}`;
  const place = record.rewardLocation;
  const afterCity = place.slice(place.lastIndexOf('市') + 1);
  return cut(`${record.city}${afterCity}`, 15);
}

/** Kinds whose header shows the author's level badge. */
const BADGED: readonly number[] = [
  KIND.normal,
  KIND.help,
  KIND.office,
  KIND.prom,
  KIND.summary,
  KIND.oldgoods,
];

const NOTICE_CUT = 500;

const stamp = (kind: 'solved' | 'closed', alt: string) =>
  html`<img class="feed-stamp" src=${stampUrl(kind)} alt=${alt} />`;

function marks(record: FeedThreadRecord): TemplateResult | typeof nothing {
  if (record.ftype === KIND.notify) return html`<span class="kind-label is-red">公告</span>`;
  if (!BADGED.includes(record.ftype)) return nothing;
  return html`${levelBadge(record.groupimg)}${
    record.ftype === KIND.help ? html`<span class="kind-label is-blue">求助</span>` : nothing
  }`;
}

function body(record: FeedThreadRecord, subject: unknown): unknown {
  switch (record.ftype) {
    case KIND.help:
      return html`${subject}${'  '}${
        record.status === 1
          ? stamp('solved', '已解决')
          : record.status === 2
            ? stamp('closed', '已关闭')
            : nothing
      }${qqFaceShow(rewardText(record.rewardContent))}`;
    case KIND.office: {
      const price = `${record.price} 元`;
      const closed = record.status === 2 ? stamp('closed', '已关闭') : nothing;
      const shown = subject === record.subject ? qqFaceShow(record.subject) : subject;
      return html`${shown}${'  '}${icons.yuan}${price}${closed}`;
    }
    case KIND.notify:
      return html`${subject}：${qqFaceShow(cut(withoutPictureTags(record.content), NOTICE_CUT))}`;
    default:
      return subject;
  }
}

export interface ThreadItemHandlers {
  open(): void;
  profile(): void;
  picture(nth: number): void;
  toggle(): void;
}

export interface ThreadItemView {
  fold: Fold;
  side: number;
  here: Here;
  /** The subject as drawn, when not the record's plain text (the search marks its words). */
  subject?: unknown;
  /** A line of the post the item was found by, under the body. */
  excerpt?: unknown;
}

/** A thread item; `key` tells its fold apart from the same thread's in another tab. */
export function threadItem(
  record: FeedThreadRecord,
  key: string,
  view: ThreadItemView,
  on: ThreadItemHandlers,
): TemplateResult {
  const notice = record.ftype === KIND.notify;
  const distance = distanceFrom(record, view.here);
  return html`<li class="feed-item" data-fold-key=${key} data-fid=${record.fid}>
    <div class="feed-head">
      ${
        notice
          ? html`<span class="feed-house" aria-hidden="true">${icons.house}</span>`
          : html`<button
              type="button"
              class="feed-avatar"
              aria-label=${`${record.username}的主页`}
              @click=${on.profile}
            >
              <img src=${record.icon || 'images/user1.jpg'} alt="" />
            </button>`
      }
      <span class="feed-name">${notice ? record.name : record.username}</span>
      ${marks(record)}
      ${distance === '' ? nothing : html`<span class="feed-distance">${distance}</span>`}
    </div>
    <button
      type="button"
      class="feed-body ${view.fold === 'folded' ? 'is-folded' : ''}"
      style=${view.fold === 'folded' ? `max-height:${FOLD_PX}px` : ''}
      @click=${on.open}
    >
      ${body(record, view.subject ?? record.subject)}
      ${view.excerpt === undefined ? nothing : html`<span class="feed-excerpt">${view.excerpt}</span>`}
    </button>
    ${
      view.fold === 'none'
        ? nothing
        : html`<button type="button" class="act-fold" @click=${on.toggle}>
            ${view.fold === 'folded' ? UNFOLD : FOLD}
          </button>`
    }
    ${thumbnailsPart(record.attachList, view.side, on.picture)}
    <p class="feed-bottom">
      <span class="feed-date">${icons.clock}${record.postDateStr}</span>
      <span class="feed-place">${icons.place}${locationText(record)}</span>
    </p>
    <button type="button" class="feed-status" @click=${on.open}>
      <span>${icons.eye}${record.hits}人浏览过</span>
      <span>${icons.comment}${record.replies}个评论</span>
    </button>
  </li>`;
}

/** A goods card, two to a row; a card without a picture shows an empty square. */
export function goodsCard(record: FeedThreadRecord, open: () => void): TemplateResult {
  const picture = record.attachList[0]?.attachurl;
  return html`<li class="feed-goods" data-tid=${record.tid}>
    <button type="button" class="feed-goods-card" @click=${open}>
      <span class="feed-goods-picture">
        ${picture ? html`<img src=${picture} alt="" />` : nothing}
      </span>
      <b class="feed-goods-subject">${record.subject}</b>
      <span class="feed-goods-line">
        <span>${record.postDateStr}</span>
        <span class="feed-goods-price">${icons.yuan}${record.price}元</span>
      </span>
    </button>
  </li>`;
}

/** What the thread detail is opened with from a goods card. */
export const goodsDetailParams = (record: FeedThreadRecord) => ({
  page_type: 'oldgoods',
  tid: record.tid,
  subject: record.subject,
  page_id: 'bbs_oldgoods',
  price: String(record.price),
  status: String(record.status),
});
