import {
  createPages,
  findEntry,
  LAUNCH,
  type Pages,
  type Params,
  type ScreenEntry,
} from '../config/pages';
import type { Rest } from '../config/rest';
import type { Settings } from '../config/settings';
import type {
  Platform,
  ScreenAnimation,
  ScreenLayer,
  TimerHandle,
  WaitingHandle,
} from '../platform/types';
import { style } from '../config/style';
import { createDb, type Json } from './db';
import { createLocation } from './location';
import { createNavigation, SIGNED_IN, type NavigationHost } from './navigation';
import { createRequestLayer } from './request';
import {
  copyParams,
  jsonCopy,
  type EventListener,
  type ScreenContext,
  type ScreenModule,
  type ScreenTimers,
  type Step,
  type Unmount,
} from './screen';

/** Finds a screen module by the registry's `url`; null when no such module exists (yet). */
export type ScreenLoader = (url: string) => Promise<ScreenModule | null>;

export interface ScreenManagerOptions {
  platform: Platform;
  config: { settings: Settings; rest: Rest };
  load: ScreenLoader;
  /** Source of the suffixes of common openings. */
  random?: () => number;
  /** How long a screen's code may take to arrive before the waiting indicator shows. */
  waitingDelayMs?: number;
}

/** A screen as the manager (and the test harness) sees it from outside. */
export interface ScreenView {
  readonly id: string;
  readonly key: string;
  readonly kind: 'window' | 'embedded';
  readonly el: HTMLElement;
  readonly ctx: ScreenContext;
  readonly closed: boolean;
  /** Settles when the screen's `mount` has finished (or failed). */
  readonly mounted: Promise<void>;
}

export interface ScreenManager {
  readonly launchId: string;
  /** Opens the launch screen (once); every other screen is opened from a screen. */
  launch(entry?: ScreenEntry): ScreenView;
  /** Opens a screen directly above the top window (what a test or a native shell does). */
  open(key: string, params?: Params): ScreenView | null;
  find(id: string): ScreenView | undefined;
  /** The window on top: the one the user sees and the back key goes to. */
  top(): ScreenView | undefined;
  screens(): ScreenView[];
  back(): void;
  fire(id: string, event: string, detail?: unknown): boolean;
  call(id: string, step: string, ...args: unknown[]): boolean;
  /** Settles when every mount and delivery started so far has run. */
  idle(): Promise<void>;
}

interface ScreenRecord extends ScreenView {
  entry: ScreenEntry;
  kind: 'window' | 'embedded';
  layer: ScreenLayer;
  ctx: ScreenContext;
  closed: boolean;
  /** Meant to be seen: a window not created ahead and not hidden, an embedded view shown. */
  visible: boolean;
  /** A window narrower than the screen (the side menu) leaves the one below it usable. */
  partial: boolean;
  opener: ScreenRecord | null;
  parent: ScreenRecord | null;
  children: ScreenRecord[];
  listeners: Map<string, Set<EventListener>>;
  steps: Map<string, Step>;
  backHandler: (() => void) | null;
  unmount: Unmount | null;
  timers: Set<TimerHandle>;
  /** Subscriptions to platform keys that end when the screen closes. */
  subscriptions: Set<() => void>;
  /** Whether `mount` has finished; deliveries before then wait in `backlog`. */
  ready: boolean;
  backlog: Array<() => void>;
  mounted: Promise<void>;
  /** Starts the mount of a screen created to be mounted later; null once started (or never). */
  start: (() => void) | null;
}

const DEFAULT_WAITING_DELAY_MS = 300;

function run(label: string, fn: () => void) {
  try {
    fn();
  } catch (error) {
    console.error(label, error);
  }
}

