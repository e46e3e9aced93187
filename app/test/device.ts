/**
 * The screen test harness: a whole phone on the fake platform, in happy-dom, in milliseconds.
 *
 *   const device = await bootDevice({ store: { uid: 7, cookie: 's1' }, password: 'secret1' });
 *   device.reply('GET_FORUM_INFO', { fid: 3, name: '星海湾' }); // per endpoint key (or RegExp)
 *   await device.open('bbs_home', { fid: '3' });               // or: await device.launch()
 *   await device.tap('button.follow');                         // tap / type / drag by selector
 *   await device.answer('确认');                               // the oldest open dialog
 *   expect(device.toasts).toContain('关注成功');
 *   expect(device.requests.at(-1)).toMatchObject({ key: 'ADD_LIKE_FORUM', method: 'POST' });
 *   await device.advance(1000);                                // fake clock, then settle
 *
 * Boot options: `os` (android / ios / other), `screenWidth`, `screenHeight`, `store` (keys written
 * as the app's store writes them), `password` (credential store), `position` (the standing fix;
 * `device.position.queue(...)` scripts more, with delays and failures), `firstLaunch`, `network`,
 * `now` (clock start), `screens` (replace or add screen modules by registry key; a function
 * returning a promise stands for the module's download, so a rejecting one is code that does not
 * arrive), `launch` (the parameters of the address the app starts at, such as a shared link's
 * `tid`; each is taken once, as the web platform takes it out of the address). Through
 * `device.platform`: `push.id` (the push client id, "" by default), `push.state` / `.answer` /
 * `.available` (the notification permission, what the resident answers when asked, whether a
 * subscription can be had; `push.subscribedWith` the keys used), `externalSignIn.list` /
 * `.failure`, `viewport.resize(height)` (the keyboard opening), `orientation.locked`.
 *
 * HTTP: `reply(match, body | (request) => body, { status, once })`, `fail(match, kind)` and
 * `respond(match, (request) => FakeAnswer)` script replies; `match` is an endpoint key of the
 * endpoint table (map-service keys without `_ANDROID` / `_IOS`), a RegExp on the address, or a
 * predicate. The newest matching script wins. `requests` logs url, method, headers, body (decoded)
 * and the endpoint key. `useService(handler)` sends every request no script answers to a real
 * service in-process: the handler gets the request (with its `path`) and resolves {status, body};
 * `device.useService(injectInto(app))` does it for an app with Fastify's `inject`.
 *
 * `open(key, params)` opens a screen directly above the top window (no login gate); to go through
 * the gate, call `screen.ctx.router(...)` or tap an element bound with `routerSetting`. Dialogs
 * (`dialogs`, `dialog(kind)`) stay open until `answer(button, value?)` presses a button by its
 * text or index (-1 dismisses); `toasts` lists every toast, `waiting` the waiting indicator,
 * `photoViewer` the picture viewer shown (its `photos`, `index`, `close()`; the back key closes it
 * too) or null.
 *
 * The shell's facilities are on `device.platform`: `statusBar.looks`, `splash.closed`,
 * `updater` (its downloads are GET requests through the scripted replies; `installFailure`,
 * `restarts`), `share.shared` and `host.quits`. `menuKey()` presses the hardware menu key;
 * `pageHidden()` puts the app out of sight (another app in front, the page reloaded).
 *
 * Pictures: `pick('gallery' | 'camera', photo)` puts a photo into the documents folder, tells the
 * fake compressor how it behaves (`FakePhoto`: width, height, bytes at a quality and a scale, or a
 * decoding error) and queues it for the next pick; `pick(source, null)` queues a cancelled pick.
 * Uploads are requests like any other: `reply('UPLOAD', …)`, `fail('UPLOAD')`,
 * `requestsTo('UPLOAD')` (body: `{ fields, files }`). `holdUploads()` keeps every upload started
 * from then on waiting until `releaseUploads()`. `platform.compressor.passes` lists the passes,
 * `platform.documents.files` what the folder holds. `longPress(selector)` presses and holds.
 *
 * Every action (`launch`, `open`, `tap`, `type`, `drag`, `back`, `menuKey`, `pageHidden`,
 * `answer`, `advance`, `fire`, `call`) settles before it resolves: screens mounted, events delivered, replies handled.
 * Screens must read time through `ctx.timers` (and pass `ctx.timers.now()` to `timediff`).
 */
