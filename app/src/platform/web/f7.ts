// Framework7's widgets, loaded after the first view: the widget code is larger than the rest of
// the first screen, and no widget is needed before the user can act.
import Framework7 from 'framework7/lite';
import Actions from 'framework7/components/actions';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
// Framework7's base styles come with its widgets: the first view is styled by the app alone.
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import 'framework7/components/actions/css';
// The waiting indicator is a dialog around Framework7's preloader ring, styled by its own sheet.
import 'framework7/components/preloader/css';
import type {
  ActionSheetOptions,
  DateTimePickOptions,
  LocalDateTime,
  PromptOptions,
  TwoLevelPickOptions,
  WaitingHandle,
  WaitingLook,
} from '../types';
import { takeFocus, toastRegion } from './a11y';
import { escapeHtml } from './escape';

Framework7.use([Dialog, Toast, Actions]);

export const TOAST_MS = 2000;

interface F7Dialog {
  open(): F7Dialog;
  close(): void;
  on(event: string, fn: (...args: unknown[]) => void): void;
  el: HTMLElement;
  setTitle?(title: string): void;
}

export interface F7App {
  /** The widgets' container (`.lumora-widgets`). */
  el: HTMLElement;
  dialog: {
    create(params: Record<string, unknown>): F7Dialog;
    preloader(title?: string): F7Dialog;
  };
  toast: { create(params: Record<string, unknown>): F7Dialog };
  actions: { create(params: Record<string, unknown>): F7Dialog };
}

/** The widget calls the lazy wrapper forwards; each text is escaped before Framework7 sees it. */
export interface F7Widgets {
  toast(text: string): void;
  alert(text: string, title: string, button: string): Promise<void>;
  choose(text: string, title: string, buttons: readonly string[]): Promise<number>;
  prompt(
    text: string,
    title: string,
    buttons: readonly string[],
    options: PromptOptions,
  ): Promise<{ index: number; value: string }>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
  waiting(text: string, look?: WaitingLook): WaitingHandle;
  pickDateTime(options: DateTimePickOptions): Promise<LocalDateTime | null>;
  pickTwoLevel(options: TwoLevelPickOptions): Promise<{ first: number; second: number } | null>;
  /** Closes the newest open dialog or sheet as dismissed; false when none is open. */
  dismiss(): boolean;
}

/** What the app's colours are made of, in Framework7's own terms. */
interface F7Colours {
  colors: Record<string, string>;
  mdColorScheme: string;
  utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
  setColors(): void;
  init(): void;
}

let colours: CSSStyleSheet | null = null;

// Framework7 allows one app per page: every widget set shares it and its container.
let shared: { app: F7App; container: HTMLElement } | null = null;

const themeColour = (doc: Document, name: string): string =>
  doc.defaultView?.getComputedStyle(doc.documentElement).getPropertyValue(name).trim() ?? '';

export function sharedApp(doc: Document, theme: 'ios' | 'md'): F7App {
  if (!shared) {
    const container = doc.createElement('div');
    container.className = 'lumora-widgets';
    const primary = themeColour(doc, '--lumora-primary');
    const app = new Framework7({
      // The types name a selector; the element itself is accepted as well.
      el: container as unknown as string,
      theme,
      darkMode: false,
      // The theme's green, read from its one place, so that Framework7's buttons match it (a
      // page without the app's style sheets keeps Framework7's own).
      ...(primary ? { colors: { primary } } : {}),
      init: false,
    }) as unknown as F7App & F7Colours;
    // Framework7 writes its colours into a <style> element of its own, which the page's content
    // security policy refuses (its text is made at run time, so it has no hash to allow). The
    // same rules go into a constructed style sheet, which the policy leaves to the page's code.
    app.setColors = () => {
      const sheet = new doc.defaultView!.CSSStyleSheet();
      sheet.replaceSync(app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme));
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets.filter((s) => s !== colours), sheet];
      colours = sheet;
    };
    app.init();
    shared = { app, container };
  }
  if (!shared.container.isConnected) doc.body.appendChild(shared.container);
  return shared.app;
}

