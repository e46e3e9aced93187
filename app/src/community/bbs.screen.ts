import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import './bbs.css';

/**
 * The communities tab: the search field, the hot row, the map-mark notice and the nearby list.
 * It tells the main frame each time a load has ended, which ends the splash screen.
 */
export default defineScreen({
  key: 'bbs',
  mount(ctx) {
    render(
      html`<div class="bbs-page">
        <form class="bbs-search" role="search" @submit=${(e: Event) => e.preventDefault()}>
          <input
            type="search"
            class="bbs-search-field"
            placeholder="社区名称"
            aria-label="社区名称"
          />
        </form>
        <section class="bbs-hot" aria-labelledby="bbs-hot-label">
          <h2 id="bbs-hot-label" class="bbs-label">热小区</h2>
          <div class="bbs-hot-row"></div>
        </section>
        <button type="button" class="bbs-mark-notice" hidden>
          已开启千里眼模式，点击回到真实定位
        </button>
        <h2 class="bbs-label bbs-list-label">附近小区</h2>
        <ul class="bbs-list"></ul>
      </div>`,
      ctx.el,
    );
    ctx.expose('scrollTop', () => ctx.el.scrollTo?.({ top: 0 }));
    // Nothing more to load yet: this first (empty) load has ended.
    ctx.device.whenReady(() => ctx.call(ctx.launchId, 'closeSplashscreen', 'bbs'));
  },
});
