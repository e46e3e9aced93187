import type { PageGroup, Pages, Params, ScreenEntry } from '../config/pages';
import type { Db } from './db';
import { copyParams } from './screen';

export type OpenType = 'common' | 'sub';

/** What the navigation of one screen needs from the screen manager. */
export interface NavigationHost {
  readonly launchId: string;
  screenId(): string;
  /** The screen's root: selectors are looked up inside it, never in the whole page. */
  root(): HTMLElement;
  openerId(): string | null;
  parentId(): string | null;
  firstChildId(): string | null;
  /** The first embedded child of the opener, or the opener itself when it has none. */
  openerFirstChildId(): string | null;
  /** Opens a window above this screen under that id. */
  openWindow(entry: ScreenEntry, id: string, params: Params | undefined): void;
  /** Shows the entry embedded in this screen, creating it on first use. */
  showEmbedded(entry: ScreenEntry, params: Params | undefined): void;
  openLogin(): void;
  fire(id: string, event: string, detail?: unknown): boolean;
  call(id: string, step: string, ...args: unknown[]): boolean;
  whenReady(fn: () => void): void;
  random(): number;
  exists(id: string): boolean;
}

export interface PendingOpening {
  type: OpenType;
  entry: ScreenEntry;
}

/** Something `routerSetting` and `onEvent` can bind: a selector text, an element, or several. */
export type Selection = string | Element | Iterable<Element> | null | undefined;

export type TapCallback = (element: Element, passable: boolean) => void;
export type ElementHandler = (element: Element, event: Event) => void;

export interface Navigation {
  router(type: OpenType, entry: ScreenEntry, params?: Params | null, isNocheck?: boolean): void;
  routerSetting(
    container: Selection,
    selector?: string | null,
    event?: string,
    group?: PageGroup,
    callback?: TapCallback,
  ): void;
  onEvent(
    selection: Selection,
    event: string,
    selector: string | null,
    handler: ElementHandler,
  ): void;
  /** Replays this screen's refused opening, if it holds one (run in the holding screen). */
  router_bak(): void;
  /** Asks the screen named by `bakPAGEID` to replay its refused opening (run after a login). */
  routerBak(): void;
  action(id: string, event?: string, detail?: unknown): void;
  actionByOpener(event?: string, detail?: unknown): void;
  actionByParent(event?: string, detail?: unknown): void;
  actionBySub(event?: string, detail?: unknown): void;
  actionByOpenerSub(event?: string, detail?: unknown): void;
  isLogined(): boolean;
  isPassable(entry: ScreenEntry): boolean;
  pendingOpening(): PendingOpening | null;
}

export const DEFAULT_EVENT = 'refresh';
export const BAK_PAGE_ID = 'bakPAGEID';
/**
 * Fired, after a login or registration that the login gate asked for, at every open screen that
 * opened the gate: what such a screen shows of the member (a sign-up, a follow, a standing) was
 * read for a guest and is read again.
 */
export const SIGNED_IN = 'signed_in';
/** Ids of common openings get a suffix from 1 to this, so several instances can stack. */
export const SUFFIX_RANGE = 10_000;

// Taps arrive as clicks: a browser turns a tap into one, and so does a keyboard or a screen reader.
const domEvent = (name: string) => (name === 'tap' ? 'click' : name);

function elementsOf(root: HTMLElement, selection: Selection): Element[] {
  if (!selection) return [];
  if (typeof selection === 'string') {
    const found = [...root.querySelectorAll(selection)];
    return root.matches(selection) ? [root, ...found] : found;
  }
  if (selection instanceof Element) return [selection];
  return [...selection];
}

function readParams(text: string | null): Params | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? copyParams(value)
      : undefined;
  } catch {
    console.warn('ignoring unreadable params attribute', text);
    return undefined;
  }
}

