import type { OsName, Toaster, WaitingHandle, WaitingLook, Widgets } from '../types';
import type { F7Widgets } from './f7';
import type { F7Photos } from './photos';

type Loader = () => Promise<{
  createF7Widgets(doc: Document, theme: 'ios' | 'md'): F7Widgets;
}>;
type PhotosLoader = () => Promise<{
  createF7Photos(doc: Document, theme: 'ios' | 'md'): Promise<F7Photos>;
}>;

/**
 * The browser's widgets: Framework7's dialogs, toasts and action sheets, whose code is fetched
 * after the first view (`prefetch`) or on first use. Should that code fail to arrive (offline on a
 * first visit), toasts still show as plain text and a dialog counts as dismissed.
 */
export function createWebWidgets(options: {
  doc?: Document;
  os: OsName;
  fallbackToaster: Toaster;
  load?: Loader;
  loadPhotos?: PhotosLoader;
}): Widgets & { prefetch(): Promise<void> } {
  const doc = options.doc ?? document;
  const theme = options.os === 'ios' ? 'ios' : 'md';
  const load: Loader = options.load ?? (() => import('./f7'));
  const loadPhotos: PhotosLoader = options.loadPhotos ?? (() => import('./photos'));
  let widgets: Promise<F7Widgets | null> | null = null;
  let photos: Promise<F7Photos | null> | null = null;
  let shownPhotos: F7Photos | null = null;

  const ready = () => {
    widgets ??= load()
      .then((module) => (loaded = module.createF7Widgets(doc, theme)))
      .catch((error: unknown) => {
        console.error('widgets could not be loaded', error);
        widgets = null; // try again next time
        return null;
      });
    return widgets;
  };

  const viewer = () => {
    photos ??= loadPhotos()
      .then((module) => module.createF7Photos(doc, theme))
      .catch((error: unknown) => {
        console.error('the picture viewer could not be loaded', error);
        photos = null; // try again next time
        return null;
      });
    return photos;
  };

  const waitings = new Set<WaitingHandle>();
  let loaded: F7Widgets | null = null;

  return {
    prefetch: async () => void (await ready()),
    toast(text) {
      void ready().then((w) => (w ? w.toast(text) : options.fallbackToaster.toast(text)));
    },
    async alert(text, title = '', button = '确定') {
      const w = await ready();
      if (w) await w.alert(text, title, button);
      else options.fallbackToaster.toast(text);
    },
    async confirm(text, title, buttons) {
      const w = await ready();
      if (w) return w.choose(text, title, buttons);
      options.fallbackToaster.toast(text);
      return -1;
    },
    async prompt(text, title, buttons, promptOptions = {}) {
      const w = await ready();
      if (w) return w.prompt(text, title, buttons, promptOptions);
      options.fallbackToaster.toast(text);
      return { index: -1, value: promptOptions.value ?? '' };
    },
    async actionSheet(sheet) {
      const w = await ready();
      return w ? w.actionSheet(sheet) : -1;
    },
    showWaiting(text = '', look?: WaitingLook) {
      // The handle exists at once; the indicator follows as soon as the widget code is there.
      let shown: WaitingHandle | null = null;
      let closed = false;
      let title = text;
      const handle: WaitingHandle = {
        setTitle(next) {
          title = next;
          shown?.setTitle(next);
        },
        close() {
          closed = true;
          waitings.delete(handle);
          shown?.close();
        },
      };
      waitings.add(handle);
      void ready().then((w) => {
        if (w && !closed) shown = w.waiting(title, look);
      });
      return handle;
    },
    closeWaiting() {
      for (const handle of [...waitings]) handle.close();
    },
    async viewPhotos(list, index) {
      if (list.length === 0) return;
      const w = await viewer();
      // Without the viewer's code (offline on a first visit) the picture stays where it is shown.
      if (!w) return;
      shownPhotos = w;
      await w.view(list, index);
    },
    // The viewer lies over everything, dialogs included.
    dismiss: () => shownPhotos?.close() || (loaded?.dismiss() ?? false),
    async pickDateTime(picker) {
      const w = await ready();
      return w ? w.pickDateTime(picker) : null;
    },
    async pickTwoLevel(picker) {
      const w = await ready();
      return w ? w.pickTwoLevel(picker) : null;
    },
    busy(element, on) {
      element.classList.toggle('lumora-busy', on);
      element.setAttribute('aria-busy', String(on));
    },
  };
}
