import type { Pages, Params } from '../config/pages';
import type { Rest } from '../config/rest';
import type { Settings } from '../config/settings';
import type {
  Clock,
  Dialler,
  KeptStore,
  ExternalSignIn,
  KeyValueStore,
  LaunchParameters,
  LayerStyles,
  MapFacility,
  PhotoSource,
  DocumentsFolder,
  ImageCompressor,
  FileUploader,
  EventStreams,
  NetworkStatus,
  Orientation,
  OsName,
  PositionService,
  PushService,
  RandomIds,
  ScreenAnimation,
  ShareService,
  SplashScreen,
  StatusBar,
  Updater,
  Viewport,
  Widgets,
} from '../platform/types';
import type { Db, Json } from './db';
import type { Location } from './location';
import type { Navigation } from './navigation';
import type { RequestLayer } from './request';

/** Timers of one screen, on the platform clock; those still pending end when the screen closes. */
export type ScreenTimers = Clock;

export interface ScreenDevice {
  readonly os: OsName;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly network: NetworkStatus;
  readonly position: PositionService;
  readonly map: MapFacility;
  /** The platform's settings store (first-launch flag). */
  readonly appSettings: KeyValueStore;
  readonly statusBar: StatusBar;
  readonly splash: SplashScreen;
  readonly updater: Updater;
  readonly share: ShareService;
  readonly dialler: Dialler;
  readonly camera: PhotoSource;
  readonly gallery: PhotoSource;
  readonly documents: DocumentsFolder;
  readonly compressor: ImageCompressor;
  readonly uploader: FileUploader;
  readonly streams: EventStreams;
  /** The start address's parameters, each handed out once. */
  readonly launch: LaunchParameters;
  readonly ids: RandomIds;
  readonly push: PushService;
  readonly externalSignIn: ExternalSignIn;
  readonly viewport: Viewport;
  readonly orientation: Orientation;
  /** Texts kept for reading without a network. */
  readonly kept: KeptStore;
  quit(): void;
  /** Runs the function once the platform has finished starting. */
  whenReady(fn: () => void): void;
  /** Runs the function once what is on screen has been drawn and nothing more urgent waits. */
  whenIdle(fn: () => void): void;
  /** The hardware menu key, while this screen is open; returns the unsubscribe function. */
  onMenuKey(listener: () => void): () => void;
  /**
   * The app goes out of sight and may never run again (see `ScreenHost.onHidden`), while this
   * screen is open: the moment to write what must not be lost. Returns the unsubscribe function.
   */
  onHidden(listener: () => void): () => void;
}

export type EventListener = (detail: Json | undefined) => void;
export type Step = (...args: Json[]) => void;

/**
 * A screen's own world. Nothing in it is shared with another screen: parameters, event details
 * and step arguments arrive as copies, and the store, request layer and registry are instances of
 * this screen alone (they meet other screens only through the persistent store).
 */
export interface ScreenContext extends Navigation {
  readonly id: string;
  /** The registry key of the screen (its id without the random suffix of a common opening). */
  readonly key: string;
  /** The screen's root element; the screen renders nothing outside it. */
  readonly el: HTMLElement;
  readonly params: Params;
  readonly db: Db;
  readonly app: RequestLayer;
  readonly pages: Pages;
  readonly rest: Rest;
  readonly settings: Settings;
  readonly ui: Widgets;
  readonly device: ScreenDevice;
  readonly timers: ScreenTimers;
  readonly location: Location;
  /** The id of the launch screen (the main frame). */
  readonly launchId: string;

  /**
   * After a login: fires `SIGNED_IN` at each open screen that opened the login gate (or the login
   * screen itself) since, at its frame when it is embedded content, and at the frame's embedded
   * screens.
   */
  signedIn(): void;
  /** Handles a named event fired at this screen; returns the function that stops handling it. */
  on(event: string, listener: EventListener): () => void;
  /** Offers a named step other screens may run here. */
  expose(step: string, fn: Step): void;
  /** Runs a named step in the screen with that id (asynchronously); false when there is none. */
  call(id: string, step: string, ...args: unknown[]): boolean;
  exists(id: string): boolean;

  /** Opens a screen directly (no login gate) above this one, under its plain id. */
  open(key: string, params?: Params): string | null;
  /**
   * Creates a screen embedded in this one (in `container`, else in `[data-embed]`) and shows it,
   * unless `hidden`; an existing one is only shown. A hidden one created `later` exists (and
   * keeps what is fired at it) at once, but loads and mounts when the page is idle, or when it is
   * shown first.
   */
  embed(
    key: string,
    container?: HTMLElement,
    options?: { hidden?: boolean; later?: boolean },
  ): string | null;
  /** Creates a window ahead of use, hidden, under its plain id. */
  create(key: string, options?: { styles?: LayerStyles }): string | null;
  /** Shows this screen, or the screen with that id. */
  show(id?: string, animation?: ScreenAnimation, durationMs?: number): void;
  hide(id?: string, animation?: ScreenAnimation, durationMs?: number): void;
  /** Closes this screen and the screens embedded in it. */
  close(animation?: ScreenAnimation): void;
  /** Shifts this window (or the one with that id) sideways by a share of the screen width. */
  move(id: string | undefined, offset: string, durationMs: number): Promise<void>;
  /** Takes the back key while this screen is the top window. */
  onBack(handler: () => void): void;

  openerId(): string | null;
  parentId(): string | null;
  childIds(): string[];
}

export type Unmount = () => void;

export interface ScreenModule {
  key: string;
  mount(ctx: ScreenContext): void | Unmount | Promise<void | Unmount>;
}

/** A screen module's default export. */
export const defineScreen = (module: ScreenModule): ScreenModule => module;

/** The copy that crosses from one screen to another: what JSON can carry, nothing shared. */
export function jsonCopy<T>(value: T): Json | undefined {
  if (value === undefined) return undefined;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : (JSON.parse(text) as Json);
  } catch {
    return null;
  }
}

/** Opening parameters as a fresh map; anything but a map counts as no parameters. */
export function copyParams(value: unknown): Params {
  const copy = jsonCopy(value);
  return copy !== null && typeof copy === 'object' && !Array.isArray(copy) ? copy : {};
}
