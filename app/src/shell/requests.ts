import { fill } from '../config/rest';
import { getReply, postReply, RequestFailure } from '../core/calls';
import { isFields, text } from '../core/json';
import type { ScreenContext } from '../core/screen';

/** The app shell's requests: the version check and the feedback page. */

type Ctx = Pick<ScreenContext, 'app' | 'rest'>;

/** A version the service offers. Texts as the record carries them (empty when missing). */
export interface VersionOffer {
  version: string;
  /** Forced: downloaded without asking. */
  forced: boolean;
  /** The package address: the record's `url` immediately followed by its `apkname`. */
  address: string;
}

const isRefusal = (body: unknown): boolean => isFields(body) && body.success === false;

/**
 * The newest version of the app for a platform; null when the service has none to offer (an
 * empty reply, or its refusal for a platform without a version record). Rejects with a
 * `RequestFailure` when no answer came.
 */
export async function latestVersion(ctx: Ctx, name: string): Promise<VersionOffer | null> {
  let reply: unknown;
  try {
    reply = await getReply(ctx.app, fill(ctx.rest.GET_VERSION, { name }));
  } catch (error) {
    // The service answers a platform it keeps no version for with a refusal (404 and
    // `success: false`): that is an answer, and it means nothing newer.
    if (error instanceof RequestFailure && error.status === 404 && isRefusal(error.body))
      return null;
    throw error;
  }
  if (!isFields(reply) || Object.keys(reply).length === 0 || isRefusal(reply)) return null;
  return {
    version: text(reply.version_id),
    forced: Number(reply.isupdate) === 1,
    address: text(reply.url) + text(reply.apkname),
  };
}

export interface FeedbackBody {
  content: string;
  contact: string;
  /** Pictures as data addresses. */
  pictures: string[];
}

/** Whether the service took the feedback, with its reason when it did not. */
export type FeedbackOutcome = { sent: true } | { sent: false; reason: string };

/**
 * Sends the feedback page. A refusal (in the reply, or as an HTTP error with a `msg`) resolves
 * with the service's reason (empty when it gave none); a request that got no answer rejects.
 */
export async function sendFeedback(ctx: Ctx, body: FeedbackBody): Promise<FeedbackOutcome> {
  let reply: unknown;
  try {
    reply = await postReply(ctx.app, ctx.rest.FEEDBACK, body);
  } catch (error) {
    if (error instanceof RequestFailure && isFields(error.body) && text(error.body.msg))
      return { sent: false, reason: text(error.body.msg) };
    throw error;
  }
  if (isFields(reply) && reply.success === true) return { sent: true };
  return { sent: false, reason: isFields(reply) ? text(reply.msg) : '' };
}
