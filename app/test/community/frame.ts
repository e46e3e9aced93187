// A stand-in main frame for the tab and map-mark tests: it embeds the tabs it is given, and logs
// the steps and events other screens aim at it, the discovery tab's `complete_init`, and the
// parameters every community home is opened with.
import { html, render } from 'lit-html';
import type { Json } from '../../src/core/db';
import { defineScreen, type ScreenModule } from '../../src/core/screen';

export type Logged = [name: string, ...args: Array<Json | undefined>];

export function recordingFrame(options: { tabs?: string[] } = {}) {
  const tabs = options.tabs ?? ['broadcast', 'bbs'];
  const log: Logged[] = [];
  const homes: Array<Record<string, Json>> = [];
  const main = defineScreen({
    key: 'main',
    mount(ctx) {
      render(html`<main data-embed></main>`, ctx.el);
      for (const step of ['setCity', 'closeSplashscreen', 'refresh_stack'])
        ctx.expose(step, (...args) => log.push([step, ...args]));
      for (const event of ['reload.state', 'dragright', 'reload'])
        ctx.on(event, (detail) => log.push([event, detail]));
      for (const key of tabs) ctx.embed(key);
    },
  });
  const broadcast = defineScreen({
    key: 'broadcast',
    mount(ctx) {
      ctx.on('complete_init', () => log.push(['complete_init']));
    },
  });
  const bbsHome = defineScreen({
    key: 'bbs_home',
    mount(ctx) {
      homes.push({ ...ctx.params });
    },
  });
  const screens: Record<string, ScreenModule> = { main, broadcast, bbs_home: bbsHome };
  return {
    log,
    homes,
    screens,
    /** The logged entries of one name, each without its name. */
    of: (name: string) => log.filter((entry) => entry[0] === name).map((entry) => entry.slice(1)),
  };
}
