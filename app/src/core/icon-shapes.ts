// The shell's line icons, drawn on a 24-unit grid in the current text colour. They reach the app
// as a template in index.html (written at build time, see build/page-markup.ts), which `icons`
// copies from; the script itself carries none of them.
export const ICON_SHAPES = {
  community: '<path d="M3 11 12 4l9 7M5 10v10h14V10M10 20v-6h4v6"/>',
  messages: '<path d="M4 5h16v11H9l-5 4zM8 10h8"/>',
  discover: '<path d="M3 12a9 9 0 1 0 18 0 9 9 0 1 0-18 0zM15.5 8.5l-2 5-5 2 2-5z"/>',
  contacts:
    '<path d="M5.5 8a3.5 3.5 0 1 0 7 0 3.5 3.5 0 1 0-7 0zM2.5 20c.8-3.6 3.3-5.5 6.5-5.5s5.7 1.9 6.5 5.5M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.8c1.8.8 3 2.6 3.5 5.2"/>',
  mapMark:
    '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM9.5 9.5a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0z"/>',
  inbox:
    '<path d="M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z"/>',
  addPerson:
    '<path d="M6.5 8a3.5 3.5 0 1 0 7 0 3.5 3.5 0 1 0-7 0zM3.5 20c.8-3.6 3.3-5.5 6.5-5.5 1.6 0 3 .4 4.1 1.3M18 14v6M15 17h6"/>',
  sort: '<path d="M7 4v16M4 7l3-3 3 3M17 20V4M14 17l3 3 3-3"/>',
  back: '<path d="M15 5 8 12l7 7"/>',
  close: '<path d="M6 6l12 12M18 6 6 18"/>',
  chevron: '<path d="m9 6 6 6-6 6"/>',
  add: '<path d="M12 5v14M5 12h14"/>',
};

export type IconName = keyof typeof ICON_SHAPES;

/** The id of the page's template of icons. */
export const ICONS_ID = 'lumora-icons';

/** One icon whole, marked with its name: as the page's template holds it. */
export function iconMarkup(name: IconName): string {
  const shape = ICON_SHAPES[name];
  if (shape === undefined) throw new Error(`no icon named ${name}`);
  return `<svg class="icon" data-icon="${name}" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`;
}

/** The page's template of icons. */
export function iconTemplate(): string {
  const names = Object.keys(ICON_SHAPES) as IconName[];
  return `<template id="${ICONS_ID}">${names.map(iconMarkup).join('')}</template>`;
}

/**
 * Fixed markup with the icon of each `data-icon` element drawn in as its first child: what
 * `copyView` makes of it at run time, written by the build instead.
 */
export function withIcons(markup: string): string {
  return markup.replace(
    /<[a-z]+\b[^>]*\bdata-icon="([A-Za-z]+)"[^>]*>/g,
    (tag, name: string) => `${tag}${iconMarkup(name as IconName)}`,
  );
}
