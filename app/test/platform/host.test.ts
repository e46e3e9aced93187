/*
 * Checks the browser screen host on real DOM elements: stacking by z-index, showing and removing
 * windows, embedding views, and turning browser input into the back key.
 */
import { describe, expect, it } from 'vitest';
import { createWebScreenHost } from '../../src/platform/web/host';

describe('web screen host', () => {
  it('stacks windows, embeds views, and turns the browser back button into the back key', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const host = createWebScreenHost(root);
    let backs = 0;
    host.onBack(() => backs++);

    const below = host.createWindow('main', { hidden: false });
    const above = host.createWindow('login', { hidden: true, styles: { width: '70%' } });
    expect(Number(above.el.style.zIndex)).toBeGreaterThan(Number(below.el.style.zIndex));
    // The later window starts on top; raising the earlier one has to reverse that.
    host.raise(below);
    expect(Number(below.el.style.zIndex)).toBeGreaterThan(Number(above.el.style.zIndex));
    await host.show(above, 'slide');
    expect([above.el.hidden, above.el.style.width, above.el.dataset.screen]).toEqual([
      false,
      '70%',
      'login',
    ]);

    const tab = host.createEmbedded('bbs', below.el);
    expect([tab.el.parentElement, tab.el.hidden]).toEqual([below.el, true]);
    // Not awaited on purpose: without an animation the window must be hidden as soon as the call
    // returns.
    void host.hide(above, 'none');
    expect(above.el.hidden).toBe(true);
    await host.destroy(above, 'slide');
    expect(above.el.isConnected).toBe(false);

    // A browser back and an Escape key press each count once, hence 2. The history state
    // afterwards shows that the host's own entry is in place again, so the next back press also
    // reaches it and does not leave the page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backs).toBe(2);
    expect(history.state).toEqual({ 'lumora-back': true });
    root.remove();
  });
});