import { afterEach } from 'vitest';
import { findEntry, LAUNCH, createPages, type Params } from '../src/config/pages';
import { buildRest, type Rest } from '../src/config/rest';
import { resolveSettings, type Settings, type SettingsEnv } from '../src/config/settings';
import { createDb, type Db } from '../src/core/db';
import { createScreenManager, type ScreenManager, type ScreenView } from '../src/core/manager';
import type { ScreenModule } from '../src/core/screen';
import {
  createFakePlatform,
  flush,
  type FakeAnswer,
  type FakeDialog,
  type FakeFix,
  type FakePhoto,
  type FakePhotoViewer,
  type FakePlatform,
} from '../src/platform/fake';
import { LONG_PRESS_MS } from '../src/core/composer/view';
import type { ConnectionType, HttpFailureKind, HttpRequest, OsName } from '../src/platform/types';
import { loadScreen } from '../src/screens';

export interface BootOptions {
  os?: OsName;
  screenWidth?: number;
  screenHeight?: number;
  /** Keys of the app's store, each written as `db.set` writes it. */
  store?: Record<string, unknown>;
  /** The protected credential entry `password`. */
  password?: string;
  network?: ConnectionType;
  /** The position service's standing answer (none: every request fails). */
  position?: FakeFix;
  /** True: no first-launch flag is stored (the guide opens). Default false. */
  firstLaunch?: boolean;
  /** Clock start: a time in ms, a Date, or an ISO text. */
  now?: number | Date | string;
  /**
   * Screen modules by registry key, replacing (or giving) a screen's code; a function stands for
   * the module's download (one that rejects: the code does not arrive).
   */
  screens?: Record<string, ScreenModule | (() => Promise<ScreenModule>)>;
  /** Source of the suffixes of common openings. */
  random?: () => number;
  /** The parameters of the address the app starts at (a shared link's `tid`). */
  launch?: Record<string, string>;
  /** Settings as the serving side writes them into the page (`LUMORA_PUSH_KEY`, …). */
  settings?: SettingsEnv;
}

/** A request as the log keeps it. */
export interface LoggedRequest {
  url: string;
  /** The address below the service base, or the whole address for other hosts. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The body decoded as JSON when it parses, else the text; undefined for none. */
  body: unknown;
  /** The endpoint key the address belongs to, when it belongs to one. */
  key: string | null;
}

/** What the in-process service is handed, and what it answers. */
export type ServiceRequest = HttpRequest & { path: string };
export type ServiceHandler = (
  request: ServiceRequest,
) => Promise<{ status: number; body: unknown }>;

/** Anything with Fastify's `inject` shape: the service app built in-process. */
export interface Injectable {
  inject(options: {
    method: string;
    url: string;
    headers: Record<string, string>;
    payload?: string;
  }): Promise<{ statusCode: number; body: string }>;
}

/** Routes the device's requests into an in-process app through `inject`. */
export const injectInto =
  (app: Injectable): ServiceHandler =>
  async (request) => {
    const headers = { ...request.headers };
    if (request.method === 'POST' && request.contentType)
      headers['content-type'] = request.contentType;
    const reply = await app.inject({
      method: request.method,
      url: request.path,
      headers,
      ...(request.method === 'POST' ? { payload: request.body ?? '' } : {}),
    });
    return { status: reply.statusCode, body: reply.body };
  };

export type Match = string | RegExp | ((request: LoggedRequest) => boolean);
/** A JSON reply body, or a function of the request giving one. */
export type ReplyBody =
  ((request: LoggedRequest) => unknown) | null | boolean | number | string | object;
