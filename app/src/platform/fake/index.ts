// Deterministic platform for tests: memory stores, scripted HTTP, a clock that moves only when told.
import type {
  Clock,
  ConnectionType,
  CredentialStore,
  DeviceInfo,
  ExternalSignIn,
  HttpClient,
  HttpError,
  HttpFailureKind,
  HttpRequest,
  KeyValueStore,
  LaunchParameters,
  NetworkStatus,
  Orientation,
  NotificationPermission,
  Platform,
  PushService,
  PushSubscriptionRecord,
  RandomIds,
  TimerHandle,
  Toaster,
  Viewport,
} from '../types';
import { createLayerHost } from '../dom/layers';
import { FakeMap } from './map';
import { FakePosition, type FakeFix } from './position';
import { FakeCompressor, FakeDocuments, FakePhotoSource, FakeUploader } from './pictures';
import { FakeDialler, FakeShare, FakeSplash, FakeStatusBar, FakeUpdater } from './shell';
import { FakeWidgets } from './widgets';
import { MemoryKept } from './kept';
import { FakeStreams } from './streams';

export { FakeMap, type FakeMapView, type FakeMarker } from './map';
export { FakePosition, type FakeFix } from './position';
export { FakeDialler, FakeShare, FakeSplash, FakeStatusBar, FakeUpdater } from './shell';
export {
  FakeCompressor,
  FakeDocuments,
  FakePhotoSource,
  FakeUploader,
  type FakePass,
  type FakePhoto,
  type FakeUploadHandler,
} from './pictures';
export type { FakeDownload } from './shell';
export { FakeWidgets, type FakeDialog, type FakePhotoViewer, type FakeWaiting } from './widgets';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }
  getItem(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, String(value));
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  private readonly data = new Map<string, string>();
  get(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string) {
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
}

/** A scripted answer: a reply body (decoded JSON or raw text), or a transport failure. */
export type FakeAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { fail: HttpFailureKind; message?: string };

export type FakeHandler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Records every request and answers from the handler, always asynchronously. */
export class FakeHttp implements HttpClient {
  readonly log: HttpRequest[] = [];
  constructor(public handler: FakeHandler = () => ({ fail: 'error', message: 'no route' })) {}

  send(
    request: HttpRequest,
    onReply: (reply: unknown) => void,
    onFailure: (kind: HttpFailureKind, error: HttpError) => void,
  ) {
    this.log.push(structuredClone(request));
    let aborted = false;
    void Promise.resolve()
      .then(() => this.handler(request))
      .then(
        (answer) => {
          if (aborted) return;
          if ('fail' in answer) {
            onFailure(answer.fail, { message: answer.message ?? answer.fail });
            return;
          }
          const status = answer.status ?? 200;
          const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            if (status >= 200 && status < 300) {
              onFailure('parsererror', { status, body: text, message: 'reply is not JSON' });
              return;
            }
            body = text;
          }
          if (status < 200 || status >= 300) {
            onFailure(`http ${status}`, { status, body, message: `HTTP ${status}` });
          } else onReply(body);
        },
        (error: unknown) => !aborted && onFailure('error', { message: String(error) }),
      );
    return {
      abort() {
        if (aborted) return;
        aborted = true;
        onFailure('abort', { message: 'aborted' });
      },
    };
  }
}

export class FakeNetwork implements NetworkStatus {
  private listeners = new Set<(type: ConnectionType) => void>();
  constructor(private type: ConnectionType = 'wifi') {}
  current() {
    return this.type;
  }
  set(type: ConnectionType) {
    this.type = type;
    for (const listener of this.listeners) listener(type);
  }
  onChange(listener: (type: ConnectionType) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/**
 * A push service whose permission and answers a test sets: `answer` is what the resident says when
 * asked, `available` whether a subscription can be had.
 */
export class FakePush implements PushService {
  state: NotificationPermission = 'default';
  answer: NotificationPermission = 'granted';
  available = true;
  asked = 0;
  subscription: PushSubscriptionRecord | null = null;
  /** The keys subscribed with, in order. */
  readonly subscribedWith: string[] = [];
  constructor(public id = '') {}
  clientId() {
    return this.id;
  }
  permission() {
    return this.state;
  }
  async requestPermission() {
    this.asked++;
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }
  async subscribe(publicKey: string) {
    if (this.state !== 'granted' || !this.available) return null;
    this.subscribedWith.push(publicKey);
    this.subscription ??= {
      endpoint: 'https://push.example/fake-endpoint',
      keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
    };
    return this.subscription;
  }
  async unsubscribe() {
    this.subscription = null;
  }
}

/** Answers the services it is given, or fails with the given message. */
export class FakeExternalSignIn implements ExternalSignIn {
  constructor(
    public list: string[] = [],
    public failure: string | null = null,
  ) {}
  async services() {
    if (this.failure !== null) throw new Error(this.failure);
    return [...this.list];
  }
}

/** A visible height that changes only when a test says so (`resize`). */
export class FakeViewport implements Viewport {
  private listeners = new Set<(height: number) => void>();
  constructor(private current: number) {}
  height() {
    return this.current;
  }
  resize(height: number) {
    this.current = height;
    for (const listener of [...this.listeners]) listener(height);
  }
  onResize(listener: (height: number) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/** Ids counted up, so a test can name the one it expects. */
export class FakeIds implements RandomIds {
  drawn = 0;
  uuid() {
    this.drawn += 1;
    return `00000000-0000-4000-8000-${String(this.drawn).padStart(12, '0')}`;
  }
}

export class FakeOrientation implements Orientation {
  locked: 'portrait' | null = null;
  lockPortrait() {
    this.locked = 'portrait';
  }
}

/** The start address's parameters, each handed out once, as the web platform does. */
export class FakeLaunch implements LaunchParameters {
  readonly params: Map<string, string>;
  constructor(params: Record<string, string> = {}) {
    this.params = new Map(Object.entries(params));
  }
  take(name: string) {
    const value = this.params.get(name) ?? null;
    this.params.delete(name);
    return value;
  }
}

interface FakeTimer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** Time stands still until `advance` moves it; due timers then run in time order. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, FakeTimer>();
  constructor(start = Date.UTC(2026, 0, 1, 0, 0, 0)) {
    this.time = start;
  }
  now() {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), every: null, fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, at: this.time + every, every, fn });
    return id;
  }
  clearTimeout(handle: TimerHandle) {
    this.timers.delete(handle as number);
  }
  clearInterval(handle: TimerHandle) {
    this.timers.delete(handle as number);
  }
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      let due: FakeTimer | undefined;
      for (const timer of this.timers.values()) {
        if (
          timer.at <= end &&
          (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id))
        )
          due = timer;
      }
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }
  get pendingTimers() {
    return this.timers.size;
  }
  /** When the next timer falls due, or null when none is pending. */
  nextTimerAt(): number | null {
    let next: number | null = null;
    for (const timer of this.timers.values()) if (next === null || timer.at < next) next = timer.at;
    return next;
  }
}

