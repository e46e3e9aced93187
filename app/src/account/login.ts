import { style } from '../config/style';
import { PASSWORD_KEY, type Db } from '../core/db';
import { isFields, text } from '../core/json';
import type { ScreenContext } from '../core/screen';
import { acknowledgeMessages } from '../messages/requests';
import { forgetAcknowledged, mergeMessages } from '../messages/store';
import { charCount } from '../core/text';
import { signIn, type UserReply } from './requests';

/**
 * The login step: turns an account and a password into a session, spreads the user record over
 * the store, merges the user's messages, has the launch screen fire the reload events, and (when
 * interactive) replays what an expired session interrupted. Registration and the message tab's
 * silent re-login run the same step.
 */

export const LOGIN_TIMEOUT_MS = 3000;
/** How long after a login the interrupted request is sent again. */
export const REPLAY_DELAY_MS = 100;
/** The launch screen's step that fires the reload events of a login. */
export const REFRESH_STACK = 'refresh_stack';

export const LOGIN_TEXT = {
  accountTooShort: '账号最短为 5 个字符',
  passwordTooShort: '密码最短为 6 个字符',
  rejected: '用户名或密码错误！',
  failed: 'user login error',
  success: '登陆成功',
} as const;

/** What the login request sends; registration hands its own record, sent whole. */
export interface LoginRecord {
  authmobile?: string;
  password?: string;
  memberContactInfo?: { getuiClientId: string };
  [field: string]: unknown;
}

/** Called once: an error text, or nothing on success. */
export type LoginCallback = (error?: string) => void;

/** What the step needs of the screen it runs in. */
export type LoginContext = Pick<
  ScreenContext,
  'db' | 'app' | 'rest' | 'timers' | 'ui' | 'launchId' | 'call' | 'close' | 'routerBak' | 'signedIn'
>;

export { charCount };

// A reply's field may be an object whose conversion to text throws: only texts and numbers are text.
export const asText = text;

const listOrEmpty = (value: unknown) => (Array.isArray(value) ? value : []);

/** The record a screen sends: the account and password as typed, and this device's push id. */
export function loginRecord(
  ctx: Pick<ScreenContext, 'device'>,
  authmobile: string,
  password: string,
): LoginRecord {
  return { authmobile, password, memberContactInfo: { getuiClientId: pushClientId(ctx) } };
}

export const pushClientId = (ctx: Pick<ScreenContext, 'device'>): string =>
  asText(ctx.device.push.clientId());

/** The user record as kept under `$user`: the reply itself, never a password in it. */
export function userCopy(reply: UserReply): Partial<UserReply> {
  const { password: _dropped, ...copy } = reply;
  return copy;
}

export function login_check(record: LoginRecord): string | undefined {
  if (charCount(asText(record.authmobile)) < 5) return LOGIN_TEXT.accountTooShort;
  if (charCount(asText(record.password)) < 6) return LOGIN_TEXT.passwordTooShort;
  return undefined;
}

export function login(ctx: LoginContext, record: LoginRecord, callback: LoginCallback): void {
  const error = login_check(record);
  if (error) {
    once(callback)(error);
    return;
  }
  login_excute(ctx, record, callback, false);
}

/** Asks the launch screen to fire the login's reload events; they arrive after this step. */
export function refresh_stack_proxy(ctx: Pick<ScreenContext, 'call' | 'launchId'>): void {
  ctx.call(ctx.launchId, REFRESH_STACK);
}

/** After an interactive login or registration: the interrupted request, then the refused opening. */
export function replayAfterLogin(ctx: Pick<ScreenContext, 'app' | 'routerBak' | 'signedIn'>): void {
  ctx.app.bak(REPLAY_DELAY_MS);
  ctx.routerBak();
  ctx.signedIn();
}

/**
 * Sends the login and, on a reply naming a user, stores it. `isproxy` is the silent mode: no
 * screen closes, nothing is shown on success, and a refusal shows only the no-network text.
 */
export function login_excute(
  ctx: LoginContext,
  record: LoginRecord,
  callback: LoginCallback,
  isproxy = false,
): void {
  const done = once(callback);
  void signIn(ctx, record, LOGIN_TIMEOUT_MS).then((reply) => {
    if (!reply.ok) return done(LOGIN_TEXT.failed);
    const outcome = reply.value;
    if (!outcome.ok) {
      if (isproxy) ctx.ui.toast(style.nowifi);
      done(LOGIN_TEXT.rejected);
      return;
    }
    try {
      storeLogin(ctx, outcome.user, record);
      if (!isproxy) {
        ctx.close();
        ctx.ui.toast(LOGIN_TEXT.success);
        replayAfterLogin(ctx);
      }
    } catch (error) {
      // Never expected; the busy mark of the screen must end all the same.
      console.error('signing in failed after the reply', error);
      done(LOGIN_TEXT.failed);
      return;
    }
    done();
  });
}

/** Spreads a login reply over the store, in the order the readers of each key expect. */
function storeLogin(ctx: LoginContext, reply: UserReply, record: LoginRecord): void {
  const { db } = ctx;
  const memberData = isFields(reply.memberData) ? reply.memberData : {};
  const userGroups = isFields(reply.userGroups) ? reply.userGroups : {};
  db.set('cookie', reply.sessionId);
  db.set('sessionValidity', reply.sessionValidity);
  db.set('$user', userCopy(reply));
  db.set('bday', reply.bday);
  db.set('icon', reply.icon);
  db.set('username', reply.username);
  db.set(PASSWORD_KEY, asText(record.password));
  db.set('uid', reply.uid);
  db.set('authmobile', asText(record.authmobile));
  db.set('email', reply.email);
  db.set('signature', reply.signature);
  db.set('integral', memberData.money);
  db.set('topic', memberData.postnum);
  db.set('help', reply.helpCount);
  db.set('groupimg', userGroups.groupimg);
  db.set('bbs_concern', listOrEmpty(reply.bookmarks));
  db.set('contact', listOrEmpty(reply.attentions));
  db.set('collections', listOrEmpty(reply.collections));
  db.set('sex', reply.gender);
  const uid = storedUid(db);
  const toAcknowledge = mergeMessages(db, reply.messages, uid, ctx.timers.now());
  refresh_stack_proxy(ctx);
  // A lost acknowledgement only means the same messages come again, which the merge skips.
  if (toAcknowledge.length > 0)
    void acknowledgeMessages(ctx, toAcknowledge).then((answer) => {
      if (answer.ok) forgetAcknowledged(db, uid, toAcknowledge);
    });
  const forum = reply.defaultForum;
  if (isFields(forum)) {
    db.set('defaultForum', forum);
    db.set('defaultForumfid', forum.fid);
  }
}

/** The uid as every per-user key spells it (the stored value read back). */
const storedUid = (db: Db): string => String(db.get('uid'));

/** A callback that runs at most once and whose own failure stays its own. */
export function once(callback: LoginCallback): LoginCallback {
  let called = false;
  return (error) => {
    if (called) return;
    called = true;
    try {
      callback(error);
    } catch (failure) {
      console.error('login callback failed', failure);
    }
  };
}
