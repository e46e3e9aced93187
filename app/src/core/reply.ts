import type { HttpError, HttpMethod } from '../platform/types';
import { NOLOGIN, type RequestHeaders, type RequestLayer } from './request';

// The request layer answers through callbacks, which is what its replay after a login needs. The
// typed request modules of the screens answer with a promise of one of these instead: a promise
// that always resolves, so a screen that forgets a `catch` cannot lose a failure or crash on one.

/**
 * A request that got no usable reply: the layer's failure kind (`timeout`, `abort`, `error`,
 * `parsererror`, `http <status>`, `nologin`, or `badreply`), with the HTTP status and body of a
 * reply that was no success, for the few callers whose service answers with a refusal status.
 */
export type Failure = { ok: false; failure: string; status?: number; body?: unknown };

export type Reply<T> = { ok: true; value: T } | Failure;

/** The reply was decoded but is not the record the request asks for. */
export const BAD_REPLY = 'badreply';

export const ok = <T>(value: T): Reply<T> => ({ ok: true, value });
export const failed = <T = never>(failure: string, error?: unknown): Reply<T> => {
  const answer: Failure = { ok: false, failure };
  const details = typeof error === 'object' && error !== null ? (error as HttpError) : null;
  if (typeof details?.status === 'number') answer.status = details.status;
  if (details && details.body !== undefined) answer.body = details.body;
  return answer;
};

/**
 * Whether the failure is one to tell the user about: an expired login has already opened the
 * login screen, which says all there is to say.
 */
export const isReported = (reply: Reply<unknown>): boolean =>
  !reply.ok && reportable(reply.failure);

export const reportable = (failure: string): boolean => failure !== NOLOGIN;

/** Reads a decoded reply; a reader answers null for a reply that is not what was asked for. */
export type Reader<T> = (reply: unknown) => T | null;

function read<T>(reader: Reader<T>, reply: unknown): Reply<T> {
  let value: T | null;
  try {
    value = reader(reply);
  } catch {
    value = null;
  }
  return value === null ? failed(BAD_REPLY) : ok(value);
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
