// Opening and closing a screen through the screen manager, against the floor of drawing the same
// 100 rows straight into a <div>. The manager should add less than 2x.
import { html, render } from 'lit-html';
import { bench, describe } from 'vitest';
import { buildRest } from '../src/config/rest';
import { resolveSettings } from '../src/config/settings';
import { createScreenManager } from '../src/core/manager';
import { defineScreen } from '../src/core/screen';
import { createFakePlatform } from '../src/platform/fake';

/**
 * Built once at load, so both benchmarks draw identical data and neither times its creation. For i
 * = 5 the row has tid 6 and replies 35 % 31 = 4.
 */
const rows = Array.from({ length: 100 }, (_, i) => ({
  tid: i + 1,
  subject: `楼道灯坏了，物业什么时候来修？（${i + 1}）`,
  author: `居民${i % 17}`,
  replies: (i * 7) % 31,
}));

const list = () =>
  html`<ul class="list">
    ${rows.map(
      (row) =>
        html`<li>
          <button
            type="button"
            class="row"
            href="bbs_topics_detail_main"
            params=${JSON.stringify({ tid: row.tid })}
          >
            <span class="subject">${row.subject}</span>
            <span class="meta">${row.author} · ${row.replies}</span>
          </button>
        </li>`,
    )}
  </ul>`;

const screen = defineScreen({
  key: 'bbs_rank',
  // Draws the same list() as the floor, so the gap between the two results is what the manager
  // adds, plus the routerSetting call.
  mount(ctx) {
    render(list(), ctx.el);
    ctx.routerSetting('.list', '.row');
  },
});

const settings = resolveSettings({}, { protocol: 'http:', hostname: 'lumora.test' });
const platform = createFakePlatform();
const manager = createScreenManager({
  platform,
  config: { settings, rest: buildRest(settings) },
  // Resolves to the screen already in memory, so no import or network time enters the measurement.
  load: async () => screen,
});
manager.launch({ id: 'main', url: 'bench', show: { animation: 'none' } });

const options = { time: 2000, warmupIterations: 10 };

describe('a screen with a 100-row list', () => {
  bench(
    'render the rows into a <div> (floor)',
    () => {
      // lit-html remembers its last render per container, so a reused div would only be compared
      // with the old values, not built afresh.
      const div = document.createElement('div');
      document.body.appendChild(div);
      render(list(), div);
      div.remove();
    },
    options,
  );

  bench(
    'open and close it through the screen manager',
    async () => {
      const view = manager.open('bbs_rank');
      // Waits for the mount before closing, so that drawing the rows counts in the sample.
      await view?.mounted;
      view?.ctx.close();
      await manager.idle();
    },
    options,
  );
});
