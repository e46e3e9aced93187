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

/** Short-lived notices. */
export interface Toaster {
  toast(text: string): void;
}

/** How a waiting indicator with a text looks: its panel and how fast its picture turns. */
export interface WaitingLook {
  background: string;
  borderRadius: number;
  padding: number;
  /** The loading picture advances one step every so many ms. */
  loadingFrameMs: number;
}

/** A shown native waiting indicator (full screen, blocks taps until closed). */
export interface WaitingHandle {
  setTitle(text: string): void;
  close(): void;
}

export interface ActionSheetOptions {
  title?: string;
  /** Text of the cancel button, always shown last. */
  cancel: string;
  buttons: ReadonlyArray<{ title: string; destructive?: boolean }>;
}

export interface PromptOptions {
  value?: string;
  placeholder?: string;
  /** A masked field for passwords. */
  masked?: boolean;
}

/**
 * Dialogs and feedback widgets. Every text is shown as plain text, whatever characters it holds.
 * Each dialog resolves once with the pressed button's index in the given list, or -1 when it was
 * dismissed without a choice (the back key, or the action sheet's cancel button).
 */
export interface Widgets extends Toaster {
  alert(text: string, title?: string, button?: string): Promise<void>;
  confirm(text: string, title: string, buttons: readonly string[]): Promise<number>;
  prompt(
    text: string,
    title: string,
    buttons: readonly string[],
    options?: PromptOptions,
  ): Promise<{ index: number; value: string }>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Shows the waiting indicator, in the given look when one is given (else the platform's). */
  showWaiting(text?: string, look?: WaitingLook): WaitingHandle;
  /** Closes every waiting indicator shown so far. */
  closeWaiting(): void;
  /** Dismisses the newest open dialog or action sheet, as the back key does; false when none. */
  dismiss(): boolean;
  /** Shows or hides a busy mark on an element (a spinning indicator, `aria-busy`). */
  busy(element: Element, on: boolean): void;
  /**
   * Shows pictures full screen, starting at the one at `index`, the others a swipe away. Resolves
   * once the viewer is closed: its close button, the back key (`dismiss`) or a swipe up or down.
   */
  viewPhotos(photos: readonly string[], index: number): Promise<void>;
  /** A date and an hour; null when the user cancelled. */
  pickDateTime(options: DateTimePickOptions): Promise<LocalDateTime | null>;
  /** A first-level entry and one of its children, by position; null when the user cancelled. */
  pickTwoLevel(options: TwoLevelPickOptions): Promise<{ first: number; second: number } | null>;
}

/** A wall-clock time of the phone's own zone, as `<input type="datetime-local">` writes it. */
export type LocalDateTime = `${number}-${number}-${number}T${number}:${number}`;

export interface DateTimePickOptions {
  title: string;
  /** What the picker shows first. */
  value: LocalDateTime;
  /** The earliest and latest time offered. */
  min: LocalDateTime;
  max: LocalDateTime;
}

export interface TwoLevelEntry {
  text: string;
  children: ReadonlyArray<{ text: string }>;
}

export interface TwoLevelPickOptions {
  title: string;
  entries: readonly TwoLevelEntry[];
}

/** Random identifiers that no other installation will draw (idempotency keys). */
export interface RandomIds {
  /** A random UUID (version 4). */
  uuid(): string;
}

/** How a screen layer comes and goes. `slide` enters from the right and leaves to the right. */
export type ScreenAnimation = 'slide' | 'fade' | 'none';

/** Window geometry of a screen layer, as CSS lengths ("70%", "-80%"). */
export interface LayerStyles {
  width?: string;
  left?: string;
}

/** One screen's piece of the page: a full-size window, or a view embedded in a frame. */
export interface ScreenLayer {
  readonly id: string;
  readonly el: HTMLElement;
}

/**
 * The DOM layers screens live in. Windows stack in the order they were created or raised; an
 * embedded view lives in a container element of its frame. Nothing here knows about screens.
 */
export interface ScreenHost {
  createWindow(id: string, options: { styles?: LayerStyles; hidden: boolean }): ScreenLayer;
  createEmbedded(id: string, container: HTMLElement): ScreenLayer;
  /** Puts a window above every other one. */
  raise(layer: ScreenLayer): void;
  show(layer: ScreenLayer, animation: ScreenAnimation, durationMs?: number): Promise<void>;
  hide(layer: ScreenLayer, animation: ScreenAnimation, durationMs?: number): Promise<void>;
  /** Takes the layer out of the page, after its leaving animation. */
  destroy(layer: ScreenLayer, animation: ScreenAnimation, durationMs?: number): Promise<void>;
  /** The hardware or browser back key; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** Leaves the app, where the platform allows it. */
  quit(): void;
  /**
   * Shifts a window sideways by a share of the screen width ("70%", "0") from where its styles
   * place it, moving over the given time; resolves when it has arrived.
   */
  move(layer: ScreenLayer, offset: string, durationMs: number): Promise<void>;
  /** The hardware menu key, where there is one; returns the unsubscribe function. */
  onMenu(listener: () => void): () => void;
  /**
   * The app goes out of sight (another app in front, the phone locked, the page reloaded or
   * closed), after which it may never run again; returns the unsubscribe function.
   */
  onHidden(listener: () => void): () => void;
}

/** The system status bar above the app. */
export interface StatusBar {
  set(look: { background: string; content: 'light' | 'dark' }): void;
}

/** The picture shown while the app starts; it stays until closed. */
export interface SplashScreen {
  /** Takes the picture away; later calls do nothing. */
  close(): void;
}

/** One state change of a download, with the HTTP status as far as it is known. */
export interface DownloadChange {
  state: 'started' | 'receiving' | 'finished';
  /** Null until the reply has begun; 0 when the transfer broke off without one. */
  status: number | null;
  /** Where the downloaded package lies, once finished. */
  file?: string;
}

export interface DownloadTask {
  abort(): void;
}

/** Why an install failed, as the installer reports it. */
export interface InstallError {
  code: number | string;
  message: string;
}

export type InstallResult = 'installed' | 'current';

/** The app's own version, its update downloads, the package installer and restart. */
export interface Updater {
  /** The running app's version: dot-separated numbers. */
  appVersion(): string;
  /** Forgets every download the app made earlier. */
  clearDownloads(): void;
  /** Starts a download at once; every state change reaches the listener, never synchronously. */
  download(url: string, onChange: (change: DownloadChange) => void): DownloadTask;
  /**
   * Installs a downloaded package: `installed` when a newer build now waits for the restart,
   * `current` when the package held nothing newer than what runs. Rejects with an `InstallError`.
   */
  install(file: string): Promise<InstallResult>;
  restart(): void;
}

/** The phone's dialler: offers to call a number (the user still confirms the call). */
export interface Dialler {
  /** Hands the number, already checked to be one, to the dialler. */
  dial(number: string): void;
}

/** The system's share sheet. */
export interface ShareService {
  share(link: { href: string; title: string; content: string }): Promise<void>;
}

/**
 * The camera or the gallery: the user takes or picks one photo, which lands in the private
 * documents folder; the answer is its path there, or null when the user cancelled.
 */
export interface PhotoSource {
  pick(): Promise<string | null>;
}

/** The app's private documents folder (`_doc/…`): files by path, kept until deleted by name. */
export interface DocumentsFolder {
  /** Stores the bytes under the path (replacing what was there) and answers the path. */
  write(path: string, file: Blob): string;
  read(path: string): Blob | null;
  remove(path: string): void;
  /** A local address to show the file as a picture; null when there is no such file. */
  previewUrl(path: string): string | null;
  /** The file's bytes as a data address, to travel inside JSON; null when there is no such file. */
  dataUrl(path: string): Promise<string | null>;
}

export interface CompressOptions {
  source: string;
  /** `_doc/` and the file name. */
  destination: string;
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** Width and height, both as this percentage of the source's. */
  scale: number;
  overwrite: boolean;
}

export type CompressAnswer =
  | { ok: true; path: string; size: number; width: number; height: number }
  | { ok: false; error: string };

/** Re-encodes a picture as a JPEG; never rejects: a picture it cannot make is an error answer. */
export interface ImageCompressor {
  compress(options: CompressOptions): Promise<CompressAnswer>;
}

export interface UploadTask {
  url: string;
  headers: Record<string, string>;
  /** Files of the documents folder, each under its form field name. */
  files: ReadonlyArray<{ path: string; field: string }>;
  fields: Readonly<Record<string, string>>;
  timeoutMs?: number;
}

export interface UploadListener {
  /** Bytes sent so far of the whole form. */
  progress?(sent: number, total: number): void;
  /** The service answered, with any status. */
  done(status: number, text: string): void;
  /** Nothing came back: the connection failed, timed out or was aborted. */
  failed(message: string): void;
}

/** Multipart POST uploads; exactly one of `done` and `failed` runs, never synchronously. */
export interface FileUploader {
  start(task: UploadTask, listener: UploadListener): { abort(): void };
}

/** A device fix as the position service hands it (the provider fills `address` when it can). */
export interface PositionRecord {
  coords: { latitude: number; longitude: number; accuracy?: number };
  address: { city?: string; [field: string]: unknown };
  timestamp?: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionService {
  /** Exactly one of the callbacks runs, never synchronously. */
  getCurrentPosition(
    onFix: (fix: PositionRecord) => void,
    onError: (error: PositionError) => void,
    options: { provider: string },
  ): void;
  /** Whether the system's GPS location provider is switched on (always true where unknown). */
  isGpsEnabled(): boolean;
  /** Opens the system settings page of the location service, where the platform has one. */
  openSettings(): void;
}

/** A point on the map, in the coordinate system the map service searches in. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A bubble over a marker: an optional icon, a label, and what tapping it does. */
export interface MapBubble {
  icon?: string;
  label: string;
  onTap?: () => void;
}

export interface MapMarker {
  readonly point: MapPoint;
  setLabel(text: string): void;
  /** Gives the marker a bubble (null takes it away); an open bubble shows the new one. */
  setBubble(bubble: MapBubble | null): void;
  openBubble(): void;
  closeBubble(): void;
  remove(): void;
}

/** One drawn map. */
export interface MapView {
  centerAndZoom(point: MapPoint, zoom: number): void;
  /** Shows (or hides) the user's own location once it is known. */
  showUserLocation(on: boolean): void;
  /** Asks for the user's position: state 0 with the point when found, another state without. */
  getUserPosition(callback: (state: number, point: MapPoint | null) => void): void;
  /** Taps on the map itself (not on a marker or bubble), with their point. */
  onTap(listener: (point: MapPoint) => void): void;
  addMarker(options: { point: MapPoint; icon: string; label: string }): MapMarker;
  /** Takes every marker off the map. */
  removeOverlays(): void;
  destroy(): void;
}

export interface MapFacility {
  /**
   * Draws a map into the element. With no tile address the map is a plain background that still
   * shows markers and takes taps. Rejects when the map cannot be drawn at all.
   */
  create(el: HTMLElement, options: { tileUrl: string }): Promise<MapView>;
}

/** What the resident said to notifications here; `unsupported` where the platform has none. */
export type NotificationPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** A subscription as the push service gave it, in the shape the community service takes. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The push service of this installation. */
export interface PushService {
  /** The client id the push service gave this installation; "" when there is none (the web). */
  clientId(): string;
  permission(): NotificationPermission;
  /** Asks the resident (the platform's own question); answers what they chose. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * This installation's subscription for the service's public key (URL-safe base64), made when
   * there is none; null when it cannot be had (no permission, no worker, the push service down).
   */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord | null>;
  /** Ends this installation's subscription, if it has one. */
  unsubscribe(): Promise<void>;
}

/** Signing in with an account of another service (QQ, WeChat, Weibo), where the platform has it. */
export interface ExternalSignIn {
  /** The ids of the services offered; rejects with the platform's message when it cannot tell. */
  services(): Promise<string[]>;
}

/** The visible area, which shrinks while the on-screen keyboard is open. */
export interface Viewport {
  height(): number;
  /** Calls the listener with the new height on every change; returns the unsubscribe function. */
  onResize(listener: (height: number) => void): () => void;
}

export interface Orientation {
  /** Keeps the app upright where the platform allows it (an installed app); otherwise nothing. */
  lockPortrait(): void;
}

/** What the app's address carried when it was started, such as the thread of a shared link. */
export interface LaunchParameters {
  /**
   * One parameter of the start address, handed out once: taking it also takes it out of the
   * address, so that a reload starts plainly. Null when the address has none (any more).
   */
  take(name: string): string | null;
}

/** One text kept on the device: its key, its length and when the app wrote it (ms). */
export interface KeptEntry {
  key: string;
  size: number;
  writtenAt: number;
}

/**
 * Texts kept on the device to be read without a network (IndexedDB on the web). Asynchronous, and
 * never rejecting: a store the device refuses reads as empty and keeps nothing.
 */
export interface KeptStore {
  read(key: string): Promise<{ text: string; writtenAt: number } | null>;
  write(key: string, text: string, writtenAt: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every kept entry, in no particular order. */
  list(): Promise<KeptEntry[]>;
}

export interface EventStreamListener {
  /** One server-sent event: its name ("message" when the service named none), data and id. */
  event(name: string, data: string, id: string): void;
  /** The stream ended or never started; never called after `close`. */
  ended(reason: string): void;
}

/**
 * Server-sent event streams over a GET with headers (the session's `Cookie` header travels as the
 * HTTP client's does). Listener calls never come synchronously from `open`.
 */
export interface EventStreams {
  open(
    request: { url: string; headers: Record<string, string> },
    listener: EventStreamListener,
  ): { close(): void };
}

/** Everything one running app instance gets from its platform. */
export interface Platform {
  store: KeyValueStore;
  credentials: CredentialStore;
  http: HttpClient;
  network: NetworkStatus;
  device: DeviceInfo;
  clock: Clock;
  /** The toast of `widgets`; kept as its own field for the request layer and its tests. */
  toaster: Toaster;
  widgets: Widgets;
  host: ScreenHost;
  position: PositionService;
  map: MapFacility;
  /** The platform's own settings store (first-launch flag), never touched by the app's store. */
  appSettings: KeyValueStore;
  push: PushService;
  externalSignIn: ExternalSignIn;
  viewport: Viewport;
  orientation: Orientation;
  /** Runs the function once the platform has finished starting (at once, but asynchronously, after). */
  whenReady(fn: () => void): void;
  /** Runs the function once what is on screen has been drawn and nothing more urgent waits. */
  whenIdle(fn: () => void): void;
  statusBar: StatusBar;
  splash: SplashScreen;
  updater: Updater;
  share: ShareService;
  dialler: Dialler;
  camera: PhotoSource;
  gallery: PhotoSource;
  documents: DocumentsFolder;
  compressor: ImageCompressor;
  uploader: FileUploader;
  launch: LaunchParameters;
  ids: RandomIds;
  kept: KeptStore;
  streams: EventStreams;
}
