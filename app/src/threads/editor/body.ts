// The new post as the service takes it, every key always there and in this order; the cost of a
// promotion; what the resident is told about a published post.
import type { Json } from '../../core/db';
import { isFields, text } from '../../core/json';
import type { Block } from '../../core/composer/composer';
import type { EditorFields } from './fields';
import type { EditorKind, KindCode } from './kinds';

/** The deadline sent while none was picked, as its button reads. */
export const NO_DEADLINE = '请选择...';
/** What a promotion within this reach costs, whatever it reaches. */
export const NEAR_REACH_KM = 5;
export const NEAR_REACH_COST = 10;

export interface NewPostBody {
  ftype: KindCode;
  rewardtype: 0 | 1 | '';
  rewardcontent: string | number;
  rewardlocation: string;
  subject: string;
  content: string;
  aids: string;
  startdate: string;
  enddate: string;
  visible_scope: string;
  promotion_type: string;
  price: string;
  deadline: string;
  actmid: string;
  num: number;
  contact_info: string;
  uid: Json;
  forumname: Json;
  address: Json;
  lat: Json;
  lng: Json;
  categoryname: Json;
}

export interface PostSources {
  kind: EditorKind;
  fields: EditorFields;
  /** The composer's assembled text (pictures as their tags). */
  content: string;
  /** The composer's blocks in screen order (a notice's text is made of them). */
  blocks: readonly Block[];
  /** The uploaded attachment ids. */
  aids: readonly string[];
  /** The `fname` opening parameter; "" when none was given. */
  fname: string;
  /** The stored community position. */
  position: unknown;
  /** The stored account (`authmobile`), as text. */
  authmobile: string;
  /** Promotions: the cost agreed at the confirmation, sent as the price. */
  cost?: number;
}

/**
 * A notice carries its texts without picture tags, then the service paths of its pictures joined
 * by ",": those still in the notice, in screen order (a picture removed before publishing is not
 * sent).
 */
export function noticeText(blocks: readonly Block[]): string {
  const texts = blocks.map((block) => (block.kind === 'text' ? block.text : '')).join('');
  const paths = blocks
    .flatMap((block) => (block.kind === 'pictures' ? block.items : []))
    .filter((item) => item.aid && item.notifypath)
    .map((item) => item.notifypath);
  return texts + paths.join(',');
}

/** Whether the post names where it was written. */
function namesLocation(kind: EditorKind, fname: string, position: unknown): boolean {
  if (kind.type === 'help' || kind.type === 'office' || kind.type === 'oldgoods') return true;
  const here = isFields(position) ? text(position.forumname) : '';
  return fname === '' || here !== fname;
}

const positionField = (position: unknown, name: string): Json =>
  isFields(position) ? (position[name] ?? '') : '';

export function newPostBody(from: PostSources): NewPostBody {
  const { kind, fields, position } = from;
  const help = kind.type === 'help';
  return {
    ftype: kind.code,
    rewardtype: help ? (fields.thingReward ? 1 : 0) : '',
    rewardcontent: help ? (fields.thingReward ? fields.thing : fields.points) : '',
    rewardlocation: namesLocation(kind, from.fname, position) ? fields.location : '',
    subject: fields.subject,
    content: kind.type === 'notify' ? noticeText(from.blocks) : from.content,
    aids: from.aids.join(','),
    startdate: kind.range ? fields.start : '',
    enddate: kind.range ? fields.end : '',
    visible_scope: String(fields.reach),
    promotion_type: kind.promotionType,
    price: from.cost === undefined ? fields.price : String(from.cost),
    deadline: fields.deadline || NO_DEADLINE,
    actmid: fields.category?.value ?? '',
    num: fields.limitPeople ? fields.people : 0,
    contact_info: fields.ownPhone ? from.authmobile : fields.phone,
    uid: positionField(position, 'uid'),
    forumname: positionField(position, 'forumname'),
    address: positionField(position, 'address'),
    lat: positionField(position, 'lat'),
    lng: positionField(position, 'lng'),
    categoryname: positionField(position, 'categoryname'),
  };
}

/** Points a promotion costs: a flat price close by, one point per community further out. */
export const promotionCost = (reachKm: number, communities: number): number =>
  reachKm > NEAR_REACH_KM ? communities : NEAR_REACH_COST;

export const promotionQuestion = (communities: number, reachKm: number, cost: number): string =>
  `预计将传达 ${communities}个小区（${reachKm}公里），消耗${cost}积分，确认推送此消息吗？`;

export interface Published {
  uplevel: boolean;
  money: number;
  grouptitle: string;
}

export function publishedText(reply: Published): string {
  if (reply.uplevel)
    return `发布成功！积分增长 +${reply.money}\n恭喜您，升级为${reply.grouptitle}!`;
  if (reply.money > 0) return `发布成功！积分增长： ${reply.money}`;
  return `发布成功！积分消耗 ：${reply.money}`;
}

export const NOT_ENOUGH_POINTS = '金币数不足,请充值金币,再发布求助帖!';
/** The `money` of a refusal for want of points. */
export const NOT_ENOUGH_MONEY = -2;
