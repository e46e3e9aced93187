/*
 * Turns the editor's body into a ThreadDraft, or into the message of the first rule it breaks,
 * without touching the database. readNewPost checks the fields all kinds share, starts from
 * plainDraft's neutral values and then lets each kind's block overwrite what it needs. Date texts
 * go into the draft trimmed but otherwise as sent, while pickerTime's parsed form serves only the
 * comparisons. The current time and the time zone are passed in rather than read here.
 */
import type { ThreadDraft } from '../../repos/publish';
import { KIND } from '../../repos/threads';
import { CONTENT_MAX, SUBJECT_MAX, type NewPostBody } from '../../schemas/publish';
import { dayIn, dayStartIn } from '../../lib/days';
import { momentOf } from '../activity/activityTimes';
import { aidList, charLength, hasControlChars, isPhone } from '../../lib/validate';

// The rules of a new thread, per kind, on the body as the editor sends it. Everything that needs
// no database is decided here; the community's leader, the category and the points are the
// route's and the repository's.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const REWARD_POINTS = { min: 5, max: 200 } as const;
export const REACH_KM = { min: 5, max: 100 } as const;
export const PARTICIPANTS = { min: 5, max: 200 } as const;
const PRICE_MAX = 99_999_999;
const THING_MAX = 50;

type Field = string | number | null | undefined;

/**
 * Null, undefined and blank text all read as '', while the number 0 becomes "0" and so counts as
 * given.
 */
const textOf = (value: Field) =>
  value === null || value === undefined ? '' : String(value).trim();

/** A whole number written as digits (or sent as a number); null otherwise. */
function wholeOf(value: Field): number | null {
  // A fraction, NaN or a number too large to be exact gives null instead of being rounded.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = textOf(value);
  // Twelve digits at most keep the conversion exact. Blank text does not match, so it gives null
  // and not 0; "12.5" gives null too.
  return /^-?\d{1,12}$/.test(text) ? Number(text) : null;
}

/**
 * A picker's text, "2026-12-30 14时" or "2026-12-30 14:00": the date with two-digit month and day,
 * then the hour when there is one, in the residents' time zone. The day is kept on its own: the
 * editor compares dates with today.
 */
export function pickerTime(text: string, timeZone: string): { day: number; at: number } | null {
  // In "2026-12-30 14时" the \D+ takes the space, the hour is 14 and the minute is absent. Only the
  // start is anchored, so the text after the hour does not matter.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:\D+(\d{1,2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!match) return null;
  // Groups that did not match are undefined and become 0, so a date alone means the start of that
  // day.
  const [year, month, date, hour = 0, minute = 0] = match.slice(1).map((part) => Number(part ?? 0));
  const utc = Date.UTC(year as number, (month as number) - 1, date as number);
  const check = new Date(utc);
  // Date.UTC rolls impossible dates over instead of failing: 2026-02-30 becomes 2 March, whose
  // month differs from the one written, so it is refused.
  if (
    check.getUTCMonth() !== (month as number) - 1 ||
    check.getUTCDate() !== date ||
    (hour as number) > 23 ||
    (minute as number) > 59
  )
    return null;
  // utc is midnight UTC, so this is a plain count of calendar days since 1970-01-01, whatever the
  // zone: 2026-12-30 is day 20817.
  const day = Math.floor(utc / DAY);
  return {
    day,
    at: dayStartIn(day, timeZone) + (hour as number) * HOUR + (minute as number) * 60_000,
  };
}

/**
 * Callers tell a refusal from a draft by the presence of `msg`, so a draft must never have a field
 * of that name.
 */
const refuse = (msg: string) => ({ msg });

/** A thread of that kind and text with none of the fields that other kinds add. */
export const plainDraft = (
  fields: Pick<ThreadDraft, 'ftype' | 'subject' | 'content' | 'aids' | 'rewardLocation'>,
): ThreadDraft => ({
  ...fields,
  price: 0,
  rewardType: 0,
  rewardContent: '',
  rewardPoints: 0,
  startsText: '',
  endsText: '',
  deadlineText: '',
  categoryValue: '',
  limitNum: 0,
  contactInfo: '',
  promotionType: null,
  visibleScope: 0,
});

