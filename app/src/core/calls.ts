import type { HttpMethod } from '../platform/types';
import type { RequestLayer } from './request';

/**
 * The request layer's calls as promises, for the typed request modules of each subsystem. A
 * promise resolves with the reply as it arrived (the module validates it) and rejects with a
 * `RequestFailure`; the layer's own behaviour (session headers, login check, replay) is unchanged.
 */

/** A request that got no usable reply: the layer's failure kind and what came with it. */
export class RequestFailure extends Error {
  constructor(
    /** `timeout`, `abort`, `error`, `parsererror`, `http <status>`, or `nologin`. */
    readonly kind: string,
    /** The HTTP status of a reply that was no success, when there was one. */
    readonly status?: number,
    /** The body of such a reply, decoded as JSON when it parses. */
    readonly body?: unknown,
  ) {
    super(`request failed: ${kind}`);
    this.name = 'RequestFailure';
  }
}

const failure = (kind: string, error: unknown): RequestFailure => {
  const details =
    typeof error === 'object' && error !== null
      ? (error as { status?: unknown; body?: unknown })
      : {};
  return new RequestFailure(
    kind,
    typeof details.status === 'number' ? details.status : undefined,
    details.body,
  );
};

type Layer = Pick<RequestLayer, 'get' | 'post' | 'plain'>;

/** GET through the layer (session headers, login check). */
export const getReply = (app: Layer, url: string, data: object = {}): Promise<unknown> =>
  new Promise((resolve, reject) =>
    app.get(url, data, resolve, (_request, kind, error) => reject(failure(kind, error))),
  );

/** POST through the layer (session headers, login check). */
export const postReply = (app: Layer, url: string, data: object): Promise<unknown> =>
  new Promise((resolve, reject) =>
    app.post(url, data, resolve, (_request, kind, error) => reject(failure(kind, error))),
  );

/** Straight to the HTTP client, for the requests that come before a session. */
export const plainReply = (
  app: Layer,
  method: HttpMethod,
  url: string,
  data: object | null,
  timeoutMs?: number,
): Promise<unknown> =>
  new Promise((resolve, reject) =>
    app.plain(method, url, data, resolve, (kind, error) => reject(failure(kind, error)), timeoutMs),
  );
