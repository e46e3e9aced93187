import type { NotificationPermission, PushSubscriptionRecord } from '../platform/types';
import type { Db } from './db';
import { isFields, text } from './json';
import { postReply, type Reply } from './reply';
import type { ScreenContext } from './screen';

/** The kinds of notifications, each switched on or off in the menu, in the order it lists them. */
export const PUSH_KINDS = [
  { kind: 'reply', label: '回复我的帖子和楼层' },
  { kind: 'reward', label: '我的回复被采纳' },
  { kind: 'chat', label: '私信' },
  { kind: 'follow', label: '新的关注' },
  { kind: 'activity', label: '报名的活动即将开始' },
  { kind: 'leader', label: '盟主申请结果' },
  { kind: 'notice', label: '系统通知' },
] as const;
export type PushKind = (typeof PUSH_KINDS)[number]['kind'];
const ALL_KINDS: PushKind[] = PUSH_KINDS.map((entry) => entry.kind);

/** What the resident just did that someone will answer; the offer says why it helps then. */
export type OfferReason = 'thread' | 'reply' | 'signup' | 'message';

export const OFFER = {
  title: '开启通知',
  why: {
    thread: '邻居回复你的帖子时，即使没打开应用也能马上知道。',
    reply: '有人回应你的回复时，即使没打开应用也能马上知道。',
    signup: '活动开始前两小时提醒你，不错过约定。',
    message: '邻居回你消息时，即使没打开应用也能马上知道。',
  } satisfies Record<OfferReason, string>,
  buttons: ['开启', '暂不'],
} as const;

export const NOTIFY_MSG = {
  blocked: '通知已被浏览器禁止，请在浏览器的网站设置中允许通知',
  unavailable: '暂时无法开启通知，请稍后再试',
} as const;

/** Device-wide keys: whether the offer was made (once), the kinds on, the endpoint registered. */
export const PUSH_KEYS = { offer: 'push_offer', kinds: 'push_kinds', endpoint: 'push_endpoint' };

type Ctx = Pick<ScreenContext, 'app' | 'rest' | 'db' | 'ui' | 'settings'> & {
  device: Pick<ScreenContext['device'], 'push'>;
};

const signedIn = (db: Db) => db.getText('cookie') !== null;

/** The kinds switched on here; every kind until the resident turns one off. */
export function kindsOn(db: Db): PushKind[] {
  const stored = db.get(PUSH_KEYS.kinds);
  if (!Array.isArray(stored)) return [...ALL_KINDS];
  return ALL_KINDS.filter((kind) => stored.includes(kind));
}

/** Whether this device can take notifications from this service at all. */
export const pushAvailable = (ctx: Ctx) =>
  ctx.settings.pushKey !== '' && ctx.device.push.permission() !== 'unsupported';

const accepted = (reply: unknown) => isFields(reply) && reply.success === true;
const reason = (reply: unknown) => (isFields(reply) ? text(reply.msg) : '');

const send = (ctx: Ctx, url: string, body: object): Promise<Reply<{ ok: boolean; msg: string }>> =>
  postReply(ctx.app, url, body, (reply) => ({ ok: accepted(reply), msg: reason(reply) }));

/** Sends this installation's subscription with the kinds switched on; true when the service took it. */
async function register(ctx: Ctx, subscription: PushSubscriptionRecord): Promise<boolean> {
  const reply = await send(ctx, ctx.rest.PUSH_SUBSCRIBE, {
    ...subscription,
    kinds: kindsOn(ctx.db),
  });
  if (!reply.ok || !reply.value.ok) return false;
  ctx.db.set(PUSH_KEYS.endpoint, subscription.endpoint);
  return true;
}

/**
 * Turns notifications on: asks the platform's question when the resident has not answered it,
 * subscribes and tells the service. Answers the permission the platform ended with and whether
 * the service has the subscription.
 */
