/*
 * Wraps SVG shapes in a shared 24 by 24 frame, sized at 1em and painted with currentColor, so an
 * icon follows the size and colour of the text around it. With a label the icon is announced as an
 * image; without one it is hidden from assistive technology.
 */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';

// Small line icons of the community screens, drawn inline so that they need no font or file.
const icon = (body: SVGTemplateResult, label?: string): TemplateResult =>
  html`<svg
    class="icon"
    viewBox="0 0 24 24"
    width="1em"
    height="1em"
    role=${label ? 'img' : 'presentation'}
    aria-hidden=${label ? 'false' : 'true'}
    aria-label=${label ?? ''}
  >
    ${body}
  </svg>`;

/**
 * Unlabelled, so the control around it has to carry the name. Shares its path with the filled
 * heart: swapping the two keeps the shape in place.
 */
export const heartIcon = () =>
  icon(
    svg`<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" fill="none" stroke="currentColor" stroke-width="2"/>`,
  );

export const heartFilledIcon = () =>
  icon(
    svg`<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" fill="currentColor"/>`,
  );

export const fireIcon = () =>
  icon(
    svg`<path d="M12 22c4 0 7-2.7 7-6.6 0-3.2-2-5.3-3.6-7.4-.4 1.8-1.3 2.9-2.4 3.4C13.4 7.6 12 4.5 9.5 2c.2 3.5-1.5 5.6-3 7.6C5.4 11.1 5 12.7 5 15.4 5 19.3 8 22 12 22z" fill="currentColor"/>`,
    '热度',
  );

export const peopleIcon = () =>
  icon(
    svg`<circle cx="9" cy="8" r="3.5" fill="currentColor"/><path d="M2 20c0-4 3-6.5 7-6.5s7 2.5 7 6.5z" fill="currentColor"/><circle cx="17" cy="9" r="2.5" fill="currentColor" opacity=".6"/><path d="M16 14c3.5 0 6 1.8 6 5h-4.5" fill="currentColor" opacity=".6"/>`,
    '成员',
  );
