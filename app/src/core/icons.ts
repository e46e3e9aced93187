import { html, type TemplateResult } from 'lit-html';
import { ICON_SHAPES, type IconName } from './iconShapes';

export type { IconName } from './iconShapes';

// Decorative: every place that shows one is a button or a link with its own label, so screen
// readers skip the picture. `data-icon` names the shape for the eye of a test.
const frame = (name: IconName) =>
  html`<svg
    class="icon"
    data-icon=${name}
    viewBox="0 0 24 24"
    width="24"
    height="24"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${ICON_SHAPES[name]}
  </svg>`;

/**
 * The shell's icons as template parts. Each is one value made once: a place that redraws with
 * the same icon keeps its drawing.
 */
export const icons = Object.fromEntries(
  Object.keys(ICON_SHAPES).map((name) => [name, frame(name as IconName)]),
) as Record<IconName, TemplateResult>;
