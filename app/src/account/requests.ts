import { fill } from '../config/rest';
import { asFields } from '../core/json';
import type { ScreenContext } from '../core/screen';

/** The account requests of the code and password screens (login and registration: login.ts). */

type Ctx = Pick<ScreenContext, 'app' | 'rest'>;

export type Outcome = { ok: true; reply: Record<string, unknown> } | { ok: false; kind: string };

export const succeeded = (reply: Record<string, unknown>): boolean => reply.success === true;

/**
 * Asks for a text-message code (registration or recovery). A plain GET with the number in the
 * path: typed text goes in as one path segment, so it cannot point the request elsewhere.
 */
export function requestCode(
  ctx: Ctx,
  purpose: 'register' | 'recover',
  authmobile: string,
  onReply: (reply: Record<string, unknown>) => void,
): void {
  const template = purpose === 'register' ? ctx.rest.SMS : ctx.rest.FORGETPASSWORD;
  ctx.app.plain(
    'GET',
    fill(template, { authmobile: encodeURIComponent(authmobile) }),
    null,
    (reply) => onReply(asFields(reply)),
    // A code request that fails shows nothing: the user can simply tap again.
    () => undefined,
  );
}

/** A POST through the request layer, as a promise of the reply or the failure kind. */
export function postOutcome(ctx: Ctx, url: string, data: object): Promise<Outcome> {
  return new Promise((resolve) =>
    ctx.app.post(
      url,
      data,
      (reply) => resolve({ ok: true, reply: asFields(reply) }),
      (_request, kind) => resolve({ ok: false, kind }),
    ),
  );
}

/** Sets a new password with a recovery code. */
export const recoverPassword = (
  ctx: Ctx,
  body: { authmobile: string; password: string; authCode: string },
) => postOutcome(ctx, ctx.rest.UPDATE_MEMBER_PWD, body);

/** Whether the signed-in account's password is the one typed. */
export const checkPassword = (ctx: Ctx, body: { authmobile: string; password: string }) =>
  postOutcome(ctx, ctx.rest.MEMBERISEXISTS, body);

/** Sets the signed-in user's new password. */
export const changePassword = (ctx: Ctx, body: { uid: unknown; password: string }) =>
  postOutcome(ctx, ctx.rest.UPDATE_MEMBER_PWD, body);
