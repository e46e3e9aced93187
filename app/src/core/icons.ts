import { svg, type SVGTemplateResult } from 'lit-html';

// Line icons of the shell, drawn on a 24-unit grid in the current text colour.
const icon = (body: SVGTemplateResult) =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const icons = {
  community: icon(
    svg`<path d="M3 11 12 4l9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>`,
  ),
  messages: icon(svg`<path d="M4 5h16v11H9l-5 4z"/><path d="M8 10h8"/>`),
  discover: icon(svg`<circle cx="12" cy="12" r="9"/><path d="m15.5 8.5-2 5-5 2 2-5z"/>`),
  contacts: icon(
    svg`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.8-3.6 3.3-5.5 6.5-5.5s5.7 1.9 6.5 5.5"/><path d="M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.8c1.8.8 3 2.6 3.5 5.2"/>`,
  ),
  mapMark: icon(
    svg`<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>`,
  ),
  inbox: icon(
    svg`<path d="M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z"/>`,
  ),
  addPerson: icon(
    svg`<circle cx="10" cy="8" r="3.5"/><path d="M3.5 20c.8-3.6 3.3-5.5 6.5-5.5 1.6 0 3 .4 4.1 1.3"/><path d="M18 14v6M15 17h6"/>`,
  ),
  sort: icon(svg`<path d="M7 4v16M4 7l3-3 3 3"/><path d="M17 20V4M14 17l3 3 3-3"/>`),
  back: icon(svg`<path d="M15 5 8 12l7 7"/>`),
  close: icon(svg`<path d="M6 6l12 12M18 6 6 18"/>`),
  chevron: icon(svg`<path d="m9 6 6 6-6 6"/>`),
  add: icon(svg`<path d="M12 5v14M5 12h14"/>`),
};
