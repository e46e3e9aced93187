import type { Plugin } from 'vite';
import { iconTemplate } from '../src/core/icon-shapes.ts';

/**
 * Writes the icons into the page, after the splash screen and before the app's script: the browser
 * parses them while the script is still on its way, and the script carries no icon shapes.
 */
export function pageIcons(): Plugin {
  return {
    name: 'lumora-page-icons',
    transformIndexHtml(html) {
      if (!html.includes('</body>')) throw new Error('index.html has no </body>');
      return html.replace('</body>', () => `${iconTemplate()}\n</body>`);
    },
  };
}