export class RecordingToaster implements Toaster {
  readonly toasts: string[] = [];
  toast(text: string) {
    this.toasts.push(text);
  }
}

export interface FakePlatformOptions {
  store?: Record<string, string>;
  device?: Partial<DeviceInfo>;
  network?: ConnectionType;
  http?: FakeHandler;
  clockStart?: number;
  /** The standing answer of the position service (none: every request fails). */
  position?: FakeFix;
  /** The platform's own settings (the first-launch flag). */
  appSettings?: Record<string, string>;
  /** Where the screen layers go; a fresh element in the current document by default. */
  root?: HTMLElement;
  /** The push service's client id ("" by default, as on the web). */
  pushClientId?: string;
  /** The parameters of the address the app starts at (a shared link's `tid`). */
  launch?: Record<string, string>;
}

/** The layers of the test platform: the browser's DOM without movement; the back key on demand. */
export type FakeScreenHost = ReturnType<typeof createLayerHost> & {
  root: HTMLElement;
  quits: number;
};

function createFakeHost(root: HTMLElement): FakeScreenHost {
  const host = createLayerHost(root, { quit: () => void fakeHost.quits++ });
  const fakeHost: FakeScreenHost = Object.assign(host, { root, quits: 0 });
  return fakeHost;
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  credentials: MemoryCredentials;
  http: FakeHttp;
  network: FakeNetwork;
  clock: FakeClock;
  toaster: RecordingToaster;
  widgets: FakeWidgets;
  host: FakeScreenHost;
  position: FakePosition;
  map: FakeMap;
  appSettings: MemoryStore;
  statusBar: FakeStatusBar;
  splash: FakeSplash;
  updater: FakeUpdater;
  share: FakeShare;
  dialler: FakeDialler;
  camera: FakePhotoSource;
  gallery: FakePhotoSource;
  documents: FakeDocuments;
  compressor: FakeCompressor;
  uploader: FakeUploader;
  push: FakePush;
  externalSignIn: FakeExternalSignIn;
  viewport: FakeViewport;
  orientation: FakeOrientation;
  launch: FakeLaunch;
  streams: FakeStreams;
  ids: FakeIds;
  kept: MemoryKept;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clock = new FakeClock(options.clockStart);
  const toaster = new RecordingToaster();
  const device = { os: 'android' as const, screenWidth: 360, screenHeight: 640, ...options.device };
  // Made on first use: a test of the request layer alone may run where there is no DOM.
  let host: FakeScreenHost | undefined;
  const http = new FakeHttp(options.http);
  const documents = new FakeDocuments();
  return {
    store: new MemoryStore(options.store),
    credentials: new MemoryCredentials(),
    http,
    network: new FakeNetwork(options.network),
    device,
    clock,
    toaster,
    widgets: new FakeWidgets(toaster),
    get host() {
      host ??= createFakeHost(options.root ?? createRoot());
      return host;
    },
    position: new FakePosition(clock, options.position ?? null),
    map: new FakeMap(),
    appSettings: new MemoryStore(options.appSettings),
    push: new FakePush(options.pushClientId),
    externalSignIn: new FakeExternalSignIn(),
    viewport: new FakeViewport(device.screenHeight),
    orientation: new FakeOrientation(),
    whenReady(fn) {
      queueMicrotask(fn);
    },
    // With the clock's next step: a test sees what comes first before what waits for idle time.
    whenIdle(fn) {
      clock.setTimeout(fn, 0);
    },
    statusBar: new FakeStatusBar(),
    splash: new FakeSplash(() => clock.now()),
    updater: new FakeUpdater(http),
    share: new FakeShare(),
    dialler: new FakeDialler(),
    camera: new FakePhotoSource(),
    gallery: new FakePhotoSource(),
    documents,
    compressor: new FakeCompressor(documents),
    uploader: new FakeUploader(),
    launch: new FakeLaunch(options.launch),
    streams: new FakeStreams(),
    ids: new FakeIds(),
    kept: new MemoryKept(),
  };
}

function createRoot(): HTMLElement {
  const root = document.createElement('div');
  root.className = 'lumora-root';
  document.body.appendChild(root);
  return root;
}

/** Lets every queued microtask and promise callback run. */
export const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};
