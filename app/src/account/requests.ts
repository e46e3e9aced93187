import { fill } from '../config/rest';
import { plainReply, postReply, type Reply } from '../core/reply';
import { isFields, text, type Fields } from '../core/json';
import type { ScreenContext } from '../core/screen';

/**
 * The account requests: sign-in, registration, text-message codes and passwords. Each resolves
 * with the service's validated answer, or with the failure when no answer came (an expired
 * session is the failure kind `nologin`, after the request layer has opened the login screen).
 */

type Ctx = Pick<ScreenContext, 'app' | 'rest'>;

/** The service's yes or no, with its reason (empty when it gave none). */
export interface Answer {
  success: boolean;
  msg: string;
}

const answer = (reply: unknown): Answer => ({
  success: isFields(reply) && reply.success === true,
  msg: isFields(reply) ? text(reply.msg) : '',
});

/** A reply naming a user: the session and the user record, which the store keeps as it came. */
export type UserReply = Fields & { uid: string | number };

/** A reply that names a user is a success; anything else (no JSON object, no `uid`) is not. */
export const isUserReply = (reply: unknown): reply is UserReply =>
  isFields(reply) &&
  ((typeof reply.uid === 'string' && reply.uid !== '') || typeof reply.uid === 'number');

/** A login or registration: the user it names, or the service's reason (when it gave one). */
export type SignedIn = { ok: true; user: UserReply } | { ok: false; msg: string };

const signedIn = (reply: unknown): SignedIn =>
  isUserReply(reply) ? { ok: true, user: reply } : { ok: false, msg: answer(reply).msg };

/**
 * Signs in. Sent straight to the service: the request makes the session, so it carries none and
 * must not be held for a replay.
 */
export const signIn = (ctx: Ctx, record: object, timeoutMs?: number): Promise<Reply<SignedIn>> =>
  plainReply(ctx.app, 'POST', ctx.rest.LOGIN, record, signedIn, timeoutMs);

/** Registers a new account; the reply names the new user (and a session) on success. */
export const register = (ctx: Ctx, record: object): Promise<Reply<SignedIn>> =>
  plainReply(ctx.app, 'POST', ctx.rest.REG, record, signedIn);

/**
 * Asks for a text-message code (registration or recovery). A plain GET with the number in the
 * path: typed text goes in as one path segment, so it cannot point the request elsewhere.
 */
export function requestCode(
  ctx: Ctx,
  purpose: 'register' | 'recover',
  authmobile: string,
): Promise<Reply<Answer>> {
  const template = purpose === 'register' ? ctx.rest.SMS : ctx.rest.FORGETPASSWORD;
  const url = fill(template, { authmobile: encodeURIComponent(authmobile) });
  return plainReply(ctx.app, 'GET', url, null, answer);
}

/** Sets a new password with a recovery code. */
export const recoverPassword = (
  ctx: Ctx,
  body: { authmobile: string; password: string; authCode: string },
): Promise<Reply<Answer>> => postReply(ctx.app, ctx.rest.UPDATE_MEMBER_PWD, body, answer);

/** Whether the signed-in account's password is the one typed. */
export const checkPassword = (
  ctx: Ctx,
  body: { authmobile: string; password: string },
): Promise<Reply<Answer>> => postReply(ctx.app, ctx.rest.MEMBERISEXISTS, body, answer);

/**
 * Ends the stored session on the service. Sent through the request layer, so it names the session
 * the store holds at the moment of the call; signing out goes on whatever the answer.
 */
export const endSession = (ctx: Ctx): Promise<Reply<Answer>> =>
  postReply(ctx.app, ctx.rest.LOGOUT, {}, answer);

/** Sets the signed-in user's new password. */
export const changePassword = (
  ctx: Ctx,
  body: { uid: unknown; password: string },
): Promise<Reply<Answer>> => postReply(ctx.app, ctx.rest.UPDATE_MEMBER_PWD, body, answer);
