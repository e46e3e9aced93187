import type { Plugin } from 'vite';
import { iconTemplate, withIcons } from '../src/core/icon-shapes.ts';
import { pageViewId, type FixedView } from '../src/core/fixed-view.ts';

/**
 * Writes the icons and the first view's fixed pages into the page, after the splash screen and
 * before the app's script: the browser parses them while the script is still on its way, and the
 * script carries no icon shapes. Each view's template has its icons drawn in (see `copyView`).
 */
export function pageMarkup(views: readonly FixedView[]): Plugin {
  const templates = views.map(
    (view) => `<template id="${pageViewId(view)}">${withIcons(view.markup)}</template>`,
  );
  return {
    name: 'lumora-page-markup',
    transformIndexHtml(html) {
      if (!html.includes('</body>')) throw new Error('index.html has no </body>');
      return html.replace('</body>', () => `${iconTemplate()}${templates.join('')}\n</body>`);
    },
  };
}
