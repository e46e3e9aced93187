import { style } from '../config/style';
import type {
  HttpClient,
  HttpError,
  HttpMethod,
  HttpRequest,
  NetworkStatus,
  Toaster,
} from '../platform/types';
import type { Db } from './db';

export const REQUEST_TIMEOUT_MS = 10_000;
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8';
/** The failure kind the layer itself reports when a reply says the login has expired. */
export const NOLOGIN = 'nologin';

export type SuccessCallback = (reply: unknown) => void;
/** The request is null when the failure is an expired login rather than a transport failure. */
export type FailureCallback = (request: HttpRequest | null, kind: string, error: unknown) => void;

/** Headers a caller adds to one request; the session headers always win over them. */
export type RequestHeaders = Readonly<Record<string, string>>;

/** The caller's own settings for `ajax`. */
export interface AjaxSettings {
  type?: HttpMethod;
  /** Headers of this request besides the session headers (an idempotency key). */
  headers?: RequestHeaders;
  /** The request data, already JSON text. */
  data?: string;
  contentType?: string;
  timeout?: number;
  success?: SuccessCallback;
  error?: FailureCallback;
  before?: (reply: unknown) => void;
  after?: (reply: unknown) => void;
  isReload?: boolean;
}

/** What the layer needs from navigation; the screen manager provides it for each screen. */
export interface RequestNavigation {
  /** The id of the screen this instance belongs to. */
  screenId(): string;
  /** Opens the login screen directly, without the login gate. */
  openLogin(): void;
  /** Asks the open screen with that id to run one of its named steps; false when none has it. */
  call(screenId: string, step: string, ...args: unknown[]): boolean;
}

export interface RequestLayerDeps {
  db: Db;
  /** The service base; only requests under it carry the session headers. */
  host: string;
  http: HttpClient;
  network: NetworkStatus;
  toaster: Toaster;
  nav: RequestNavigation;
  whenReady(fn: () => void): void;
}

export interface PendingRequest {
  url: string;
  settings: AjaxSettings;
}

export interface RequestLayer {
  get(
    url: string,
    data?: object,
    success?: SuccessCallback,
    failure?: FailureCallback,
    before?: () => void,
    isReload?: boolean,
  ): void;
  post(
    url: string,
    data: object,
    success: SuccessCallback,
    failure?: FailureCallback,
    before?: () => void,
    isReload?: boolean,
    headers?: RequestHeaders,
  ): void;
  ajax(url: string, settings: AjaxSettings): void;
  getLoginState(reply: unknown): boolean;
  isLogin(): boolean;
  /**
   * Sends straight to the HTTP client: no session headers, no login check, no replay. For the
   * requests that make a session or come before one (login, registration, text-message codes).
   */
  plain(
    method: HttpMethod,
    url: string,
    data: object | null,
    success: SuccessCallback,
    failure: (kind: string, error: HttpError) => void,
    timeoutMs?: number,
  ): void;
  /** Replays this screen's pending request, if it has one (run in the holding screen). */
  _bak(): void;
  /**
   * Asks the screen named by `bakID` to replay its pending request (run after a login), after
   * `delayMs` counted in that screen, so the wait outlives the login screen that asked.
   */
  bak(delayMs?: number): void;
  /** The pending request of this instance; exposed for the screen that holds it and for tests. */
  readonly pending: PendingRequest | null;
}

const field = (reply: unknown, name: string): unknown =>
  typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)[name]
    : undefined;

/**
 * Credential headers travel percent-encoded (UTF-8): a header value outside Latin-1 makes the
 * browser refuse the request, and a password may hold any character. The service decodes them.
 */
export const encodeHeaderValue = (text: string): string => encodeURIComponent(text);

/** Whether the address lies under the service base (same origin, path below the base). */
export function isServiceUrl(url: string, host: string): boolean {
  try {
    const target = new URL(url);
    const base = new URL(host);
    return target.origin === base.origin && target.pathname.startsWith(base.pathname);
  } catch {
    return false;
  }
}

