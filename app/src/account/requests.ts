import { fill } from '../config/rest';
import { plainReply, postReply } from '../core/calls';
import { isFields, text, type Fields } from '../core/json';
import type { ScreenContext } from '../core/screen';

/**
 * The account requests: sign-in, registration, text-message codes and passwords. Each resolves
 * with a validated reply and rejects with a `RequestFailure` when no answer came (an expired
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
export const signIn = async (ctx: Ctx, record: object, timeoutMs?: number): Promise<SignedIn> =>
  signedIn(await plainReply(ctx.app, 'POST', ctx.rest.LOGIN, record, timeoutMs));

/** Registers a new account; the reply names the new user (and a session) on success. */
export const register = async (ctx: Ctx, record: object): Promise<SignedIn> =>
  signedIn(await plainReply(ctx.app, 'POST', ctx.rest.REG, record));

/**
 * Asks for a text-message code (registration or recovery). A plain GET with the number in the
 * path: typed text goes in as one path segment, so it cannot point the request elsewhere.
 */
export async function requestCode(
  ctx: Ctx,
  purpose: 'register' | 'recover',
  authmobile: string,
): Promise<Answer> {
  const template = purpose === 'register' ? ctx.rest.SMS : ctx.rest.FORGETPASSWORD;
  const url = fill(template, { authmobile: encodeURIComponent(authmobile) });
  return answer(await plainReply(ctx.app, 'GET', url, null));
}

/** Sets a new password with a recovery code. */
export const recoverPassword = async (
  ctx: Ctx,
  body: { authmobile: string; password: string; authCode: string },
): Promise<Answer> => answer(await postReply(ctx.app, ctx.rest.UPDATE_MEMBER_PWD, body));

/** Whether the signed-in account's password is the one typed. */
export const checkPassword = async (
  ctx: Ctx,
  body: { authmobile: string; password: string },
): Promise<Answer> => answer(await postReply(ctx.app, ctx.rest.MEMBERISEXISTS, body));

/** Sets the signed-in user's new password. */
export const changePassword = async (
  ctx: Ctx,
  body: { uid: unknown; password: string },
): Promise<Answer> => answer(await postReply(ctx.app, ctx.rest.UPDATE_MEMBER_PWD, body));