export function createNavigation(deps: {
  host: NavigationHost;
  db: Db;
  /** The screen's registry, made when first needed. */
  pages: () => Pages;
}): Navigation {
  const { host, db } = deps;
  let pending: PendingOpening | null = null;
  // Each element gets one handler per event name, however often a screen re-binds after render.
  const bound = new WeakMap<Element, Set<string>>();

  const guarded =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      try {
        fn(...args);
      } catch (error) {
        console.error('tap handler failed', error);
      }
    };

  // Router bindings and a screen's own `onEvent` bindings are kept apart, so that one tap can both
  // open a screen and, say, mark a message read.
  const bindOnce = (
    element: Element,
    event: string,
    listener: (e: Event) => void,
    kind: 'router' | 'own',
  ) => {
    const key = `${kind}:${event}`;
    const events = bound.get(element) ?? new Set<string>();
    if (events.has(key)) return;
    events.add(key);
    bound.set(element, events);
    element.setAttribute('hasEvent', 'true');
    element.addEventListener(domEvent(event), guarded(listener));
  };

  const isLogined = () => db.getText('password') !== null;
  const isPassable = (entry: ScreenEntry) => !entry.auth || db.getText('cookie') !== null;

  const router: Navigation['router'] = (type, entry, params, isNocheck = false) => {
    if (params) entry.extras = copyParams(params);
    let id = entry.id;
    if (type === 'common' && entry.only !== true) {
      // A suffix already in use would show that screen instead of a new one: draw again.
      for (let tries = 0; tries < 20 && (id === entry.id || host.exists(id)); tries++) {
        id = entry.id + String(Math.floor(host.random() * SUFFIX_RANGE) + 1);
      }
    }
    const open = () => {
      if (type === 'sub') host.showEmbedded(entry, entry.extras);
      else host.openWindow(entry, id, entry.extras);
    };
    if (isLogined() || isPassable(entry)) {
      open();
      return;
    }
    if (isNocheck) {
      // A tab created ahead of use must exist even when the user may not enter it yet.
      if (type === 'sub') open();
      return;
    }
    const screenId = host.screenId();
    host.whenReady(() => db.set(BAK_PAGE_ID, screenId));
    pending = { type, entry };
    host.openLogin();
  };

  const openFromElement = (element: Element, group: PageGroup): ScreenEntry | undefined => {
    const href = element.getAttribute('href');
    const table = deps.pages()[group] as Record<string, ScreenEntry>;
    if (!href || !Object.prototype.hasOwnProperty.call(table, href)) return undefined;
    const entry = table[href] as ScreenEntry;
    const type: OpenType = element.getAttribute('open-type') === 'sub' ? 'sub' : 'common';
    router(type, entry, readParams(element.getAttribute('params')));
    return entry;
  };

  const bindEach = (
    selection: Selection,
    event: string,
    selector: string | null,
    handler: ElementHandler,
    kind: 'router' | 'own',
  ) => {
    const first = elementsOf(host.root(), selection)[0];
    if (!first) return;
    if (!selector) {
      first.addEventListener(
        domEvent(event),
        guarded((e: Event) => handler(first, e)),
      );
      return;
    }
    for (const element of first.querySelectorAll(selector)) {
      bindOnce(element, event, (e) => handler(element, e), kind);
    }
  };

  const onEvent: Navigation['onEvent'] = (selection, event, selector, handler) =>
    bindEach(selection, event, selector, handler, 'own');

  const routerSetting: Navigation['routerSetting'] = (
    container,
    selector,
    event = 'tap',
    group = 'sub',
    callback,
  ) => {
    const containers = elementsOf(host.root(), container);
    if (containers.length === 0) return;
    const onTap = (element: Element) => {
      const entry = openFromElement(element, group);
      if (entry && callback) callback(element, isPassable(entry));
    };
    if (!selector) {
      for (const element of containers) bindOnce(element, event, () => onTap(element), 'router');
      return;
    }
    if (typeof container === 'string') {
      const table = deps.pages()[group] as Record<string, ScreenEntry>;
      const targets = [...host.root().querySelectorAll(`${container} ${selector}`)].reverse();
      for (const element of targets) {
        const href = element.getAttribute('href') ?? '';
        const entry = Object.prototype.hasOwnProperty.call(table, href) ? table[href] : undefined;
        if (element.getAttribute('open-type') === 'sub' && entry?.preload) {
          router('sub', entry, undefined, true);
        }
      }
    }
    bindEach(containers, event, selector, (element) => onTap(element), 'router');
  };

  // Each relative target is looked up once and kept, as the screen that holds it does not move.
  const cachedTarget = (lookup: () => string | null) => {
    let target: string | null | undefined;
    return (event = DEFAULT_EVENT, detail?: unknown) => {
      if (target === undefined) target = lookup();
      if (target !== null) host.fire(target, event, detail);
    };
  };

  return {
    router,
    routerSetting,
    onEvent,
    router_bak() {
      const taken = pending;
      if (!taken) return;
      pending = null;
      db.clear(BAK_PAGE_ID);
      router(taken.type, taken.entry);
    },
    routerBak() {
      const holder = db.get(BAK_PAGE_ID);
      if (holder === null || holder === '') return;
      host.call(String(holder), 'router_bak');
    },
    action(id, event = DEFAULT_EVENT, detail) {
      host.fire(id, event, detail);
    },
    actionByOpener: cachedTarget(() => host.openerId()),
    actionByParent: cachedTarget(() => host.parentId()),
    actionBySub: cachedTarget(() => host.firstChildId()),
    actionByOpenerSub: cachedTarget(() => host.openerFirstChildId()),
    isLogined,
    isPassable,
    pendingOpening: () => pending,
  };
}
