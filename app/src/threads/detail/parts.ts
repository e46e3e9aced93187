/*
 * Turns a thread page and its posts into lit-html templates: the head with title, facts and
 * settlement button, and an article per floor with its body, actions and short replies. Nothing
 * here keeps state; what is shown follows from the arguments. What the reader may settle is asked
 * of headOffer and floorSettlement, and a tap hands the offer, post or picture index to a
 * callback. Picture indexes widen on the way out: a short reply reports its own, floorPart turns
 * it into the floor's, and the picture handler places it among the page's.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { DEFAULT_ICON } from '../../core/db';
import { icons } from '../../core/icons';
import {
  floorNumber,
  orDash,
  ownPictures,
  priceText,
  rewardText,
  shortLocation,
  shortReplyPictures,
} from '../display';
import {
  floorBodyPart,
  floorLabelsPart,
  kindMarkPart,
  shortReplyBodyPart,
  stampPart,
} from '../displayParts';
import { KIND, type PostRecord, type ShortReply, type ThreadPage } from '../records';
import { floorSettlement, headOffer, isOffer, type Reader, type SettlementOffer } from './settle';
import '../detail.css';

// The thread detail's head and floors as template parts; the screen gives the handlers.

function titleLine(page: ThreadPage, reader: Reader): TemplateResult {
  const subject = html`<span class="detail-subject">${page.subject}</span>`;
  // The stamp follows the reader's status, not a field of the page, so a caller must pass a reader
  // that matches this page.
  if (page.ftype === KIND.help)
    return html`${kindMarkPart(KIND.help)}${subject}${stampPart(page.ftype, reader.status)}<span
        class="detail-reward"
        >${rewardText(page.rewardcontent)}</span
      >`;
  if (page.ftype === KIND.notify) return html`${kindMarkPart(KIND.notify)}${subject}`;
  // isOffer covers two kinds, so the mark takes page.ftype itself rather than a fixed KIND.
  if (isOffer(page.ftype))
    return html`${kindMarkPart(page.ftype)}${subject}<span class="detail-price"
        >${icons.yuan}${priceText(page.price)}</span
      >${stampPart(page.ftype, reader.status)}`;
  // A kind not matched above ends here and is marked as a normal thread, so an unexpected number
  // still gets a title.
  return html`${kindMarkPart(KIND.normal)}${subject}`;
}

export function headPart(
  page: ThreadPage,
  reader: Reader,
  settle: (offer: SettlementOffer) => void,
): TemplateResult {
  // Null for anyone but the author, once the status is not 0, and for kinds with nothing to settle
  // in the head; no button is drawn then.
  const offer = headOffer(reader);
  // Compared with null rather than tested for truth, so a total of 0 shows as 0 and only null
  // becomes a dash.
  const total = page.totalElements === null ? '-' : String(page.totalElements);
  return html`<section class="detail-head" aria-label="主题">
    <h2 class="detail-title">${titleLine(page, reader)}</h2>
    <p class="detail-facts">
      <span class="detail-fact" aria-label="回复数">${icons.comment}${total}</span>
      <span class="detail-fact" aria-label="发表时间">${icons.clock}${orDash(page.postDate)}</span>
      ${
        page.rewardlocation === ''
          ? nothing
          : html`<span class="detail-fact" aria-label="地点"
              >${icons.place}${shortLocation(page.rewardlocation)}</span
            >`
      }
      ${
        offer
          ? html`<button type="button" class="detail-settle" @click=${() => settle(offer)}>
              ${offer.label}
            </button>`
          : nothing
      }
    </p>
  </section>`;
}

export interface FloorHandlers {
  settle(offer: SettlementOffer): void;
  reply(post: PostRecord): void;
  report(post: PostRecord): void;
  /**
   * Takes an id and a name instead of a post, because short replies lead here as well as floors.
   */
  profile(uid: string, name: string): void;
  /** A tap on the floor's `nth` picture. */
  picture(post: PostRecord, nth: number): void;
}

