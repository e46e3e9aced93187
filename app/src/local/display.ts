import { getGreatCircleDistance } from '../core/display';
import { firstChars } from '../core/text';
import { cut, withoutPictureTags } from '../threads/display';
import type { ThreadRecord } from '../threads/records';

// What the local-life lists show of their records: distances in metres up to a kilometre and in
// whole kilometres (rounded up) beyond, promotion bodies and periods, shortened names.

/** What a place without a telephone reads, and what a call to no number says. */
export const NO_PHONE = '暂无电话';

/** "350米", "1000米", and above that the kilometres rounded up: 1200 m reads "2千米". */
export function nearDistance(metres: number): string {
  if (!Number.isFinite(metres)) return '';
  const whole = Math.round(metres);
  return whole > 1000 ? `${Math.ceil(whole / 1000)}千米` : `${whole}米`;
}

/** From the promotion's shop or place to a stored position; "" when either is unknown. */
export function promotionDistance(promotion: ThreadRecord, position: unknown): string {
  const from = promotion.relationMF;
  const to =
    position !== null && typeof position === 'object' ? (position as Record<string, unknown>) : {};
  if (!from || from.lat === null || from.lng === null) return '';
  return nearDistance(getGreatCircleDistance(from.lat, from.lng, to.lat, to.lng));
}

export const isPersonalAdvert = (promotion: ThreadRecord): boolean =>
  promotion.appPromotion?.promotion_type === 1;

/** The subject as items show it and as it is passed on: its first 15 characters. */
export const promotionSubject = (promotion: ThreadRecord): string =>
  firstChars(promotion.subject, 15);

/** The bold body: the shortened subject, then the first post's text without picture tags. */
export function promotionBody(promotion: ThreadRecord): string {
  const content = withoutPictureTags(promotion.threadMsg.content).trim();
  return content === ''
    ? promotionSubject(promotion)
    : `${promotionSubject(promotion)}：${content}`;
}

/** "（活动时间：start ~ end）"; a promotion record without its period shows none. */
export function promotionPeriod(promotion: ThreadRecord): string {
  const period = promotion.appPromotion;
  if (!period || (period.strsd === '' && period.stred === '')) return '';
  return `（活动时间：${period.strsd} ~ ${period.stred}）`;
}

/** The place text of the bottom line, cut at 15 characters; "" hides it. */
export const promotionPlace = (promotion: ThreadRecord): string =>
  cut(promotion.appForumExtra.rewardlocation.trim(), 15);

/** The parameters every tap of an item passes on. */
export const promotionParams = (promotion: ThreadRecord) => ({
  fid: promotion.fid,
  tid: promotion.tid,
  shop_name: promotion.fname,
  type: '2',
  subject: promotionSubject(promotion),
  user_name: promotion.author,
  user_id: promotion.authorid,
});
