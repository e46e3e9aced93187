import './app.css';
import { createWebKept } from './kept';
import type { DocumentsFolder, ImageCompressor, Platform } from '../types';
import { openCredentialStore } from './credentials';
import {
  browserClock,
  createDeviceInfo,
  createDomToaster,
  createNetworkStatus,
  createViewport,
  webExternalSignIn,
  webIds,
  webOrientation,
} from './device';
import { createWebPush } from './push';
import { createWebScreenHost } from './host';
import { whenIdle } from './idle';
import { createFetchHttp } from './http';
import { createWebLaunch } from './launch';
import { createWebMap } from './map';
import { createWebPosition, type PageFix } from './position';
import { createWebDocuments } from './pictures/documents';
import { createWebPhotoSource } from './pictures/photos';
import { createWebUploader } from './pictures/uploader';
import { createWebStreams } from './streams';
import {
  createWebShare,
  webDialler,
  createWebSplash,
  createWebStatusBar,
  createWebUpdater,
  registerServiceWorker,
} from './shell';
import { createAppSettingsStore, createLocalStore } from './store';
import { createWebWidgets } from './widgets';

/** The compressor's code arrives with the first picture: the first view has no use for it. */
function lazyCompressor(documents: DocumentsFolder): ImageCompressor {
  let loaded: Promise<ImageCompressor> | null = null;
  return {
    async compress(options) {
      loaded ??= import('./pictures/compressor').then((m) => m.createWebCompressor(documents));
      try {
        return (await loaded).compress(options);
      } catch (error) {
        loaded = null;
        return { ok: false, error: `compressor unavailable: ${String(error)}` };
      }
    },
  };
}

/** The browser platform; the credential store decrypts before anything can read a password. */
export async function createWebPlatform(
  root: HTMLElement = document.getElementById('app') ?? document.body,
): Promise<Platform & { prefetchWidgets(): Promise<void> }> {
  // The fix takes longest of all that the first view waits for: asked for before anything else.
  const position = createWebPosition(globalThis.navigator?.geolocation, {
    early: true,
    pageFix: (globalThis as { __lumoraPageFix?: PageFix }).__lumoraPageFix,
  });
  const credentials = await openCredentialStore();
  const device = createDeviceInfo();
  // Framework7's styles follow the system: the iOS look on iOS, Material everywhere else.
  document.documentElement.classList.add(device.os === 'ios' ? 'ios' : 'md');
  const widgets = createWebWidgets({ os: device.os, fallbackToaster: createDomToaster() });
  // Only a production build has a service worker (and with it offline start and updates).
  if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
  const documents = createWebDocuments();
  return {
    store: createLocalStore(),
    credentials,
    http: createFetchHttp(),
    network: createNetworkStatus(),
    device,
    clock: browserClock,
    toaster: widgets,
    widgets,
    host: createWebScreenHost(root),
    position,
    map: createWebMap(position),
    appSettings: createAppSettingsStore(),
    push: createWebPush(),
    externalSignIn: webExternalSignIn,
    viewport: createViewport(),
    orientation: webOrientation,
    whenReady(fn) {
      queueMicrotask(fn);
    },
    whenIdle,
    statusBar: createWebStatusBar(),
    splash: createWebSplash(),
    updater: createWebUpdater(String(import.meta.env.LUMORA_APP_VERSION ?? '1.0.0')),
    share: createWebShare(widgets),
    dialler: webDialler,
    camera: createWebPhotoSource(documents, 'camera'),
    gallery: createWebPhotoSource(documents, 'gallery'),
    documents,
    compressor: lazyCompressor(documents),
    uploader: createWebUploader(documents),
    streams: createWebStreams(),
    launch: createWebLaunch(),
    ids: webIds,
    kept: createWebKept(),
    prefetchWidgets: widgets.prefetch,
  };
}
