import { html } from 'lit-html';
import type { Mark } from './requests';

/** A text with its marked stretches in `<mark>`; every part stays text. */
export function markedText(shown: string, marks: readonly Mark[]): unknown[] {
  const parts: unknown[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start > at) parts.push(shown.slice(at, start));
    parts.push(html`<mark class="search-mark">${shown.slice(start, end)}</mark>`);
    at = end;
  }
  if (at < shown.length) parts.push(shown.slice(at));
  return parts;
}
