import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from './icons';
import type { ScreenContext } from './screen';
import './topbar.css';

type Part = TemplateResult | typeof nothing;

export interface TopbarOptions {
  /**
   * The title: text, or a template with links and marks around the text (whose text part has the
   * class `topbar-text`, so that it is the part cut short on a narrow screen).
   */
  title: string | TemplateResult;
  /** Back: the start side's button, unless `start` gives the side's own controls. */
  onBack?: () => void;
  /** Controls at the start, in place of the back button. */
  start?: Part;
  /** Controls at the end (buttons of 44 × 44, or wider with text). */
  end?: Part;
  /** The window's own look: classes added to the header and to its title. */
  look?: { header?: string; title?: string };
}

/** A back button in the header's look: the start side of most windows. */
export const backButton = (
  onBack: () => void,
  options: { hidden?: boolean; class?: string } = {},
): TemplateResult =>
  html`<button
    type="button"
    class="shell-back ${options.class ?? ''}"
    aria-label="返回"
    ?hidden=${options.hidden ?? false}
    @click=${onBack}
  >
    ${icons.back}
  </button>`;

/** A close button in the header's look: the start side of a form that is left without saving. */
export const closeButton = (onClose: () => void): TemplateResult =>
  html`<button type="button" class="topbar-button" aria-label="关闭" @click=${onClose}>
    ${icons.close}
  </button>`;

/** The header of every window: its start side, a centred title, and its controls at the end. */
export function topbar(options: TopbarOptions): TemplateResult {
  const title =
    typeof options.title === 'string'
      ? html`<span class="topbar-text">${options.title}</span>`
      : options.title;
  const start = options.start ?? (options.onBack ? backButton(options.onBack) : nothing);
  // Both sides are always there, empty or not: one template, whatever the window puts in them.
  return html`<header class="shell-header ${options.look?.header ?? ''}">
    <div class="topbar-start">${start}</div>
    <h1 class="shell-title ${options.look?.title ?? ''}">${title}</h1>
    <div class="topbar-end">${options.end ?? nothing}</div>
  </header>`;
}

/**
 * The busy mark in the window's title while an embedded screen says it works (`loading`) until
 * it says it is done (`loading.close`).
 */
export function busyTitle(ctx: Pick<ScreenContext, 'el' | 'on' | 'ui'>): void {
  const mark = (on: boolean) => {
    const title = ctx.el.querySelector('.shell-title');
    if (title) ctx.ui.busy(title, on);
  };
  ctx.on('loading', () => mark(true));
  ctx.on('loading.close', () => mark(false));
}

const DOUBLE_TAP_MS = 300;

/**
 * A double tap on the window's header (not on one of its buttons) asks the embedded screen to
 * scroll to its top.
 */
export function headerDoubleTap(
  ctx: Pick<ScreenContext, 'el' | 'timers' | 'call'>,
  sub: string | null,
): void {
  let lastTap = -Infinity;
  ctx.el.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target?.closest('.shell-header') || target.closest('button') || !sub) return;
    const now = ctx.timers.now();
    if (now - lastTap < DOUBLE_TAP_MS) {
      lastTap = -Infinity;
      ctx.call(sub, 'scrollTop');
    } else lastTap = now;
  });
}