/**
 * The nth given to picture counts within this short reply alone, and floorPart adds the offset. If
 * the floor has 2 pictures of its own and the first short reply has 1, the second short reply's
 * nth becomes 2 + 1 + nth.
 */
function shortReplyPart(
  entry: ShortReply,
  handlers: FloorHandlers,
  picture: (nth: number) => void,
): TemplateResult {
  return html`<li class="detail-short">
    <button
      type="button"
      class="detail-short-avatar"
      aria-label=${`${entry.user_name}的主页`}
      @click=${() => handlers.profile(entry.authorid, entry.user_name)}
    >
      <img src=${entry.user_img || DEFAULT_ICON} alt="" />
    </button>
    <div>
      <p><b>${entry.user_name}</b>: ${shortReplyBodyPart(entry, (_url, nth) => picture(nth))}</p>
      <p class="detail-short-time">${entry.time}</p>
    </div>
  </li>`;
}

/** Where the pictures of the `i`th short reply under a floor begin among the floor's. */
const shortPictureOffset = (post: PostRecord, i: number): number =>
  ownPictures(post).length +
  shortReplyPictures(post)
    .slice(0, i)
    .reduce((sum, urls) => sum + urls.length, 0);

/**
 * The floor number is one-based over the whole thread and worked out by the caller: with 10 posts
 * to a page, the third post of page 2 arrives as (2 - 1) * 10 + 2 + 1 = 13.
 */
export function floorPart(
  post: PostRecord,
  floor: number,
  reader: Reader & { uid: string },
  handlers: FloorHandlers,
): TemplateResult {
  // Either an offer, the string 'solved' or null. The template must test for 'solved' first, since
  // that string is truthy too and has no label to show.
  const settlement = floorSettlement(reader, post);
  return html`<article class="detail-floor" data-pid=${post.pid}>
    <span class="detail-floor-number">${floorNumber(floor)}</span>
    <header class="detail-floor-author">
      <button
        type="button"
        class="detail-avatar"
        aria-label=${`${post.author}的主页`}
        @click=${() => handlers.profile(post.authorid, post.author)}
      >
        <img src=${post.avatar || DEFAULT_ICON} alt="" />
      </button>
      <div>
        <p>
          <b class="detail-author">${post.author}</b
          ><span class="detail-gender" role="img" aria-label=${post.gender === 0 ? '男' : '女'}
            >${post.gender === 0 ? icons.male : icons.female}</span
          >${floorLabelsPart(post)}
        </p>
        <p class="detail-floor-time">${icons.clock}${post.postdate}</p>
      </div>
    </header>
    ${floorBodyPart(post, (_url, nth) => handlers.picture(post, nth))}
    <footer class="detail-floor-actions">
      ${
        settlement === 'solved'
          ? html`<span class="detail-solved">已解决</span>`
          : settlement
            ? html`<button
                type="button"
                class="detail-resolve"
                @click=${() => handlers.settle(settlement)}
              >
                ${icons.check}${settlement.label}
              </button>`
            : nothing
      }
      <button type="button" class="detail-floor-reply" @click=${() => handlers.reply(post)}>
        回复
      </button>
      ${
        post.authorid !== reader.uid
          ? html`<button type="button" class="detail-report" @click=${() => handlers.report(post)}>
              投诉
            </button>`
          : nothing
      }
    </footer>
    ${
      post.replay_list.length > 0
        ? html`<ul class="detail-shorts">
            ${post.replay_list.map((entry, i) =>
              // The viewer counts a floor's pictures first, then each short reply's in turn.
              shortReplyPart(entry, handlers, (nth) =>
                handlers.picture(post, shortPictureOffset(post, i) + nth),
              ),
            )}
          </ul>`
        : html`<div class="detail-floor-end"></div>`
    }
  </article>`;
}
