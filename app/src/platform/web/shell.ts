// The shell's facilities in a browser: theme colour, the splash overlay of index.html, updates
// through the service worker, the share sheet and the gallery.
import type {
  Dialler,
  DownloadChange,
  InstallError,
  ShareService,
  SplashScreen,
  StatusBar,
  Toaster,
  Updater,
} from '../types';
import { whenIdle } from './idle';

/**
 * A browser draws its own status bar; the page can only give it a colour through the theme
 * colour (Android Chrome, installed apps). Whether its icons are light or dark is the browser's
 * choice, so `content` has no effect here.
 */
export function createWebStatusBar(doc: Document = document): StatusBar {
  return {
    set({ background }) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = background;
    },
  };
}

export const SPLASH_ID = 'lumora-splash';

/** The overlay that index.html shows before any code runs; only this close removes it. */
export function createWebSplash(doc: Document = document): SplashScreen {
  return {
    close() {
      const overlay = doc.getElementById(SPLASH_ID);
      if (!overlay || overlay.classList.contains('is-closing')) return;
      overlay.classList.add('is-closing');
      overlay.setAttribute('aria-hidden', 'true');
      globalThis.setTimeout(() => overlay.remove(), 300);
    },
  };
}

const installError = (code: string, message: string): InstallError => ({ code, message });

/** Waits until a freshly found service worker has installed (or failed to). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(installError('redundant', '新版本安装失败'));
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * On the web the update package is the new build of the app. A download fetches the package
 * address the service names (its status decides success); installing asks the service worker to
 * fetch the new build into its cache and to take over, and a restart reloads the page into it.
 */
export function createWebUpdater(version: string): Updater {
  const running = new Set<AbortController>();
  return {
    appVersion: () => version,
    clearDownloads() {
      for (const controller of running) controller.abort();
      running.clear();
    },
    download(url, onChange) {
      const controller = new AbortController();
      running.add(controller);
      let aborted = false;
      const emit = (change: DownloadChange) => {
        if (!aborted) onChange(change);
      };
      void (async () => {
        await Promise.resolve();
        emit({ state: 'started', status: null });
        try {
          const reply = await fetch(url, {
            signal: controller.signal,
            credentials: 'omit',
            cache: 'no-store',
          });
          emit({ state: 'receiving', status: reply.status });
          if (reply.status !== 200) return;
          await reply.arrayBuffer();
          emit({ state: 'finished', status: 200, file: reply.url || url });
        } catch {
          emit({ state: 'finished', status: 0 });
        } finally {
          running.delete(controller);
        }
      })();
      return {
        abort() {
          aborted = true;
          controller.abort();
          running.delete(controller);
        },
      };
    },
    async install() {
      const container = globalThis.navigator?.serviceWorker;
      if (!container) throw installError('unsupported', '此浏览器不支持应用更新');
      const registration = await container.getRegistration();
      if (!registration) throw installError('unregistered', '应用更新服务未启动');
      try {
        await registration.update();
      } catch (error) {
        throw installError('fetch', String((error as Error)?.message ?? error));
      }
      const fresh = registration.installing ?? registration.waiting;
      // The server's build is the one that runs: there is nothing to install.
      if (!fresh) return 'current';
      await installed(fresh);
      const waiting = registration.waiting;
      if (!waiting) return 'installed';
      const takenOver = new Promise<void>((resolve) =>
        container.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
      waiting.postMessage({ type: 'SKIP_WAITING' });
      await takenOver;
      return 'installed';
    },
    restart() {
      globalThis.location.reload();
    },
  };
}

/** Registers the service worker of a production build; a failure only costs offline use. */
export function registerServiceWorker(url: string) {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const register = () =>
    container.register(url, { scope: './' }).catch((error: unknown) => {
      console.warn('service worker not registered', error);
    });
  // Its first install downloads the whole app: not while the first view is still loading or being
  // drawn (the page's load comes before the first frame when the page carries its own code).
  const later = () => whenIdle(() => void register());
  if (document.readyState === 'complete') later();
  else globalThis.addEventListener('load', later, { once: true });
}

/**
 * The dialler through a `tel:` link, as a phone's browser or WebView hands it to the phone app (a
 * desktop browser offers whatever handles calls there).
 */
export const webDialler: Dialler = {
  dial(number) {
    const link = document.createElement('a');
    link.href = `tel:${number}`;
    link.rel = 'noopener';
    link.click();
  },
};

/** The system share sheet where the browser has one; elsewhere the link is copied. */
export function createWebShare(toaster: Toaster): ShareService {
  return {
    async share({ href, title, content }) {
      const nav = globalThis.navigator;
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ url: href, title, text: content });
        } catch {
          // The user closed the sheet: nothing to say.
        }
        return;
      }
      try {
        await nav.clipboard.writeText(href);
        toaster.toast('链接已复制');
      } catch {
        toaster.toast(href);
      }
    },
  };
}
