import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import './main.css';

type TabKey = 'bbs' | 'msg' | 'broadcast' | 'contact';
const TABS: readonly TabKey[] = ['bbs', 'msg', 'broadcast', 'contact'];

/**
 * The launch screen: a header with the shown tab's title, the four tabs embedded under it, and the
 * footer that switches between them. The tabs are created ahead, the first one ends up shown.
 */
export default defineScreen({
  key: 'main',
  mount(ctx) {
    let current: TabKey = 'bbs';

    const draw = () =>
      render(
        html`<header class="main-header">
            <h1 class="main-title">${ctx.pages.main[current].head.center}</h1>
          </header>
          <main class="main-content" data-embed></main>
          <nav class="main-tabbar" aria-label="主导航">
            ${TABS.map(
              (key) =>
                html`<button
                  type="button"
                  class="main-tab ${key === current ? 'is-active' : ''}"
                  href=${key}
                  open-type="sub"
                  aria-current=${key === current ? 'page' : 'false'}
                >
                  ${ctx.pages.main[key].head.center}
                </button>`,
            )}
          </nav>`,
        ctx.el,
      );

    draw();
    ctx.routerSetting('.main-tabbar', '.main-tab', 'tap', 'main', (element, passable) => {
      if (!passable) return;
      current = element.getAttribute('href') as TabKey;
      draw();
    });
  },
});