// A screen's callback that throws must not break the layer or the other callbacks.
function invoke<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    console.error('request callback failed', error);
  }
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { db, host, http, network, toaster, nav } = deps;
  let pending: PendingRequest | null = null;

  const checkNetwork = () =>
    deps.whenReady(() => {
      if (network.current() === 'none') toaster.toast(style.nowifi);
    });

  const sessionHeaders = (): Record<string, string> => ({
    Cookie: `JSESSIONID=${db.getText('cookie') ?? 'null'}`,
    isLogin: 'true',
    authmobile: encodeHeaderValue(db.getText('authmobile') ?? 'null'),
    password: encodeHeaderValue(db.getText('password') ?? 'null'),
  });

  // A caller's header never replaces a session header: the session is the layer's alone.
  const headersFor = (url: string, extra: RequestHeaders = {}) =>
    isServiceUrl(url, host) ? { ...extra, ...sessionHeaders() } : { ...extra };

  const refreshSessionValidity = (reply: unknown) => {
    const validity = field(reply, 'sessionValidity');
    if (validity) db.set('sessionValidity', validity);
  };

  const record = (url: string, settings: AjaxSettings): PendingRequest => {
    const entry = { url, settings };
    pending = entry;
    deps.whenReady(() => db.set('bakID', nav.screenId()));
    return entry;
  };

  // A recorded request that got a real answer is no longer needed for a replay.
  const settle = (entry: PendingRequest | null, reply: unknown) => {
    if (!entry || pending !== entry || field(reply, 'loginExpire')) return;
    pending = null;
    if (String(db.get('bakID')) === nav.screenId()) db.clear('bakID');
  };

  const send = (
    url: string,
    method: HttpMethod,
    body: string,
    timeoutMs: number | undefined,
    contentType: string,
    extraHeaders: RequestHeaders | undefined,
    onReply: (reply: unknown) => void,
    onFailure: (request: HttpRequest, kind: string, error: HttpError) => void,
  ) => {
    const request: HttpRequest = {
      url,
      method,
      headers: headersFor(url, extraHeaders),
      contentType,
    };
    if (method === 'POST') request.body = body;
    if (timeoutMs !== undefined) request.timeoutMs = timeoutMs;
    http.send(request, onReply, (kind, error) => onFailure(request, kind, error));
  };

  const layer: RequestLayer = {
    get pending() {
      return pending;
    },
    get(url, data = {}, success, failure, before, isReload) {
      sendSimple('GET', url, data, success, failure, before, isReload);
    },
    post(url, data, success, failure, before, isReload, headers) {
      sendSimple('POST', url, data, success, failure, before, isReload, headers);
    },
    ajax(url, settings) {
      checkNetwork();
      let entry: PendingRequest | null = null;
      if (settings.isReload) {
        settings.isReload = false;
        entry = record(url, settings);
      }
      send(
        url,
        settings.type ?? 'GET',
        settings.data ?? '{}',
        settings.timeout,
        settings.contentType ?? JSON_CONTENT_TYPE,
        settings.headers,
        (reply) => {
          refreshSessionValidity(reply);
          invoke(settings.before, reply);
          settle(entry, reply);
          if (layer.getLoginState(reply)) invoke(settings.success, reply);
          else toaster.toast('请先登录');
          invoke(settings.after, reply);
        },
        (request, kind, error) => invoke(settings.error, request, kind, error),
      );
    },
    getLoginState(reply) {
      if (field(reply, 'loginExpire')) {
        nav.openLogin();
        return false;
      }
      return true;
    },
    isLogin() {
      if (db.getText('cookie') !== null) return true;
      nav.openLogin();
      return false;
    },
    _bak() {
      const entry = pending;
      if (!entry) return;
      pending = null;
      db.clear('bakID');
      layer.ajax(entry.url, entry.settings);
    },
    plain(method, url, data, success, failure, timeoutMs) {
      let body = '{}';
      try {
        body = JSON.stringify(data ?? {}) ?? '{}';
      } catch {
        // As for `post`: data JSON cannot write goes out as an empty object.
      }
      const request: HttpRequest = { url, method, headers: {}, contentType: JSON_CONTENT_TYPE };
      if (method === 'POST') request.body = body;
      if (timeoutMs !== undefined) request.timeoutMs = timeoutMs;
      http.send(
        request,
        (reply) => invoke(success, reply),
        (kind, error) => invoke(failure, kind, error),
      );
    },
    bak(delayMs) {
      const holder = db.get('bakID');
      if (holder === null || holder === '') return;
      if (delayMs && delayMs > 0) nav.call(String(holder), '_bak', delayMs);
      else nav.call(String(holder), '_bak');
    },
  };

  function sendSimple(
    method: HttpMethod,
    url: string,
    data: object,
    success: SuccessCallback | undefined,
    failure: FailureCallback | undefined,
    before: (() => void) | undefined,
    isReload: boolean | undefined,
    headers?: RequestHeaders,
  ) {
    checkNetwork();
    let body = '{}';
    try {
      body = JSON.stringify(data ?? {}) ?? '{}';
    } catch {
      // Data JSON cannot write is a caller's fault; the request goes out with an empty object.
    }
    let entry: PendingRequest | null = null;
    if (isReload) {
      // The replay goes through `ajax`, which wraps these callbacks with its own login check.
      entry = record(url, {
        type: method,
        data: body,
        contentType: JSON_CONTENT_TYPE,
        timeout: REQUEST_TIMEOUT_MS,
        ...(success ? { success } : {}),
        ...(failure ? { error: failure } : {}),
        ...(headers ? { headers } : {}),
        isReload: false,
      });
    }
    send(
      url,
      method,
      body,
      REQUEST_TIMEOUT_MS,
      JSON_CONTENT_TYPE,
      headers,
      (reply) => {
        refreshSessionValidity(reply);
        invoke(before);
        settle(entry, reply);
        if (layer.getLoginState(reply)) invoke(success, reply);
        else invoke(failure, null, NOLOGIN, undefined);
      },
      (request, kind, error) => {
        invoke(before);
        invoke(failure, request, kind, error);
      },
    );
  }

  return layer;
}
