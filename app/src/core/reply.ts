import { style } from '../config/style';
import type { HttpError, HttpMethod } from '../platform/types';
import { NOLOGIN, type RequestHeaders, type RequestLayer } from './request';

// The request layer answers through callbacks, which is what its replay after a login needs. The
// typed request modules of the screens answer with a promise of one of these instead: a promise
// that always resolves, so a screen that forgets a `catch` cannot lose a failure or crash on one.

/**
 * A request that got no usable reply: the layer's failure kind (`timeout`, `abort`, `error`,
 * `parsererror`, `http <status>`, `nologin`, `badreply` or `refused`), with the HTTP status and
 * body of a reply that was no success, and `msg`, the service's own reason when it gave one.
 */
export type Failure = { ok: false; failure: string; status?: number; body?: unknown; msg?: string };

export type Reply<T> = { ok: true; value: T } | Failure;

/** The reply was decoded but is not the record the request asks for. */
export const BAD_REPLY = 'badreply';
/** The service said no (`success: false`) and said why (`msg`). */
export const REFUSED = 'refused';

/**
 * The service's reason in a reply that is no success, whether it came as a normal reply or as the
 * body of an HTTP error; empty when it gave none.
 */
export function refusalMsg(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return '';
  const { success, msg } = reply as Record<string, unknown>;
  if (success === true || typeof msg !== 'string') return '';
  return msg.trim() === '' ? '' : msg;
}

export const ok = <T>(value: T): Reply<T> => ({ ok: true, value });
export const failed = <T = never>(failure: string, error?: unknown): Reply<T> => {
  const answer: Failure = { ok: false, failure };
  const details = typeof error === 'object' && error !== null ? (error as HttpError) : null;
  if (typeof details?.status === 'number') answer.status = details.status;
  if (details && details.body !== undefined) answer.body = details.body;
  const msg = refusalMsg(details?.body);
  if (msg) answer.msg = msg;
  return answer;
};

/** A refusal the service explained: failure `refused` with its `msg`. */
export const refused = <T = never>(msg: string): Reply<T> => ({ ok: false, failure: REFUSED, msg });

/**
 * What the resident reads about a failed request: the service's own reason when the reply carried
 * one (a refusal is no lost network), otherwise the no-network text.
 */
export const failureText = (reply: Reply<unknown> | Failure): string =>
  (!reply.ok && reply.msg) || style.nowifi;

/**
 * Whether the failure is one to tell the user about: an expired login has already opened the
 * login screen, which says all there is to say.
 */
export const isReported = (reply: Reply<unknown>): boolean =>
  !reply.ok && reportable(reply.failure);

export const reportable = (failure: string): boolean => failure !== NOLOGIN;

/** Reads a decoded reply; a reader answers null for a reply that is not what was asked for. */
export type Reader<T> = (reply: unknown) => T | null;

/** The reader of a request whose reply says only yes (`success: true`) or no, with its reason. */
export const accepted: Reader<true> = (reply) =>
  typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true
    ? true
    : null;

function read<T>(reader: Reader<T>, reply: unknown): Reply<T> {
  let value: T | null;
  try {
    value = reader(reply);
  } catch {
    value = null;
  }
  if (value !== null) return ok(value);
  // A reply the reader cannot take may still be the service saying no, with its reason.
  const msg = refusalMsg(reply);
  return msg ? refused(msg) : failed(BAD_REPLY);
}

/** For the uploader, which answers with the status and the reply's text rather than JSON. */
export function uploadReply<T>(status: number, replyText: string, reader: Reader<T>): Reply<T> {
  let reply: unknown;
  try {
    reply = JSON.parse(replyText);
  } catch {
    return failed(status >= 200 && status < 300 ? 'parsererror' : `http ${status}`, {
      status,
      body: replyText,
    });
  }
  const answer = read(reader, reply);
  if (answer.ok || status < 300 || answer.msg) return answer;
  return failed(`http ${status}`, { status, body: reply });
}

type Layer = Pick<RequestLayer, 'get' | 'post' | 'ajax' | 'plain'>;

export const getReply = <T>(app: Layer, url: string, reader: Reader<T>): Promise<Reply<T>> =>
  new Promise((resolve) =>
    app.get(
      url,
      {},
      (reply) => resolve(read(reader, reply)),
      (_request, kind, error) => resolve(failed(kind, error)),
    ),
  );

/** `headers`: the request's own, besides the session headers (an idempotency key). */
export const postReply = <T>(
  app: Layer,
  url: string,
  body: object,
  reader: Reader<T>,
  headers?: RequestHeaders,
): Promise<Reply<T>> =>
  new Promise((resolve) =>
    app.post(
      url,
      body,
      (reply) => resolve(read(reader, reply)),
      (_request, kind, error) => resolve(failed(kind, error)),
      undefined,
      undefined,
      headers,
    ),
  );

/**
 * A POST that an expired login does not lose: the layer keeps it, and the login screen's return
 * sends it again. `answer` hears every outcome: `nologin` first in that case, then the replay's.
 */
export const postKept = <T>(
  app: Layer,
  url: string,
  body: object,
  reader: Reader<T>,
  answer: (reply: Reply<T>) => void,
): void =>
  app.post(
    url,
    body,
    (reply) => answer(read(reader, reply)),
    (_request, kind, error) => answer(failed(kind, error)),
    undefined,
    true,
  );

/**
 * Straight to the HTTP client, for the requests that make a session or come before one (no
 * session headers, no login check, no replay).
 */
export const plainReply = <T>(
  app: Layer,
  method: HttpMethod,
  url: string,
  body: object | null,
  reader: Reader<T>,
  timeoutMs?: number,
): Promise<Reply<T>> =>
  new Promise((resolve) =>
    app.plain(
      method,
      url,
      body,
      (reply) => resolve(read(reader, reply)),
      (kind, error) => resolve(failed(kind, error)),
      timeoutMs,
    ),
  );

/**
 * A POST through the layer's `ajax` form, which answers an expired login with its own toast and
 * then never calls `success`: its `after` hook, which runs in every case, settles it as `nologin`.
 */
export const ajaxPostReply = <T>(app: Layer, url: string, reader: Reader<T>): Promise<Reply<T>> =>
  new Promise((resolve) =>
    app.ajax(url, {
      type: 'POST',
      data: '{}',
      success: (reply) => resolve(read(reader, reply)),
      after: () => resolve(failed(NOLOGIN)),
      error: (_request, kind, error) => resolve(failed(kind, error)),
    }),
  );