/** The body read as a thread of its kind, or the first rule it breaks. */
export function readNewPost(
  body: NewPostBody,
  now: number,
  timeZone: string,
): ThreadDraft | { msg: string } {
  const ftype = Number(body.ftype);
  const subject = body.subject.trim();
  // Kept untrimmed: outer spaces are stored and count towards CONTENT_MAX; only the test for
  // emptiness trims.
  const content = body.content;
  if (!subject) return refuse('请输入标题！');
  if (charLength(subject) > SUBJECT_MAX) return refuse(`标题最长 ${SUBJECT_MAX} 个字`);
  if (hasControlChars(subject)) return refuse('标题含有不能使用的字符');
  if (!content.trim()) return refuse('内容不能为空！');
  if (charLength(content) > CONTENT_MAX) return refuse(`内容最长 ${CONTENT_MAX} 个字`);
  if (hasControlChars(content)) return refuse('内容含有不能使用的字符');
  const aids = aidList(body.aids);
  // An empty list is truthy and passes here; only KIND.oldgoods needs a picture, which is checked
  // further down.
  if (!aids) return refuse('图片不存在');
  const rewardLocation = textOf(body.rewardlocation);
  if (hasControlChars(rewardLocation)) return refuse('位置含有不能使用的字符');

  const draft = plainDraft({ ftype, subject, content, aids, rewardLocation });

  if (ftype === KIND.office || ftype === KIND.oldgoods || ftype === KIND.active) {
    const priceText = textOf(body.price);
    if (ftype === KIND.oldgoods && !priceText) return refuse('请输入金额');
    // KIND.oldgoods must state a price, though "0" will do; for the other two kinds a blank one
    // means 0.
    const price = priceText ? wholeOf(body.price) : 0;
    if (price === null || price < 0 || price > PRICE_MAX)
      return refuse('价格须为不小于 0 的整数（元）');
    draft.price = price;
  }
  if (ftype === KIND.oldgoods && aids.length === 0) return refuse('至少上传一张图片');

  if (ftype === KIND.help) {
    // Both 1 and "1" choose a thing as the reward; any other value, or none, means points.
    const thing = textOf(body.rewardtype) === '1';
    const reward = textOf(body.rewardcontent);
    if (thing) {
      if (!reward) return refuse('请填写实物奖励！');
      if (charLength(reward) > THING_MAX) return refuse(`实物奖励最长 ${THING_MAX} 个字`);
      if (hasControlChars(reward)) return refuse('实物奖励含有不能使用的字符');
      Object.assign(draft, { rewardType: 1, rewardContent: reward });
    } else {
      const points = wholeOf(body.rewardcontent);
      if (points === null || points < REWARD_POINTS.min || points > REWARD_POINTS.max)
        return refuse(`悬赏积分须在 ${REWARD_POINTS.min} 到 ${REWARD_POINTS.max} 之间`);
      // The text is rebuilt from the number, so "0050" is stored as "50". newThread later charges
      // rewardPoints as the cost.
      Object.assign(draft, { rewardContent: String(points), rewardPoints: points });
    }
  }

  if (ftype === KIND.notify || ftype === KIND.prom || ftype === KIND.active) {
    const startsText = textOf(body.startdate);
    const endsText = textOf(body.enddate);
    const starts = pickerTime(startsText, timeZone);
    const ends = pickerTime(endsText, timeZone);
    if (!starts) return refuse('请选择开始时间');
    if (!ends) return refuse('请选择结束日期');
    // Equal moments pass, so the same date without hours may be both start and end.
    if (ends.at < starts.at) return refuse('时间范围有误');
    Object.assign(draft, { startsText, endsText });
    if (ftype === KIND.active) {
      const deadlineText = textOf(body.deadline);
      const deadline = pickerTime(deadlineText, timeZone);
      const today = dayIn(now, timeZone);
      if (!deadline) return refuse('请选择截止时间');
      // Days are compared here, not moments, so an event that began earlier today is still
      // accepted.
      if (starts.day < today) return refuse('举办时间有误');
      // The deadline may be any hour of today and may lie after the start, but not after the end.
      if (deadline.day < today || deadline.at > ends.at) return refuse('截止时间有误');
      draft.deadlineText = deadlineText;
    }
  }

  if (ftype === KIND.active) {
    const category = textOf(body.actmid);
    if (!category) return refuse('请选择活动类别');
    const limit = wholeOf(body.num);
    // 0 stands for no limit; otherwise 5 to 200 pass. A blank field reads as null and is refused,
    // so no limit has to be sent as 0.
    if (limit === null || (limit !== 0 && (limit < PARTICIPANTS.min || limit > PARTICIPANTS.max)))
      return refuse(`活动人数须为不限或 ${PARTICIPANTS.min} 到 ${PARTICIPANTS.max} 人`);
    const contact = textOf(body.contact_info);
    if (!isPhone(contact)) return refuse('请填写正确的联系电话');
    Object.assign(draft, { categoryValue: category, limitNum: limit, contactInfo: contact });
  }

  if (ftype === KIND.prom) {
    const reach = wholeOf(body.visible_scope);
    if (reach === null || reach < REACH_KM.min || reach > REACH_KM.max)
      return refuse(`推广范围须在 ${REACH_KM.min} 到 ${REACH_KM.max} 公里之间`);
    const type = textOf(body.promotion_type) || '0';
    if (type !== '0' && type !== '1') return refuse('推广类型不正确');
    // For this kind the price field carries the cost the member agreed to. It goes into
    // confirmedCost, not price, because newThread works out the real cost and compares the two.
    const confirmed = wholeOf(body.price);
    // The period comes from momentOf and not from pickerTime's moments, so a null has to be
    // handled again here.
    const startsAt = momentOf(draft.startsText, timeZone, 'start');
    const endsAt = momentOf(draft.endsText, timeZone, 'end');
    if (startsAt === null || endsAt === null) return refuse('时间范围有误');
    // A promotion may have started already, but its end must lie after now.
    if (endsAt <= now) return refuse('推广已经结束，请选择结束日期');
    Object.assign(draft, {
      period: { startsAt, endsAt },
      visibleScope: reach,
      promotionType: Number(type),
      ...(confirmed !== null ? { confirmedCost: confirmed } : {}),
    });
  }
  return draft;
}