export function createF7Widgets(doc: Document, theme: 'ios' | 'md'): F7Widgets {
  const app = sharedApp(doc, theme);

  const dialogButtons = (buttons: readonly string[], onPress: (index: number) => void) =>
    buttons.map((text, index) => ({
      text: escapeHtml(text),
      strong: index === buttons.length - 1,
      onClick: () => onPress(index),
    }));

  // Open dialogs, newest last: the back key dismisses the newest one.
  const open: Array<() => void> = [];

  // A dialog closed without a button resolves as dismissed. While open it holds the focus.
  const settleOnClose = (
    dialog: F7Dialog,
    answered: () => boolean,
    dismiss: () => void,
    look: Parameters<typeof takeFocus>[1] = { role: 'alertdialog' },
  ) => {
    const giveBack = takeFocus(dialog.el, look);
    dialog.on('closed', giveBack);
    const dismissNow = () => {
      if (!answered()) dismiss();
      dialog.close();
    };
    open.push(dismissNow);
    dialog.on('close', () => {
      const at = open.indexOf(dismissNow);
      if (at >= 0) open.splice(at, 1);
    });
    dialog.on('closed', () => {
      if (!answered()) dismiss();
    });
  };

  /**
   * A dialog whose body is a control the browser draws natively (a wheel on a phone): built with
   * DOM calls after the dialog opens, so no text of the options is ever read as markup.
   */
  const controlDialog = <T>(
    title: string,
    fill: (body: HTMLElement) => () => T | null,
  ): Promise<T | null> =>
    new Promise((resolve) => {
      let answered = false;
      let read: () => T | null = () => null;
      const press = (index: number) => {
        answered = true;
        resolve(index === 1 ? read() : null);
      };
      const dialog = app.dialog
        .create({
          title: escapeHtml(title),
          content: '<div class="lumora-picker"></div>',
          buttons: dialogButtons(['取消', '确认'], press),
          destroyOnClose: true,
        })
        .open();
      const body = dialog.el.querySelector<HTMLElement>('.lumora-picker');
      if (body) read = fill(body);
      settleOnClose(
        dialog,
        () => answered,
        () => resolve(null),
      );
    });

  const select = (body: HTMLElement, label: string, texts: readonly string[]) => {
    const el = body.ownerDocument.createElement('select');
    el.className = 'lumora-picker-select';
    el.setAttribute('aria-label', label);
    for (const [i, text] of texts.entries()) {
      const option = body.ownerDocument.createElement('option');
      option.value = String(i);
      option.textContent = text;
      el.append(option);
    }
    body.appendChild(el);
    return el;
  };

  return {
    pickDateTime(options) {
      return controlDialog(options.title, (body) => {
        const input = body.ownerDocument.createElement('input');
        input.type = 'datetime-local';
        input.className = 'lumora-picker-input';
        input.setAttribute('aria-label', options.title);
        // Whole hours: the posts carry a date and an hour.
        input.step = '3600';
        input.min = options.min;
        input.max = options.max;
        input.value = options.value;
        body.appendChild(input);
        return () => {
          const value = input.value.slice(0, 16);
          if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value)) return null;
          // The browser lets a typed time outside the range through: it is held to the range.
          const kept =
            value < options.min ? options.min : value > options.max ? options.max : value;
          return `${kept.slice(0, 14)}00` as LocalDateTime;
        };
      });
    },
    pickTwoLevel(options) {
      return controlDialog(options.title, (body) => {
        const first = select(
          body,
          options.title,
          options.entries.map((entry) => entry.text),
        );
        let second = select(body, options.title, []);
        const fillSecond = () => {
          const children = options.entries[Number(first.value)]?.children ?? [];
          const next = select(
            body,
            options.title,
            children.map((child) => child.text),
          );
          second.replaceWith(next);
          second = next;
        };
        first.addEventListener('change', fillSecond);
        fillSecond();
        return () => {
          const at = Number(first.value);
          const child = Number(second.value);
          return options.entries[at]?.children[child] ? { first: at, second: child } : null;
        };
      });
    },
    toast(text) {
      app.toast
        .create({
          text: escapeHtml(text),
          position: 'center',
          closeTimeout: TOAST_MS,
          destroyOnClose: true,
          containerEl: toastRegion(app.el),
        })
        .open();
    },
    alert(text, title, button) {
      return new Promise((resolve) => {
        let answered = false;
        const press = () => {
          answered = true;
          resolve();
        };
        const dialog = app.dialog
          .create({
            title: title ? escapeHtml(title) : undefined,
            text: escapeHtml(text),
            buttons: [{ text: escapeHtml(button), strong: true, onClick: press }],
            destroyOnClose: true,
          })
          .open();
        settleOnClose(dialog, () => answered, press);
      });
    },
    choose(text, title, buttons) {
      return new Promise((resolve) => {
        let answered = false;
        const press = (index: number) => {
          answered = true;
          resolve(index);
        };
        const dialog = app.dialog
          .create({
            title: title ? escapeHtml(title) : undefined,
            text: escapeHtml(text),
            buttons: dialogButtons(buttons, press),
            destroyOnClose: true,
          })
          .open();
        settleOnClose(
          dialog,
          () => answered,
          () => resolve(-1),
        );
      });
    },
    prompt(text, title, buttons, options) {
      return new Promise((resolve) => {
        let answered = false;
        let input: HTMLInputElement | null = null;
        const press = (index: number) => {
          answered = true;
          resolve({ index, value: input?.value ?? '' });
        };
        const field =
          `<div class="dialog-input-field input"><input class="dialog-input" ` +
          `type="${options.masked ? 'password' : 'text'}" ` +
          `value="${escapeHtml(options.value ?? '')}" ` +
          `placeholder="${escapeHtml(options.placeholder ?? '')}" ` +
          `aria-label="${escapeHtml(text || title)}"></div>`;
        const dialog = app.dialog
          .create({
            title: title ? escapeHtml(title) : undefined,
            text: escapeHtml(text),
            content: field,
            buttons: dialogButtons(buttons, press),
            destroyOnClose: true,
          })
          .open();
        input = dialog.el.querySelector('input');
        settleOnClose(
          dialog,
          () => answered,
          () => resolve({ index: -1, value: input?.value ?? '' }),
        );
      });
    },
    actionSheet(options) {
      return new Promise((resolve) => {
        let answered = false;
        const press = (index: number) => {
          answered = true;
          resolve(index);
        };
        const choices = options.buttons.map((button, index) => ({
          text: escapeHtml(button.title),
          ...(button.destructive ? { color: 'red' } : {}),
          onClick: () => press(index),
        }));
        const head = options.title ? [{ text: escapeHtml(options.title), label: true }] : [];
        const sheet = app.actions
          .create({
            buttons: [
              [...head, ...choices],
              [{ text: escapeHtml(options.cancel), strong: true, onClick: () => press(-1) }],
            ],
            destroyOnClose: true,
          })
          .open();
        settleOnClose(
          sheet,
          () => answered,
          () => resolve(-1),
          { role: 'dialog', label: options.title || options.cancel },
        );
      });
    },
    dismiss() {
      const newest = open.pop();
      newest?.();
      return newest !== undefined;
    },
    waiting(text, look) {
      const dialog = app.dialog.preloader(text ? escapeHtml(text) : undefined);
      if (look) {
        // Set through the style object, which the content security policy allows.
        const panel = dialog.el.style;
        panel.background = look.background;
        panel.borderRadius = `${look.borderRadius}px`;
        panel.padding = `${look.padding}px`;
      }
      return {
        setTitle(title) {
          const titleEl = dialog.el.querySelector('.dialog-title');
          if (titleEl) titleEl.textContent = title;
        },
        close: () => dialog.close(),
      };
    },
  };
}
