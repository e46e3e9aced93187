import { style } from '../config/style';
import { NO_LOGIN_ICON, PASSWORD_KEY } from '../core/db';
import {
  asText,
  charCount,
  login_excute,
  once,
  refresh_stack_proxy,
  replayAfterLogin,
  userCopy,
  type LoginCallback,
  type LoginContext,
  type LoginRecord,
} from './login';
import { register } from './requests';

export const REG_TEXT = {
  nameTooShort: '用户昵称最短需要 1个字符',
  badMobile: '手机号格式不正确',
  passwordTooShort: '密码最短需要 6 个字符',
  success: '恭喜！注册成功',
} as const;

/** The registration body; after a success the same record signs in. */
export interface RegistrationRecord extends LoginRecord {
  authmobile: string;
  password: string;
  authCode: string;
  username: string;
  memberContactInfo: { getuiClientId: string };
}

export function reg_check(record: LoginRecord): string | undefined {
  if (charCount(asText(record.username)) < 1) return REG_TEXT.nameTooShort;
  if (charCount(asText(record.authmobile)) < 11) return REG_TEXT.badMobile;
  if (charCount(asText(record.password)) < 6) return REG_TEXT.passwordTooShort;
  return undefined;
}

/** The service's reason for a refusal; the no-network text when it gave none. */
export const refusalText = (msg: string): string => (msg.trim() !== '' ? msg : style.nowifi);

/**
 * Registers and, on success, signs in with the same record: stores the new session, fires the
 * reload events, closes the login screen under it and replays what the expired session held.
 * A transport failure calls back with no text (the busy mark ends, nothing is shown).
 */
export function reg(ctx: LoginContext, record: LoginRecord, callback: LoginCallback): void {
  const problem = reg_check(record);
  if (problem) {
    once(callback)(problem);
    return;
  }
  const done = once(callback);
  void register(ctx, record).then((answer) => {
    if (!answer.ok) return done();
    const outcome = answer.value;
    if (!outcome.ok) {
      done(refusalText(outcome.msg));
      return;
    }
    const reply = outcome.user;
    done();
    const { db } = ctx;
    db.set('$user', userCopy(reply));
    db.set('username', asText(record.username));
    db.set(PASSWORD_KEY, asText(record.password));
    db.set('authmobile', asText(record.authmobile));
    db.set('uid', reply.uid);
    db.set('integral', 0);
    db.set('topic', 0);
    db.set('help', 0);
    db.set('icon', NO_LOGIN_ICON);
    db.set('cookie', reply.sessionId);
    db.set('sessionValidity', reply.sessionValidity);
    refresh_stack_proxy(ctx);
    ctx.ui.toast(REG_TEXT.success);
    login_excute(ctx, record, callback, false);
    ctx.call('login', 'close');
    replayAfterLogin(ctx);
  });
}
