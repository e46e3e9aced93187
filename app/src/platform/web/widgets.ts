import type { OsName, Toaster, WaitingHandle, WaitingLook, Widgets } from '../types';
import type { F7Widgets } from './f7';

type Loader = () => Promise<{
  createF7Widgets(doc: Document, theme: 'ios' | 'md'): F7Widgets;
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
}): Widgets & { prefetch(): Promise<void> } {
  const doc = options.doc ?? document;
  const load: Loader = options.load ?? (() => import('./f7'));
  let widgets: Promise<F7Widgets | null> | null = null;

  const ready = () => {
    widgets ??= load()
      .then((module) => (loaded = module.createF7Widgets(doc, options.os === 'ios' ? 'ios' : 'md')))
      .catch((error: unknown) => {
        console.error('widgets could not be loaded', error);
        widgets = null; // try again next time
        return null;
      });
    return widgets;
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
    async pickDateTime(picker) {
      const w = await ready();
      return w ? w.pickDateTime(picker) : null;
    },
    async pickTwoLevel(picker) {
      const w = await ready();
      return w ? w.pickTwoLevel(picker) : null;
    },
    dismiss: () => loaded?.dismiss() ?? false,
    busy(element, on) {
      element.classList.toggle('lumora-busy', on);
      element.setAttribute('aria-busy', String(on));
    },
  };
}