type Script = { test(request: LoggedRequest): boolean; answer: (r: LoggedRequest) => unknown };
/** A scripted answer, or one held back until the test lets it arrive. */
export type DeviceAnswer = FakeAnswer | { late: FakeAnswer };

const PAGE = { protocol: 'http:', hostname: 'lumora.test' };
const DEFAULT_NOW = Date.UTC(2026, 0, 15, 2, 0, 0);

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Address patterns of every endpoint key: placeholders match one value, callers may append. */
function endpointPatterns(rest: Rest): Array<{ key: string; pattern: RegExp; weight: number }> {
  return Object.entries(rest as unknown as Record<string, string>).map(([key, template]) => {
    const literal = template.replace(/\{\w+\}/g, '');
    const source = escapeRegExp(template).replace(/\\\{\w+\\\}/g, '[^/?&#]*');
    return {
      key: key.replace(/_(ANDROID|IOS)$/, ''),
      pattern: new RegExp(`^${source}([?&].*)?$`),
      weight: literal.length,
    };
  });
}

function decodeBody(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface Device {
  readonly platform: FakePlatform;
  readonly manager: ScreenManager;
  readonly settings: Settings;
  readonly rest: Rest;
  /** A store instance for reading and writing what the screens see. */
  readonly db: Db;
  readonly position: FakePlatform['position'];
  readonly clock: FakePlatform['clock'];
  readonly toasts: string[];
  readonly dialogs: FakeDialog[];
  readonly requests: LoggedRequest[];
  /** Requests that nothing answered (no script, no service). */
  readonly unanswered: LoggedRequest[];
  /** Whether a waiting indicator is shown. */
  readonly waiting: boolean;
  /** The picture viewer shown, or null. */
  readonly photoViewer: FakePhotoViewer | null;

  launch(): Promise<ScreenView>;
  open(key: string, params?: Params): Promise<ScreenView>;
  /** The open screen with that id, else the newest open one of that registry key. */
  screen(idOrKey: string): ScreenView | undefined;
  top(): ScreenView;
  $(selector: string, options?: { in?: string }): HTMLElement | null;
  $$(selector: string, options?: { in?: string }): HTMLElement[];
  /** The visible text of the top window (or of a screen), spaces collapsed. */
  text(options?: { in?: string }): string;
  /** For each element the selector finds, the names of the icons drawn in it (space-separated). */
  icons(selector: string, options?: { in?: string }): string[];

  tap(selector: string, options?: { in?: string }): Promise<void>;
  type(selector: string, text: string, options?: { in?: string }): Promise<void>;
  drag(
    selector: string,
    move: { dx: number; dy: number; steps?: number },
    options?: { in?: string },
  ): Promise<void>;
  /** Presses the element and holds it as long as a long press takes, then lets go. */
  longPress(selector: string, options?: { in?: string }): Promise<void>;
  back(): Promise<void>;
  menuKey(): Promise<void>;
  pageHidden(): Promise<void>;
  /** The oldest dialog still open (of that kind); throws when there is none. */
  dialog(kind?: FakeDialog['kind']): FakeDialog;
  answer(button: string | number, value?: string): Promise<FakeDialog>;
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
  fire(id: string, event: string, detail?: unknown): Promise<void>;
  call(id: string, step: string, ...args: unknown[]): Promise<void>;
  setNetwork(type: ConnectionType): void;

  reply(match: Match, body: ReplyBody, options?: { status?: number; once?: boolean }): void;
  fail(match: Match, kind?: HttpFailureKind, options?: { once?: boolean }): void;
  /**
   * Full control of the answer: a reply of any status or text, or a transport failure; `late`
   * holds the answer back, unsettled, until `deliverLate()` (a reply that arrives after the user
   * has moved on).
   */
  respond(
    match: Match,
    fn: (request: LoggedRequest) => DeviceAnswer | Promise<DeviceAnswer>,
    options?: { once?: boolean },
  ): void;
  /** Hands over every answer held back as `late`, then settles. */
  deliverLate(): Promise<void>;
  useService(handler: ServiceHandler | null): void;
  requestsTo(key: string): LoggedRequest[];

  /** Queues a photo (null: a cancelled pick) for the camera's or the gallery's next pick. */
  pick(source: 'camera' | 'gallery', photo: FakePhoto | null, name?: string): string | null;
  holdUploads(): void;
  releaseUploads(order?: 'started' | 'reversed'): Promise<void>;
}

const booted: Array<() => void> = [];
/** Takes down every phone booted so far; a test that boots hundreds calls it between them. */
export function disposeDevices() {
  for (const dispose of booted.splice(0)) dispose();
}
afterEach(disposeDevices);

export async function bootDevice(options: BootOptions = {}): Promise<Device> {
  const start =
    options.now === undefined
      ? DEFAULT_NOW
      : typeof options.now === 'number'
        ? options.now
        : new Date(options.now).getTime();
  const platform = createFakePlatform({
    device: {
      os: options.os ?? 'android',
      screenWidth: options.screenWidth ?? 360,
      screenHeight: options.screenHeight ?? 640,
    },
    network: options.network ?? 'wifi',
    clockStart: start,
    ...(options.position ? { position: options.position } : {}),
    appSettings: options.firstLaunch ? {} : { lauchFlag: 'true' },
    ...(options.launch ? { launch: options.launch } : {}),
  });
  // As the service writes it into its page with the map stand-in on its usual port.
  const settings = resolveSettings({ LUMORA_MAP_PORT: '8190', ...options.settings }, PAGE);
  const rest = buildRest(settings);
  const db = createDb(platform.store, platform.credentials);
  for (const [key, value] of Object.entries(options.store ?? {})) db.set(key, value);
  if (options.password !== undefined) platform.credentials.set('password', options.password);

  // ---- HTTP ------------------------------------------------------------------------------
  const patterns = endpointPatterns(rest);
  const keyOf = (url: string): string | null => {
    const candidates = [url];
    try {
      candidates.push(decodeURI(url));
    } catch {
      // an address that is not valid percent-encoding is matched as it is
    }
    let best: { key: string; weight: number } | null = null;
    for (const { key, pattern, weight } of patterns) {
      if (candidates.some((c) => pattern.test(c)) && (!best || weight > best.weight)) {
        best = { key, weight };
      }
    }
    return best?.key ?? null;
  };
  const requests: LoggedRequest[] = [];
  const unanswered: LoggedRequest[] = [];
  const scripts: Script[] = [];
  const inFlight = new Set<Promise<unknown>>();
  let service: ServiceHandler | null = null;

  const toLogged = (request: HttpRequest): LoggedRequest => ({
    url: request.url,
    path: request.url.startsWith(settings.host)
      ? request.url.slice(settings.host.length)
      : request.url,
    method: request.method,
    headers: { ...request.headers },
    body: decodeBody(request.body),
    key: keyOf(request.url),
  });

  const handle = async (request: HttpRequest): Promise<DeviceAnswer> => {
    const logged = toLogged(request);
    requests.push(logged);
    for (let i = scripts.length - 1; i >= 0; i--) {
      const script = scripts[i] as Script;
      if (script.test(logged)) return (await script.answer(logged)) as DeviceAnswer;
    }
    if (service) {
      const url = new URL(request.url);
      const { status, body } = await service({ ...request, path: url.pathname + url.search });
      return typeof body === 'string' ? { status, text: body } : { status, json: body };
    }
    unanswered.push(logged);
    return { fail: 'error', message: `no scripted reply for ${request.method} ${request.url}` };
  };
  const held: Array<() => void> = [];
  // Settling waits for what is in flight, not for an answer held back: that one is still out when
  // the test acts next.
  const track = (pending: Promise<DeviceAnswer>): Promise<FakeAnswer> => {
    inFlight.add(pending);
    void pending.finally(() => inFlight.delete(pending));
    return pending.then((answer) =>
      'late' in answer
        ? new Promise<FakeAnswer>((resolve) => held.push(() => resolve(answer.late)))
        : answer,
    );
  };
  platform.http.handler = (request) => track(handle(request));
  // An upload is logged and scripted as a POST whose body is its form.
  platform.uploader.handler = (task) =>
    track(
      handle({
        url: task.url,
        method: 'POST',
        headers: task.headers,
        body: JSON.stringify({ fields: task.fields, files: task.files }),
      }),
    );
  let photos = 0;

  const toTest = (match: Match): ((request: LoggedRequest) => boolean) => {
    if (typeof match === 'function') return match;
    if (match instanceof RegExp) return (request) => match.test(request.url);
    if (!patterns.some((p) => p.key === match)) throw new Error(`no endpoint key ${match}`);
    return (request) => request.key === match;
  };
  const addScript = (
    match: Match,
    answer: (request: LoggedRequest) => unknown,
    once: boolean | undefined,
  ) => {
    const test = toTest(match);
    const script: Script = {
      test,
      answer: (request) => {
        if (once) scripts.splice(scripts.indexOf(script), 1);
        return answer(request);
      },
    };
    scripts.push(script);
  };

  // ---- screens ---------------------------------------------------------------------------
  const overrides = new Map<string, ScreenModule | (() => Promise<ScreenModule>)>();
  const pages = createPages();
  for (const [key, module] of Object.entries(options.screens ?? {})) {
    const entry = findEntry(pages, key);
    if (!entry) throw new Error(`no screen ${key} in the registry`);
    overrides.set(entry.url, module);
  }
  const manager = createScreenManager({
    platform,
    config: { settings, rest },
    load: async (url) => {
      const module = overrides.get(url);
      if (typeof module === 'function') return module();
      return module ?? loadScreen(url);
    },
    ...(options.random ? { random: options.random } : {}),
  });

  const settle = async () => {
    for (let round = 0; round < 100; round++) {
      await flush(1);
      if (inFlight.size > 0) await Promise.allSettled([...inFlight]);
      await manager.idle();
      await flush(1);
      if (inFlight.size === 0) return;
    }
    throw new Error('the device did not settle');
  };

  const scope = (within?: string): HTMLElement => {
    if (within) {
      const screen = device.screen(within);
      if (!screen) throw new Error(`no open screen ${within}`);
      return screen.el;
    }
    return device.top().el;
  };
  const element = (selector: string, within?: string): HTMLElement => {
    const found = scope(within).querySelector<HTMLElement>(selector);
    if (!found) {
      throw new Error(`nothing matches ${selector} in ${within ?? device.top().id}`);
    }
    return found;
  };

  const pointer = (target: HTMLElement, type: string, x: number, y: number) => {
    const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType: 'touch' };
    const event =
      typeof PointerEvent === 'function'
        ? new PointerEvent(type, init)
        : new MouseEvent(type, init);
    target.dispatchEvent(event);
  };

  const device: Device = {
    platform,
    manager,
    settings,
    rest,
    db,
    position: platform.position,
    clock: platform.clock,
    get toasts() {
      return platform.toaster.toasts;
    },
    get dialogs() {
      return platform.widgets.dialogs;
    },
    requests,
    unanswered,
    get waiting() {
      return platform.widgets.waitingShown;
    },
    get photoViewer() {
      return platform.widgets.photoViewer;
    },

    async launch() {
      const view = manager.launch(LAUNCH);
      await settle();
      return view;
    },
    async open(key, params) {
      const view = manager.open(key, params);
      if (!view) throw new Error(`no screen ${key} in the registry`);
      await settle();
      return view;
    },
    screen(idOrKey) {
      const exact = manager.find(idOrKey);
      if (exact) return exact;
      return manager
        .screens()
        .filter((screen) => screen.key === idOrKey && !screen.closed)
        .at(-1);
    },
    top() {
      const top = manager.top();
      if (!top) throw new Error('no screen is open');
      return top;
    },
    $: (selector, o) => scope(o?.in).querySelector<HTMLElement>(selector),
    $$: (selector, o) => [...scope(o?.in).querySelectorAll<HTMLElement>(selector)],
    text: (o) => (scope(o?.in).textContent ?? '').replace(/\s+/g, ' ').trim(),
    icons: (selector, o) =>
      [...scope(o?.in).querySelectorAll(selector)].map((element) =>
        [...element.querySelectorAll('svg.icon')]
          .map((icon) => icon.getAttribute('data-icon'))
          .join(' '),
      ),

    async tap(selector, o) {
      element(selector, o?.in).click();
      await settle();
    },
    async type(selector, text, o) {
      const field = element(selector, o?.in) as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    async drag(selector, { dx, dy, steps = 5 }, o) {
      const target = element(selector, o?.in);
      const x0 = 100;
      const y0 = 100;
      pointer(target, 'pointerdown', x0, y0);
      for (let i = 1; i <= steps; i++) {
        pointer(target, 'pointermove', x0 + (dx * i) / steps, y0 + (dy * i) / steps);
      }
      pointer(target, 'pointerup', x0 + dx, y0 + dy);
      await settle();
    },
    async longPress(selector, o) {
      const target = element(selector, o?.in);
      pointer(target, 'pointerdown', 100, 100);
      await device.advance(LONG_PRESS_MS);
      pointer(target, 'pointerup', 100, 100);
      target.click();
      await settle();
    },
    async back() {
      platform.host.emitBack();
      await settle();
    },
    async menuKey() {
      platform.host.emitMenu();
      await settle();
    },
    async pageHidden() {
      platform.host.emitHidden();
      await settle();
    },
    dialog(kind) {
      const open = platform.widgets.openDialogs.filter((d) => !kind || d.kind === kind);
      const first = open[0];
      if (!first) throw new Error(`no ${kind ?? 'dialog'} is open`);
      return first;
    },
    async answer(button, value) {
      const dialog = device.dialog();
      dialog.answer(button, value);
      await settle();
      return dialog;
    },
    async advance(ms) {
      const end = platform.clock.now() + ms;
      await settle();
      for (;;) {
        const next = platform.clock.nextTimerAt();
        if (next === null || next > end) break;
        platform.clock.advance(next - platform.clock.now());
        await settle();
      }
      platform.clock.advance(end - platform.clock.now());
      await settle();
    },
    settle,
    async fire(id, event, detail) {
      manager.fire(id, event, detail);
      await settle();
    },
    async call(id, step, ...args) {
      manager.call(id, step, ...args);
      await settle();
    },
    setNetwork: (type) => platform.network.set(type),

    reply(match, body, o = {}) {
      addScript(
        match,
        async (request) => ({
          status: o.status ?? 200,
          json:
            typeof body === 'function'
              ? await (body as (r: LoggedRequest) => unknown)(request)
              : body,
        }),
        o.once,
      );
    },
    fail(match, kind = 'error', o = {}) {
      addScript(match, () => ({ fail: kind }), o.once);
    },
    respond(match, fn, o = {}) {
      addScript(match, fn, o.once);
    },
    async deliverLate() {
      for (const deliver of held.splice(0)) deliver();
      await settle();
    },
    useService(handler) {
      service = handler;
    },
    requestsTo: (key) => requests.filter((request) => request.key === key),

    pick(source, photo, name = 'IMG_0001.jpg') {
      const queue = source === 'camera' ? platform.camera.queue : platform.gallery.queue;
      if (photo === null) {
        queue.push(null);
        return null;
      }
      const path = `_doc/picked${++photos}/${name}`;
      platform.documents.write(path, new Blob([`photo ${photos}`]));
      platform.compressor.photos.set(path, photo);
      queue.push(path);
      return path;
    },
    holdUploads() {
      platform.uploader.held = true;
    },
    async releaseUploads(order) {
      platform.uploader.release(order);
      await settle();
    },
  };

  booted.push(() => platform.host.root.remove());
  return device;
}
