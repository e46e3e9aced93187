/*
 * Turns the parameters an activity detail was opened with into display texts, and renders the fact
 * lines and the avatar row. `readHead` settles missing values up front, so `headPart` needs no
 * defaults and only drops the line of an empty location. The head is a plain mutable object: the
 * content screen overwrites `willNum` once the members have come and renders again. The avatars
 * come from the members reply instead, null until there is one.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { DEFAULT_ICON } from '../core/db';
import { icons } from '../core/icons';
import { text } from '../core/json';
import type { Params } from '../config/pages';
import { shortLocation } from '../threads/display';
import { NO_LIMIT, type Member, type Members } from './records';

// The activity detail's head, built from what it was opened with, and its participants row.

export interface ActivityHead {
  tid: string;
  name: string;
  subject: string;
  price: string;
  /** Signed up: the opening's count until the members have come, then theirs. */
  willNum: string;
  /**
   * A text because it may be 不限. An opening from an activity record can already carry that word,
   * which `limitOf` lets through; '' and '0' become it, so 3 signed up without a limit reads 3/不限.
   */
  limitNum: string;
  location: string;
  starttime: string;
  endtime: string;
  deadline: string;
}

/** A limit missing or 0 reads as none, whoever opened the detail. */
const limitOf = (value: string): string => (value === '' || value === '0' ? NO_LIMIT : value);

export function readHead(params: Params): ActivityHead {
  // Trimmed before the defaults apply, so a price of blanks alone counts as missing and becomes
  // '0'.
  const field = (name: string) => text(params[name]).trim();
  return {
    tid: field('tid'),
    name: field('name'),
    subject: field('subject'),
    price: field('price') || '0',
    willNum: field('willNum') || '0',
    limitNum: limitOf(field('limitNum')),
    location: field('location'),
    starttime: field('starttime'),
    endtime: field('endtime'),
    deadline: field('deadline'),
  };
}

export function headPart(head: ActivityHead): TemplateResult {
  return html`<section class="act-head" aria-label="活动">
    <h2 class="act-head-title">
      <span class="act-flag">${icons.flag}</span
      ><span class="act-head-subject">${head.subject}</span>&nbsp;&nbsp;<small
        class="act-head-price"
        >${icons.yuan}${head.price}元/人均</small
      >
    </h2>
    <p class="act-head-line act-head-signed">
      ${icons.person}${head.willNum}/${head.limitNum} 人已报名参加
    </p>
    <p class="act-head-line act-head-deadline">${icons.clock}报名截止：${head.deadline}</p>
    <p class="act-head-line act-head-time">
      ${icons.clock}活动时间：${head.starttime} - ${head.endtime}
    </p>
    ${
      head.location === ''
        ? nothing
        : html`<p class="act-head-line act-head-location">
            ${icons.place}${shortLocation(head.location)}
          </p>`
    }
  </section>`;
}

/**
 * The mark follows the caller's flag, since a `Member` does not say whether it is the organiser.
 */
const avatar = (member: Member, organiser: boolean) =>
  html`<span class="act-avatar">
    <img src=${member.icon || DEFAULT_ICON} alt=${member.username} />
    ${organiser ? html`<span class="act-avatar-mark">举办</span>` : nothing}
  </span>`;

/** "报名用户" and the avatars, the organiser first; one button to the participants screen. */
export function membersPart(members: Members | null, open: () => void): TemplateResult {
  // The button is there even while `members` is null, so the participants screen can be opened
  // before the avatars load or after their request failed.
  return html`<button type="button" class="act-members" @click=${open}>
    <span class="act-members-caption">报名用户 ${icons.chevron}</span>
    <span class="act-avatars">
      ${members?.admin ? avatar(members.admin, true) : nothing}
      ${members?.participants.map((member) => avatar(member, false)) ?? nothing}
    </span>
  </button>`;
}
