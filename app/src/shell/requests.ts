import { fill } from '../config/rest';
import { getReply, ok, postReply, type Reply } from '../core/reply';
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

const readOffer = (reply: unknown): { offer: VersionOffer | null } =>
  !isFields(reply) || Object.keys(reply).length === 0 || isRefusal(reply)
    ? { offer: null }
    : {
        offer: {
          version: text(reply.version_id),
          forced: Number(reply.isupdate) === 1,
          address: text(reply.url) + text(reply.apkname),
        },
      };

/**
 * The newest version of the app for a platform; null when the service has none to offer (an
 * empty reply, or its refusal for a platform without a version record).
 */
export async function latestVersion(ctx: Ctx, name: string): Promise<Reply<VersionOffer | null>> {
  const reply = await getReply(ctx.app, fill(ctx.rest.GET_VERSION, { name }), readOffer);
  if (reply.ok) return ok(reply.value.offer);
  // A 404 is an answer: the service keeps no version for the platform (its refusal), or the
  // server there has no version check at all (a plain page). Either way nothing is newer.
  if (reply.status === 404) return ok(null);
  return reply;
}

export interface FeedbackBody {
  content: string;
  contact: string;
  /** Pictures as data addresses. */
  pictures: string[];
}

/** Whether the service took the feedback, with its reason when it did not. */
export type FeedbackOutcome = { sent: true } | { sent: false; reason: string };

const readFeedback = (reply: unknown): FeedbackOutcome =>
  isFields(reply) && reply.success === true
    ? { sent: true }
    : { sent: false, reason: isFields(reply) ? text(reply.msg) : '' };

/**
 * Sends the feedback page. A refusal (in the reply, or as an HTTP error with a `msg`) is an
 * answer, with the service's reason (empty when it gave none).
 */
export async function sendFeedback(ctx: Ctx, body: FeedbackBody): Promise<Reply<FeedbackOutcome>> {
  const reply = await postReply(ctx.app, ctx.rest.FEEDBACK, body, readFeedback);
  if (!reply.ok && isFields(reply.body) && text(reply.body.msg))
    return ok({ sent: false, reason: text(reply.body.msg) });
  return reply;
}
