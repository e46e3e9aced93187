// The seam between the app and whatever it runs on. Screens and core modules see only these
// interfaces; `web/` implements them for browsers and WebViews, `fake/` deterministically for tests.

/** Synchronous text store shared by every screen (localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The protected credential store. Reads are synchronous because the request layer builds its
 * headers synchronously; implementations decrypt once at start and keep the plain text in memory.
 */
export interface CredentialStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST';

/** Failure kinds reported by the HTTP client; `http <status>` for a non-2xx reply. */
export type HttpFailureKind = 'timeout' | 'abort' | 'error' | 'parsererror' | `http ${number}`;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Request body as text; ignored for GET. */
  body?: string;
  contentType?: string;
  /** Milliseconds; the client's own default applies when absent. */
  timeoutMs?: number;
}

/** What a failed request hands to its failure callback as the error value. */
export interface HttpError {
  status?: number;
  /** The reply body, decoded as JSON when it parses, else the text. */
  body?: unknown;
  message: string;
}

export interface HttpClient {
  /** Sends the request; exactly one of the two callbacks runs, never synchronously. */
  send(
    request: HttpRequest,
    onReply: (reply: unknown) => void,
    onFailure: (kind: HttpFailureKind, error: HttpError) => void,
  ): { abort(): void };
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface NetworkStatus {
  current(): ConnectionType;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export type OsName = 'android' | 'ios' | 'other';

export interface DeviceInfo {
  os: OsName;
  screenWidth: number;
  screenHeight: number;
}

export type TimerHandle = number | { readonly __timer: unique symbol };

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Short-lived notices. The full widget set grows with the screens that need it. */
export interface Toaster {
  toast(text: string): void;
}

/** Everything one running app instance gets from its platform. */
export interface Platform {
  store: KeyValueStore;
  credentials: CredentialStore;
  http: HttpClient;
  network: NetworkStatus;
  device: DeviceInfo;
  clock: Clock;
  toaster: Toaster;
  /** Runs the function once the platform has finished starting (at once, but asynchronously, after). */
  whenReady(fn: () => void): void;
}
