import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import './broadcast.css';

/** The feed's tabs, in the order of the tab strip. */
export const FEED_TABS = [
  { key: 'community-ul', label: '社区' },
  { key: 'friends-ul', label: '好友' },
  { key: 'help-ul', label: '求助' },
  { key: 'oldgoods-ul', label: '二货' },
  { key: 'renting-ul', label: '房产' },
  { key: 'activity-ul', label: '活动' },
] as const;

/**
 * The discovery tab: six lists under a tab strip. It loads nothing until the communities tab has
 * found the nearest community (`complete_init`).
 */
export default defineScreen({
  key: 'broadcast',
  mount(ctx) {
    let current: string = FEED_TABS[0].key;
    const draw = () =>
      render(
        html`<div class="feed-page">
          <div class="feed-tabs" role="tablist" aria-label="发现">
            ${FEED_TABS.map(
              (tab) =>
                html`<button
                  type="button"
                  role="tab"
                  class="feed-tab"
                  aria-selected=${tab.key === current ? 'true' : 'false'}
                  aria-controls=${tab.key}
                  @click=${() => {
                    current = tab.key;
                    draw();
                  }}
                >
                  ${tab.label}
                </button>`,
            )}
          </div>
          ${FEED_TABS.map(
            (tab) =>
              html`<ul
                id=${tab.key}
                class="feed-list"
                role="tabpanel"
                ?hidden=${tab.key !== current}
              ></ul>`,
          )}
        </div>`,
        ctx.el,
      );
    draw();
    ctx.expose('scrollTop', () => ctx.el.scrollTo?.({ top: 0 }));
  },
});
