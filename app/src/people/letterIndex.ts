import { html, type TemplateResult } from 'lit-html';

// The column of jump letters beside an indexed list. Twenty-seven letters cannot each be a
// finger tall on a phone, so the column is one control, as a phone's own contact list has it:
// a finger put down on it, or slid along it, chooses the letter under it, and a screen reader
// hears it as a slider whose steps are the letters.

export interface LetterIndex {
  letters: readonly string[];
  /** The letter last chosen, as its place in `letters`. */
  at: number;
  label: string;
  onJump(at: number): void;
}

/** The letter under a point of the column, from its box; the ends hold past the column. */
export function letterAt(count: number, top: number, height: number, y: number): number {
  if (count <= 0 || !(height > 0)) return 0;
  const at = Math.floor(((y - top) / height) * count);
  return Math.max(0, Math.min(count - 1, at));
}

// A slider's keys: up and right go to the next letter, as a screen reader's "increase" does.
const STEP: Record<string, (at: number, last: number) => number> = {
  ArrowUp: (at, last) => Math.min(last, at + 1),
  ArrowRight: (at, last) => Math.min(last, at + 1),
  ArrowDown: (at) => Math.max(0, at - 1),
  ArrowLeft: (at) => Math.max(0, at - 1),
  Home: () => 0,
  End: (_, last) => last,
};

export function letterIndex(index: LetterIndex): TemplateResult {
  const { letters, at, label, onJump } = index;
  const choose = (event: PointerEvent) => {
    const column = event.currentTarget as HTMLElement;
    const box = column.getBoundingClientRect();
    const next = letterAt(letters.length, box.top, box.height, event.clientY);
    if (event.type === 'pointerdown' || next !== at) onJump(next);
  };
  const down = (event: PointerEvent) => {
    // The column's drags are its own: neither a row's swipe nor the side menu's.
    event.stopPropagation();
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    choose(event);
  };
  const move = (event: PointerEvent) => {
    const column = event.currentTarget as HTMLElement;
    if (column.hasPointerCapture?.(event.pointerId)) choose(event);
  };
  const key = (event: KeyboardEvent) => {
    const step = STEP[event.key];
    if (!step) return;
    event.preventDefault();
    onJump(step(at, letters.length - 1));
  };
  return html`<div
    class="letter-index"
    role="slider"
    tabindex="0"
    aria-label=${label}
    aria-valuemin="0"
    aria-valuemax=${letters.length - 1}
    aria-valuenow=${at}
    aria-valuetext=${letters[at] ?? ''}
    @pointerdown=${down}
    @pointermove=${move}
    @keydown=${key}
  >
    ${letters.map((letter) => html`<span aria-hidden="true">${letter}</span>`)}
  </div>`;
}
