// The full-screen picture viewer: Framework7's photo browser with the popup and the swiper it is
// built on. Together they weigh more than every other widget, so they come with the first
// picture tapped, not with the widgets.
import Framework7 from 'framework7/lite';
import PhotoBrowser from 'framework7/components/photo-browser';
import Popup from 'framework7/components/popup';
import Swiper from 'framework7/components/swiper';
import 'framework7/components/popup/css';
import 'framework7/components/swiper/css';
import 'framework7/components/photo-browser/css';
import './photos.css';
import { escapeHtml } from './escape';
import { sharedApp } from './f7';

interface F7PhotoBrowser {
  open(index?: number): void;
  close(): void;
  el?: HTMLElement;
}

interface F7PhotoBrowsers {
  photoBrowser: { create(params: Record<string, unknown>): F7PhotoBrowser };
}

const loadModules = Framework7 as unknown as { loadModules(modules: unknown[]): Promise<void> };

export interface F7Photos {
  /** Resolves once the viewer has closed. */
  view(photos: readonly string[], index: number): Promise<void>;
  /** Closes the viewer shown, as its close button does; false when none is shown. */
  close(): boolean;
}

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<path d="M5 5l14 14M19 5L5 19" stroke="currentColor" stroke-width="2.4" ' +
  'stroke-linecap="round" fill="none"/></svg>';

const arrow = (points: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">` +
  `<path d="${points}" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" ` +
  `stroke-linejoin="round" fill="none"/></svg>`;

// Framework7 draws its bars with links and icon fonts; ours are labelled buttons (the classes it
// wires its counter and its previous/next to stay on them).
const navbar = (count: boolean) =>
  `<div class="navbar navbar-photo-browser"><div class="navbar-bg"></div>` +
  `<div class="navbar-inner navbar-inner-centered-title">` +
  (count
    ? `<div class="title"><span class="photo-browser-current"></span>` +
      `<span class="photo-browser-of">/</span><span class="photo-browser-total"></span></div>`
    : '') +
  `<div class="right"><button type="button" class="lumora-photos-close" aria-label="关闭">` +
  `${CLOSE_ICON}</button></div></div></div>`;

const toolbar = () =>
  `<div class="toolbar toolbar-bottom"><div class="toolbar-inner">` +
  `<button type="button" class="photo-browser-prev" aria-label="上一张">${arrow('M15 5l-7 7 7 7')}</button>` +
  `<button type="button" class="photo-browser-next" aria-label="下一张">${arrow('M9 5l7 7-7 7')}</button>` +
  `</div></div>`;

/** One slide of the viewer; the address is escaped already. */
const slide = (url: string, at: number, count: number, lazy = false) =>
  `<div class="photo-browser-slide swiper-slide${lazy ? ' photo-browser-slide-lazy' : ''}" ` +
  `data-swiper-slide-index="${at}">${lazy ? '<div class="swiper-lazy-preloader"></div>' : ''}` +
  `<span class="swiper-zoom-container"><img${lazy ? ' loading="lazy"' : ''} src="${url}" ` +
  `alt="图片 ${at + 1}/${count}"></span></div>`;

export async function createF7Photos(doc: Document, theme: 'ios' | 'md'): Promise<F7Photos> {
  const app = sharedApp(doc, theme) as unknown as F7PhotoBrowsers;
  await loadModules.loadModules([Popup, Swiper, PhotoBrowser]);
  let shown: F7PhotoBrowser | null = null;

  return {
    view(photos, index) {
      shown?.close();
      return new Promise((resolve) => {
        const several = photos.length > 1;
        const returnTo = doc.activeElement as HTMLElement | null;
        const browser: F7PhotoBrowser = app.photoBrowser.create({
          // Each address is pasted into an attribute of Framework7's markup.
          photos: photos.map((url) => ({ url: escapeHtml(url) })),
          type: 'standalone',
          theme: 'dark',
          exposition: false,
          toolbar: several,
          renderNavbar: () => navbar(several),
          // Framework7's own slides leave the pictures without a text for screen readers.
          renderPhoto: (photo: { url: string }, at: number) => slide(photo.url, at, photos.length),
          renderLazyPhoto: (photo: { url: string }, at: number) =>
            slide(photo.url, at, photos.length, true),
          renderToolbar: toolbar,
          // The swiper names its controls itself, in English unless told.
          swiper: {
            a11y: {
              prevSlideMessage: '上一张',
              nextSlideMessage: '下一张',
              firstSlideMessage: '已是第一张',
              lastSlideMessage: '已是最后一张',
              containerMessage: '图片',
            },
          },
          on: {
            open() {
              // Framework7 colours its dark look by a `dark` ancestor, which the app has not.
              browser.el?.classList.add('dark');
              const close = browser.el?.querySelector<HTMLButtonElement>('.lumora-photos-close');
              close?.addEventListener('click', () => browser.close());
            },
            opened() {
              browser.el?.querySelector<HTMLButtonElement>('.lumora-photos-close')?.focus();
            },
            closed() {
              if (shown === browser) shown = null;
              returnTo?.focus?.();
              resolve();
            },
          },
        });
        shown = browser;
        browser.open(Math.min(Math.max(0, index), photos.length - 1));
      });
    },
    close() {
      if (!shown) return false;
      shown.close();
      return true;
    },
  };
}
