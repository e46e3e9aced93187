import { NOLOGIN, type RequestLayer } from './request';

// The request layer answers through callbacks, which is what its replay after a login needs. The
// typed request modules of the screens answer with a promise of one of these instead: a promise
// that always resolves, so a screen that forgets a `catch` cannot lose a failure or crash on one.

export type Reply<T> = { ok: true; value: T } | { ok: false; failure: string };

/** The reply was decoded but is not the record the request asks for. */
export const BAD_REPLY = 'badreply';

export const ok = <T>(value: T): Reply<T> => ({ ok: true, value });
export const failed = <T = never>(failure: string): Reply<T> => ({ ok: false, failure });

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

type Layer = Pick<RequestLayer, 'get' | 'post' | 'ajax'>;

export const getReply = <T>(app: Layer, url: string, reader: Reader<T>): Promise<Reply<T>> =>
  new Promise((resolve) =>
    app.get(
      url,
      {},
      (reply) => resolve(read(reader, reply)),
      (_request, kind) => resolve(failed(kind)),
    ),
  );

export const postReply = <T>(
  app: Layer,
  url: string,
  body: object,
  reader: Reader<T>,
): Promise<Reply<T>> =>
  new Promise((resolve) =>
    app.post(
      url,
      body,
      (reply) => resolve(read(reader, reply)),
      (_request, kind) => resolve(failed(kind)),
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
      error: (_request, kind) => resolve(failed(kind)),
    }),
  );