export async function turnOn(
  ctx: Ctx,
): Promise<{ permission: NotificationPermission; on: boolean }> {
  const push = ctx.device.push;
  let permission = push.permission();
  if (permission === 'default') permission = await push.requestPermission();
  if (permission !== 'granted') return { permission, on: false };
  const subscription = await push.subscribe(ctx.settings.pushKey);
  return { permission, on: subscription !== null && (await register(ctx, subscription)) };
}

/**
 * After the resident did something that gets answered: offers notifications once, with a line of
 * why. A device that already allows them is only subscribed again (a sign-out removed it on the
 * service); one whose resident said no, here or to the platform, is never asked again.
 */
export async function offerNotifications(
  ctx: Ctx,
  why: OfferReason,
): Promise<'on' | 'refused' | 'skipped' | 'failed'> {
  if (!pushAvailable(ctx) || !signedIn(ctx.db)) return 'skipped';
  const permission = ctx.device.push.permission();
  if (permission === 'denied') return 'skipped';
  if (permission === 'granted') {
    if (ctx.db.getText(PUSH_KEYS.offer) === 'refused') return 'skipped';
    return (await turnOn(ctx)).on ? 'on' : 'failed';
  }
  if (ctx.db.getText(PUSH_KEYS.offer) !== null) return 'skipped';
  ctx.db.set(PUSH_KEYS.offer, 'offered');
  const choice = await ctx.ui.confirm(OFFER.why[why], OFFER.title, OFFER.buttons);
  if (choice !== 0) {
    ctx.db.set(PUSH_KEYS.offer, 'refused');
    return 'refused';
  }
  const result = await turnOn(ctx);
  if (result.permission === 'denied') ctx.db.set(PUSH_KEYS.offer, 'refused');
  return result.on ? 'on' : result.permission === 'granted' ? 'failed' : 'refused';
}

/**
 * Switches one kind on or off from the menu. A device not subscribed shows every switch off, so
 * the first one turned on subscribes it for that kind alone, asking for the permission when it
 * was never given; a refusal keeps the switch off and says where to allow it.
 */
export async function setKind(ctx: Ctx, kind: PushKind, on: boolean): Promise<boolean> {
  const endpoint = ctx.db.getText(PUSH_KEYS.endpoint);
  const stored = ctx.db.get(PUSH_KEYS.kinds);
  const before = endpoint === null ? [] : kindsOn(ctx.db);
  const after = on
    ? ALL_KINDS.filter((k) => k === kind || before.includes(k))
    : before.filter((k) => k !== kind);
  const undo = (msg: string) => {
    ctx.db.set(PUSH_KEYS.kinds, stored ?? ALL_KINDS);
    ctx.ui.toast(msg);
    return false;
  };
  ctx.db.set(PUSH_KEYS.kinds, after);
  if (endpoint === null) {
    if (!on) return true;
    // Turning something on in the menu is a yes, whatever was said to the first offer.
    ctx.db.set(PUSH_KEYS.offer, 'offered');
    const result = await turnOn(ctx);
    if (result.on) return true;
    return undo(result.permission === 'granted' ? NOTIFY_MSG.unavailable : NOTIFY_MSG.blocked);
  }
  const reply = await send(ctx, ctx.rest.PUSH_KINDS, { endpoint, kinds: after });
  if (reply.ok && reply.value.ok) return true;
  // The service forgot this device (a sign-out): subscribing again brings it back.
  if (!reply.ok && reply.status === 404 && (await turnOn(ctx)).on) return true;
  return undo(reply.ok && reply.value.msg ? reply.value.msg : NOTIFY_MSG.unavailable);
}

/** Signing out: the service drops the subscription with the session; the device forgets it too. */
export const forgetSubscription = (db: Db) => db.clear(PUSH_KEYS.endpoint);

/** The side menu's step that makes the offer; it stays open while the screen that acted may not. */
export const OFFER_STEP = 'offerNotifications';
export const MENU_SCREEN = 'setting';

/** Called by a screen right after the resident did something that will be answered. */
export const askToNotify = (ctx: Pick<ScreenContext, 'call'>, why: OfferReason) =>
  void ctx.call(MENU_SCREEN, OFFER_STEP, why);
