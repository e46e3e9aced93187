import { html, type TemplateResult } from 'lit-html';
import { icons } from './icons';
import { listStatus, type PagedList, type PullElements } from './pagedList';
import './listFrame.css';

// The window of a pull-to-refresh list: its header above a scroller with the two pull
// indicators around the rows, wired to the screen's paged list; and the folding of tall bodies.

/** The window around a list's rows (the screen's), with the list's status line under them. */
export const listFrame = <T>(
  header: TemplateResult,
  rows: TemplateResult,
  list: PagedList<T>,
): TemplateResult =>
  html`<div class="tl-frame">
    ${header}
    <div class="tl-frame-body">
      <!-- Focusable, so that a list of rows with nothing to tap scrolls from the keyboard too. -->
      <div class="tl-scroll pull-scroll" tabindex="0" role="region" aria-label="列表">
        <div class="tl-pull-down pull-indicator" role="status" aria-live="polite"></div>
        ${rows} ${listStatus(list, 'tl-status')}
        <div class="tl-pull-up pull-indicator" role="status" aria-live="polite"></div>
      </div>
    </div>
  </div>`;

/** The header's button that writes a new entry of the list. */
export const composeButton = (label: string, onTap: () => void): TemplateResult =>
  html`<button type="button" class="tl-compose" aria-label=${label} @click=${onTap}>
    ${icons.compose}
  </button>`;

/** The header's button that opens the word search of what the list shows. */
export const searchButton = (onTap: () => void): TemplateResult =>
  html`<button type="button" class="tl-search" aria-label="搜索" @click=${onTap}>
    ${icons.search}
  </button>`;

/** Wires the pull gestures of a drawn `listFrame` to the list. */
export function attachListFrame<T>(
  root: HTMLElement,
  list: PagedList<T>,
  options: Pick<PullElements, 'caption' | 'onPullDown' | 'onPullUp'>,
): void {
  const part = (selector: string) => root.querySelector<HTMLElement>(selector) as HTMLElement;
  list.attach({
    scroller: part('.tl-scroll'),
    top: part('.tl-pull-down'),
    bottom: part('.tl-pull-up'),
    ...options,
  });
}

/** How a body is shown: not tall (no button), folded, or unfolded. */
export type Fold = 'none' | 'folded' | 'open';

/**
 * Measures the items drawn for the first time: a body at least `foldPx` high is folded. Answers
 * whether any was folded (the rows then need drawing again).
 */
export function foldTallBodies(
  root: HTMLElement,
  items: { item: string; body: string; keyOf(item: HTMLElement): string },
  folds: Map<string, Fold>,
  foldPx: number,
): boolean {
  let folded = false;
  for (const item of root.querySelectorAll<HTMLElement>(items.item)) {
    const key = items.keyOf(item);
    if (folds.has(key)) continue;
    const height = item.querySelector(items.body)?.scrollHeight ?? 0;
    folds.set(key, height >= foldPx ? 'folded' : 'none');
    folded ||= height >= foldPx;
  }
  return folded;
}
