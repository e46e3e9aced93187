import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from '../../core/icons';
import { postCount, priceText, rewardText } from '../display';
import { excerptPart, kindMarkPart, stampPart, threadPicturesPart } from '../displayParts';
import { KIND, type ThreadRecord } from '../records';

// The thread list's two kinds of row: a topped thread (one line) and a thread of the paged list
// (subject line, pictures, excerpt, counts). Both are one button each, opening the thread.

const extra = (thread: ThreadRecord) => thread.appForumExtra;

/** What stands at the right of a subject in the paged list, by kind. */
function subjectEnd(thread: ThreadRecord): TemplateResult | typeof nothing {
  const { ftype, status, price, rewardcontent } = extra(thread);
  if (ftype === KIND.help)
    return html`${stampPart(ftype, status)}<span class="tl-reward"
        >${rewardText(rewardcontent)}</span
      >`;
  if (ftype === KIND.office)
    return html`<span class="tl-price"
      >${icons.yuan}<span>${priceText(price)}</span>${stampPart(ftype, status)}</span
    >`;
  return nothing;
}

const comments = (thread: ThreadRecord) =>
  html`<span class="tl-count" aria-label="回复"
    >${icons.comment}${postCount(thread.replies)}</span
  >`;

/** A topped thread: its mark, subject, the reward or the post count, and the pin. */
export function toppedRow(thread: ThreadRecord, open: () => void): TemplateResult {
  const { ftype, rewardContent } = extra(thread);
  return html`<li>
    <button type="button" class="tl-topped" @click=${open}>
      ${kindMarkPart(ftype, true)}<span class="tl-subject">${thread.subject}</span>
      ${
        ftype === KIND.help
          ? html`<span class="tl-reward">${rewardText(rewardContent)}</span>`
          : comments(thread)
      }
      <span class="tl-pin" aria-label="置顶">${icons.pin}</span>
    </button>
  </li>`;
}

/** A thread of the paged list. */
export function threadRow(thread: ThreadRecord, open: () => void): TemplateResult {
  return html`<li>
    <button type="button" class="tl-item" @click=${open}>
      <span class="tl-item-top">
        ${kindMarkPart(extra(thread).ftype)}<span class="tl-subject">${thread.subject}</span>
        ${subjectEnd(thread)}
      </span>
      ${threadPicturesPart(thread.attachsList)}
      <span class="tl-excerpt">${excerptPart(thread.threadMsg.content)}</span>
      <span class="tl-item-bottom">
        ${comments(thread)}
        <span class="tl-author">${icons.person}${thread.author}</span>
        <span class="tl-date">${icons.clock}${thread.strpostdate}</span>
      </span>
    </button>
  </li>`;
}

/** What the thread detail is opened with for a row. */
export const detailParams = (thread: ThreadRecord, fname: string) => ({
  tid: thread.tid,
  fname,
  subject: thread.subject,
  ftype: extra(thread).ftype,
  price: extra(thread).price,
  status: extra(thread).status,
});