export function createScreenManager(options: ScreenManagerOptions): ScreenManager {
  const { platform, config, load } = options;
  const random = options.random ?? Math.random;
  const { host, clock } = platform;
  const records: ScreenRecord[] = [];
  /** Windows in stacking order, bottom first. */
  const windows: ScreenRecord[] = [];
  const busy = new Set<Promise<unknown>>();
  let launchRecord: ScreenRecord | null = null;
  // The screens that opened the login screen and so wait to learn that a member came back.
  const gateOpeners = new Set<ScreenRecord>();

  const track = <T>(promise: Promise<T>): Promise<T> => {
    busy.add(promise);
    void promise.finally(() => busy.delete(promise));
    return promise;
  };

  const find = (id: string): ScreenRecord | undefined => {
    for (let i = records.length - 1; i >= 0; i--) {
      const record = records[i] as ScreenRecord;
      if (record.id === id && !record.closed) return record;
    }
    return undefined;
  };

  const topWindow = (): ScreenRecord | undefined => {
    for (let i = windows.length - 1; i >= 0; i--) {
      const record = windows[i] as ScreenRecord;
      if (record.visible && !record.closed) return record;
    }
    return undefined;
  };

  // One queue for every event and step, delivered in firing order after the firing code has
  // finished; what is aimed at a screen still starting waits until its `mount` is done.
  const queue: Array<() => void> = [];
  let draining: Promise<void> | null = null;
  const drain = () => {
    draining ??= track(
      Promise.resolve().then(() => {
        while (queue.length > 0) (queue.shift() as () => void)();
        draining = null;
      }),
    );
  };

  const deliver = (id: string, label: string, fn: (record: ScreenRecord) => void): boolean => {
    const target = find(id);
    if (!target) return false;
    const delivery = () => {
      if (!target.closed) run(label, () => fn(target));
    };
    queue.push(() => (target.ready ? delivery() : target.backlog.push(delivery)));
    drain();
    return true;
  };

  const fire = (id: string, event: string, detail?: unknown) => {
    const copy = jsonCopy(detail);
    return deliver(id, `event ${event} failed in ${id}`, (target) => {
      for (const listener of [...(target.listeners.get(event) ?? [])]) {
        run(`event ${event} failed in ${id}`, () => listener(copy));
      }
    });
  };

  const call = (id: string, step: string, ...args: unknown[]) => {
    const copies = args.map((arg) => jsonCopy(arg) ?? null) as Json[];
    return deliver(id, `step ${step} failed in ${id}`, (target) => {
      const fn = target.steps.get(step);
      if (fn) fn(...copies);
      else console.warn(`screen ${id} offers no step ${step}`);
    });
  };

  // ---- showing and hiding --------------------------------------------------------------------

  // Windows under a full-size one can be neither tapped nor reached by a screen reader.
  const refreshInert = () => {
    let covered = false;
    for (let i = windows.length - 1; i >= 0; i--) {
      const record = windows[i] as ScreenRecord;
      record.el.toggleAttribute('inert', covered);
      if (record.visible && !record.partial) covered = true;
    }
  };

  const showRecord = (record: ScreenRecord, animation?: ScreenAnimation, durationMs?: number) => {
    if (record.closed) return;
    // A screen meant to come later is wanted now.
    record.start?.();
    const move = animation ?? record.entry.show?.animation ?? 'none';
    const duration = durationMs ?? record.entry.show?.durationMs;
    record.visible = true;
    if (record.kind === 'window') {
      const at = windows.indexOf(record);
      if (at >= 0 && at !== windows.length - 1) {
        windows.splice(at, 1);
        windows.push(record);
      }
      host.raise(record.layer);
      refreshInert();
      // A new window appears once its content is there, so it slides in drawn.
      void track(
        record.mounted.then(async () => {
          if (!record.closed && record.visible) await host.show(record.layer, move, duration);
        }),
      );
      return;
    }
    // An embedded view goes on top of its siblings in the same container.
    const container = record.layer.el.parentElement;
    for (const sibling of record.parent?.children ?? []) {
      if (sibling !== record && sibling.layer.el.parentElement === container) {
        sibling.visible = false;
        void host.hide(sibling.layer, 'none');
      }
    }
    void host.show(record.layer, move, duration);
  };

  const hideRecord = (record: ScreenRecord, animation?: ScreenAnimation, durationMs?: number) => {
    if (record.closed) return;
    record.visible = false;
    refreshInert();
    void track(host.hide(record.layer, animation ?? 'none', durationMs));
  };

  const closeRecord = (record: ScreenRecord, animation: ScreenAnimation) => {
    if (record.closed || record === launchRecord) return;
    record.closed = true;
    record.start = null;
    gateOpeners.delete(record);
    for (const child of [...record.children]) closeRecord(child, 'none');
    if (record.unmount) run(`unmount of ${record.id} failed`, record.unmount);
    for (const handle of record.timers) clock.clearTimeout(handle);
    record.timers.clear();
    for (const unsubscribe of record.subscriptions) unsubscribe();
    record.subscriptions.clear();
    record.listeners.clear();
    record.steps.clear();
    const list = record.kind === 'window' ? windows : (record.parent?.children ?? []);
    const at = list.indexOf(record);
    if (at >= 0) list.splice(at, 1);
    records.splice(records.indexOf(record), 1);
    refreshInert();
    void track(host.destroy(record.layer, animation, record.entry.show?.durationMs));
  };

  // ---- creating ------------------------------------------------------------------------------

  const mount = async (record: ScreenRecord) => {
    const waitingSetting = record.entry.waiting;
    let waiting: WaitingHandle | null = null;
    const waitingTimer = waitingSetting?.autoShow
      ? clock.setTimeout(() => {
          waiting = platform.widgets.showWaiting(waitingSetting.title ?? '');
        }, options.waitingDelayMs ?? DEFAULT_WAITING_DELAY_MS)
      : null;
    try {
      let module: ScreenModule | null;
      try {
        module = await load(record.entry.url);
      } catch (error) {
        // The code did not arrive (offline, or a chunk an update has replaced). The screen goes,
        // so that nothing stays half-open and the next opening loads it afresh; the user hears
        // of it only when the screen was wanted on screen, not when it was made ahead.
        console.error(`the code of ${record.id} did not arrive`, error);
        const wanted = record.visible;
        closeRecord(record, 'none');
        if (wanted) platform.widgets.toast(style.nowifi);
        return;
      }
      if (waitingTimer !== null) clock.clearTimeout(waitingTimer);
      if (!module) {
        console.error(`no screen module at ${record.entry.url} for ${record.id}`);
        if (record.kind === 'window') closeRecord(record, 'none');
        return;
      }
      if (record.closed) return;
      const unmount = await module.mount(record.ctx);
      if (typeof unmount === 'function') {
        if (record.closed) run(`unmount of ${record.id} failed`, unmount);
        else record.unmount = unmount;
      }
    } catch (error) {
      console.error(`screen ${record.id} failed to start`, error);
    } finally {
      if (waitingTimer !== null) clock.clearTimeout(waitingTimer);
      (waiting as WaitingHandle | null)?.close();
    }
  };

  const createRecord = (
    entry: ScreenEntry,
    id: string,
    kind: 'window' | 'embedded',
    layer: ScreenLayer,
    relations: { opener: ScreenRecord | null; parent: ScreenRecord | null },
    params: Params,
    visible: boolean,
    partial = false,
    deferred = false,
  ): ScreenRecord => {
    const record = {
      partial,
      id,
      key: entry.id,
      entry,
      kind,
      layer,
      el: layer.el,
      closed: false,
      visible,
      opener: relations.opener,
      parent: relations.parent,
      children: [],
      listeners: new Map(),
      steps: new Map(),
      backHandler: null,
      unmount: null,
      timers: new Set(),
      subscriptions: new Set(),
      ready: false,
      backlog: [],
      mounted: Promise.resolve(),
      start: null,
    } as unknown as ScreenRecord;
    record.ctx = createContext(record, params);
    records.push(record);
    if (kind === 'window') windows.push(record);
    else relations.parent?.children.push(record);
    const begin = () =>
      track(
        mount(record).then(() => {
          record.ready = true;
          for (const delivery of record.backlog.splice(0)) delivery();
        }),
      );
    if (!deferred) {
      record.mounted = begin();
      return record;
    }
    // The screen exists from now on, so what is fired at it waits in its backlog; only its code
    // and its mount wait for the page to be idle (or for the screen to be shown first).
    record.mounted = new Promise<void>((resolve) => {
      record.start = () => {
        record.start = null;
        void begin().then(resolve);
      };
    });
    platform.whenIdle(() => record.start?.());
    return record;
  };

  const openWindow = (
    entry: ScreenEntry,
    id: string,
    opener: ScreenRecord | null,
    params: Params | undefined,
    hidden = false,
    styles = entry.styles,
  ): ScreenRecord => {
    const existing = find(id);
    if (existing && existing.kind === 'window') {
      if (!hidden) showRecord(existing);
      return existing;
    }
    const layer = host.createWindow(id, { ...(styles ? { styles } : {}), hidden: true });
    const record = createRecord(
      entry,
      id,
      'window',
      layer,
      { opener, parent: null },
      copyParams(params),
      !hidden,
      Boolean(styles?.width && styles.width !== '100%'),
    );
    if (!hidden) showRecord(record);
    return record;
  };

  const embed = (
    frame: ScreenRecord,
    entry: ScreenEntry,
    params: Params | undefined,
    container?: HTMLElement,
    shown = true,
    deferred = false,
  ): ScreenRecord | null => {
    if (frame.closed) return null;
    const existing = frame.children.find((child) => child.id === entry.id && !child.closed);
    if (existing) {
      if (shown) showRecord(existing);
      return existing;
    }
    const into = container ?? frame.el.querySelector<HTMLElement>('[data-embed]') ?? frame.el;
    const layer = host.createEmbedded(entry.id, into);
    // The embedded half reads its frame's parameters; a tab opened with its own reads those.
    const own = params && Object.keys(params).length > 0 ? params : frame.ctx.params;
    const record = createRecord(
      entry,
      entry.id,
      'embedded',
      layer,
      { opener: frame, parent: frame },
      copyParams(own),
      shown,
      false,
      deferred && !shown,
    );
    if (shown) showRecord(record);
    return record;
  };

  // ---- the context of one screen -------------------------------------------------------------

  function createContext(record: ScreenRecord, params: Params): ScreenContext {
    const db = createDb(platform.store, platform.credentials);
    // Each screen's own copy of the registry, made when the screen first routes: most of the
    // first view's screens never do before it is drawn.
    let ownPages: Pages | undefined;
    const pages = () => (ownPages ??= createPages());
    const lookupEntry = (key: string) => {
      const entry = findEntry(pages(), key);
      if (!entry) console.warn(`no screen ${key} in the registry`);
      return entry;
    };
    const openLogin = () => {
      const login = lookupEntry('login');
      if (!login) return;
      gateOpeners.add(record);
      openWindow(login, login.id, record, undefined);
    };

    const timers: ScreenTimers = {
      now: () => clock.now(),
      setTimeout(fn, ms) {
        const handle = clock.setTimeout(() => {
          record.timers.delete(handle);
          if (!record.closed) run(`timer of ${record.id} failed`, fn);
        }, ms);
        record.timers.add(handle);
        return handle;
      },
      clearTimeout(handle) {
        record.timers.delete(handle);
        clock.clearTimeout(handle);
      },
      setInterval(fn, ms) {
        const handle = clock.setInterval(() => {
          if (!record.closed) run(`timer of ${record.id} failed`, fn);
        }, ms);
        record.timers.add(handle);
        return handle;
      },
      clearInterval(handle) {
        record.timers.delete(handle);
        clock.clearInterval(handle);
      },
    };

    const app = createRequestLayer({
      db,
      host: config.settings.host,
      http: platform.http,
      network: platform.network,
      toaster: platform.widgets,
      nav: { screenId: () => record.id, openLogin, call },
      whenReady: platform.whenReady,
    });

    const navHost: NavigationHost = {
      get launchId() {
        return launchRecord?.id ?? LAUNCH.id;
      },
      screenId: () => record.id,
      root: () => record.el,
      openerId: () => record.opener?.id ?? null,
      parentId: () => record.parent?.id ?? null,
      firstChildId: () => record.children.find((child) => !child.closed)?.id ?? null,
      openerFirstChildId: () => {
        const opener = record.opener;
        if (!opener) return null;
        return opener.children.find((child) => !child.closed)?.id ?? opener.id;
      },
      openWindow: (entry, id, extras) => void openWindow(entry, id, record, extras),
      showEmbedded: (entry, extras) => void embed(record, entry, extras),
      openLogin,
      fire,
      call,
      whenReady: platform.whenReady,
      random,
      exists: (id) => find(id) !== undefined,
    };
    const navigation = createNavigation({ host: navHost, db, pages });

    const target = (id?: string) => (id === undefined ? record : find(id));

    /** A listener of the host's, called only while this screen is open and dropped when it closes. */
    const whileOpen = (
      subscribe: (listener: () => void) => () => void,
      what: string,
      listener: () => void,
    ) => {
      const unsubscribe = subscribe(() => {
        if (!record.closed) run(`${what} failed in ${record.id}`, listener);
      });
      record.subscriptions.add(unsubscribe);
      return () => {
        record.subscriptions.delete(unsubscribe);
        unsubscribe();
      };
    };

    const ctx: ScreenContext = {
      ...navigation,
      id: record.id,
      key: record.entry.id,
      el: record.el,
      params,
      db,
      app,
      get pages() {
        return pages();
      },
      rest: config.rest,
      settings: config.settings,
      ui: platform.widgets,
      device: {
        os: platform.device.os,
        get screenWidth() {
          return platform.device.screenWidth;
        },
        get screenHeight() {
          return platform.device.screenHeight;
        },
        network: platform.network,
        position: platform.position,
        map: platform.map,
        appSettings: platform.appSettings,
        statusBar: platform.statusBar,
        splash: platform.splash,
        updater: platform.updater,
        share: platform.share,
        dialler: platform.dialler,
        camera: platform.camera,
        gallery: platform.gallery,
        documents: platform.documents,
        compressor: platform.compressor,
        uploader: platform.uploader,
        streams: platform.streams,
        launch: platform.launch,
        ids: platform.ids,
        push: platform.push,
        externalSignIn: platform.externalSignIn,
        viewport: platform.viewport,
        orientation: platform.orientation,
        kept: platform.kept,
        quit: () => host.quit(),
        whenReady: platform.whenReady,
        whenIdle(fn) {
          platform.whenIdle(() => {
            if (!record.closed) run(`idle work failed in ${record.id}`, fn);
          });
        },
        onMenuKey: (listener) => whileOpen(host.onMenu, 'menu key', listener),
        onHidden: (listener) => whileOpen(host.onHidden, 'leaving sight', listener),
      },
      timers,
      location: createLocation({
        db,
        position: platform.position,
        os: platform.device.os,
        ui: platform.widgets,
        setTimeout: timers.setTimeout,
      }),
      get launchId() {
        return navHost.launchId;
      },
      signedIn() {
        const waiting = [...gateOpeners];
        gateOpeners.clear();
        // A frame and its embedded content are one screen to the resident: both read again.
        const told = new Set<ScreenRecord>();
        const tell = (shown: ScreenRecord) => {
          if (shown.closed || told.has(shown)) return;
          told.add(shown);
          fire(shown.id, SIGNED_IN);
          for (const child of shown.children) tell(child);
        };
        for (const opener of waiting) tell(opener.parent ?? opener);
      },
      on(event, listener) {
        const set = record.listeners.get(event) ?? new Set<EventListener>();
        set.add(listener);
        record.listeners.set(event, set);
        return () => void set.delete(listener);
      },
      expose(step, fn) {
        record.steps.set(step, fn);
      },
      call,
      exists: (id) => find(id) !== undefined,
      open(key, extras) {
        const entry = lookupEntry(key);
        if (!entry) return null;
        // A screen that sends a guest to the login screen itself is a gate opener too.
        if (entry.id === 'login') gateOpeners.add(record);
        return openWindow(entry, entry.id, record, extras).id;
      },
      embed(key, container, options = {}) {
        const entry = lookupEntry(key);
        if (!entry) return null;
        return (
          embed(record, entry, undefined, container, options.hidden !== true, options.later)?.id ??
          null
        );
      },
      create(key, createOptions = {}) {
        const entry = lookupEntry(key);
        if (!entry) return null;
        return openWindow(
          entry,
          entry.id,
          record,
          undefined,
          true,
          createOptions.styles ?? entry.styles,
        ).id;
      },
      show(id, animation, durationMs) {
        const screen = target(id);
        if (screen) showRecord(screen, animation, durationMs);
      },
      hide(id, animation, durationMs) {
        const screen = target(id);
        if (screen) hideRecord(screen, animation, durationMs);
      },
      close(animation) {
        closeRecord(record, animation ?? record.entry.show?.animation ?? 'none');
      },
      async move(id, offset, durationMs) {
        const screen = target(id);
        if (screen && !screen.closed) await track(host.move(screen.layer, offset, durationMs));
      },
      onBack(handler) {
        record.backHandler = handler;
      },
      openerId: () => record.opener?.id ?? null,
      parentId: () => record.parent?.id ?? null,
      childIds: () => record.children.filter((child) => !child.closed).map((child) => child.id),
    };

    // Steps every screen answers: the two replays after a login, and being closed by another.
    // `_bak` may be asked to wait: the login screen that asks closes at once, its timers with it.
    record.steps.set('_bak', (delayMs) => {
      if (typeof delayMs === 'number' && delayMs > 0) timers.setTimeout(() => app._bak(), delayMs);
      else app._bak();
    });
    record.steps.set('router_bak', () => navigation.router_bak());
    record.steps.set('close', () => ctx.close());
    return ctx;
  }

  // ---- the manager ---------------------------------------------------------------------------

  const back = () => {
    // An open dialog goes first, as on a phone.
    if (platform.widgets.dismiss()) return;
    const top = topWindow();
    if (!top) return;
    if (top.backHandler) run(`back key failed in ${top.id}`, top.backHandler);
    else if (top !== launchRecord) closeRecord(top, top.entry.show?.animation ?? 'none');
  };
  host.onBack(back);

  return {
    get launchId() {
      return launchRecord?.id ?? LAUNCH.id;
    },
    launch(entry = LAUNCH) {
      launchRecord ??= openWindow(entry, entry.id, null, undefined);
      return launchRecord;
    },
    open(key, params) {
      const entry = findEntry(createPages(), key);
      if (!entry) return null;
      return openWindow(entry, entry.id, topWindow() ?? null, params);
    },
    find,
    top: topWindow,
    screens: () => [...records],
    back,
    fire,
    call,
    async idle() {
      while (busy.size > 0) await Promise.allSettled([...busy]);
    },
  };
}
