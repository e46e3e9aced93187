/*
 * Turns a WrittenItem into a lit-html row and, separately, into the screen key and parameters that
 * row opens. writtenRow strips attachment marks and shortens title and place, then leaves taps to
 * the callback it was given; user_profile_sub passes one that asks target where to go. No state is
 * kept between calls.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Params } from '../config/pages';
import { qqFaceShow } from '../core/displayTemplates';
import { icons } from '../core/icons';
import { charCount, firstChars } from '../core/text';
import type { WrittenItem } from './requests';

// The rows of a profile's three lists (threads, replies, help requests) in one compact layout,
// and where a tap on one leads.

const ACTIVITY = 7;
const TITLE_MAX = 15;
const HELP_TITLE_MAX = 6;
const PLACE_MAX = 6;

/**
 * The three dots come on top of max: with max 6, a text counted as 8 becomes its first 6
 * characters plus "...", while one of exactly 6 stays whole.
 */
export const shorten = (text: string, max: number): string =>
  charCount(text) > max ? `${firstChars(text, max)}...` : text;

export const withoutAttachments = (text: string): string => text.replace(/\[attachment=\d+\]/g, '');

/** A help request's place: what follows the last "区" after a "市", cut to 6 characters. */
export function helpPlace(location: string): string {
  let place = location;
  const city = place.indexOf('市');
  // "广州市天河区体育西路" has 市 at 2 and 区 at 5, so "体育西路" remains. Without a 区 after the 市 the whole text
  // goes on to be cut; a 区 at the very end leaves an empty place, which writtenRow omits.
  if (city >= 0 && place.lastIndexOf('区') > city) place = place.slice(place.lastIndexOf('区') + 1);
  return shorten(place, PLACE_MAX);
}

/** The screen and parameters a row opens. */
export function target(item: WrittenItem): { key: string; params: Params } {
  // A help request opens the thread detail whatever its ftype, and so does an activity thread
  // whose record held no activity head.
  if (item.tab !== 'help' && item.ftype === ACTIVITY && item.activity) {
    const a = item.activity;
    return {
      key: 'bbs_active_detail_main',
      params: {
        fid: item.fid,
        tid: item.tid,
        type: '7',
        subject: firstChars(a.subject, TITLE_MAX),
        price: a.price,
        willNum: a.willNum,
        limitNum: a.limitNum === '0' ? '不限' : a.limitNum,
        name: a.name,
        location: a.location,
        starttime: a.startTime,
        endtime: a.endTime,
        deadline: a.deadline,
      },
    };
  }
  return { key: 'bbs_topics_detail_main', params: { tid: item.tid } };
}

const KIND_ICON = { topic: icons.bookmark, replay: icons.comment, help: icons.question };

export function writtenRow(item: WrittenItem, onOpen: () => void): TemplateResult {
  const body = withoutAttachments(item.body);
  const place = item.tab === 'help' && item.rewardLocation ? helpPlace(item.rewardLocation) : '';
  return html`<li class="profile-item">
    <button type="button" class="profile-item-open" @click=${onOpen}>
      <span class="profile-item-head">
        ${KIND_ICON[item.tab]}
        <span class="profile-item-title"
          >${shorten(item.title, item.tab === 'help' ? HELP_TITLE_MAX : TITLE_MAX)}</span
        >
        ${place ? html`<span class="profile-item-place">${place}</span>` : nothing}
        <span class="profile-item-time">${icons.clock}${item.time}</span>
      </span>
      <span class="profile-item-body"
        >${item.tab === 'replay' ? body : qqFaceShow(body)}${
          item.tab === 'help' ? html`&nbsp;&nbsp;${icons.coin}${item.rewardContent}` : nothing
        }</span
      >
      <span class="profile-item-foot">
        <span>${icons.eye}${item.hits}人浏览过</span>
        <span>${icons.comment}${item.replies + 1}个评论</span>
      </span>
    </button>
  </li>`;
}
