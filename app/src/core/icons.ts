import { html, type TemplateResult } from 'lit-html';
import { FILLED_ICONS, ICON_SHAPES, type IconName } from './iconShapes';
import './icons.css';

export type { IconName } from './iconShapes';

// One template for every icon, its shape a bound attribute: on the slow phone's first view each
// template's first preparation costs more than drawing it, and the launch screen shows eight
// icons. Decorative: every place that shows one is a button or a link with its own label, so
// screen readers skip the picture. `data-icon` names the shape for the eye of a test.
const icon = (name: IconName) =>
  html`<svg
    class=${FILLED_ICONS.has(name) ? 'icon is-filled' : 'icon'}
    data-icon=${name}
    viewBox="0 0 24 24"
    aria-hidden="true"
  >
    <path d=${ICON_SHAPES[name]} />
  </svg>`;

/**
 * The shell's icons as template parts (strokes in icons.css). Each is one value made once: a
 * place that redraws with the same icon keeps its drawing.
 */
export const icons = Object.fromEntries(
  Object.keys(ICON_SHAPES).map((name) => [name, icon(name as IconName)]),
) as Record<IconName, TemplateResult>;
