/*
 * Checks the web screen host on real DOM elements: the stacking, showing, hiding and removal of
 * windows, views embedded in a window, the back key, and the landmark roles given to windows. Each
 * test builds a host on its own root and removes that root at the end, since both share one
 * document.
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
    // `zIndex` is a string, and as strings '10' sorts before '9', hence the conversion.
    expect(Number(above.el.style.zIndex)).toBeGreaterThan(Number(below.el.style.zIndex));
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
    // Not awaited on purpose: with 'none' the window must be hidden by the time the call returns.
    void host.hide(above, 'none');
    expect(above.el.hidden).toBe(true);
    await host.destroy(above, 'slide');
    expect(above.el.isConnected).toBe(false);

    // Browser back and Escape each count as one back, which makes two.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backs).toBe(2);
    // The marker entry has to be current after a back, so that the next press has something to pop
    // instead of leaving the page.
    expect(history.state).toEqual({ 'lumora-back': true });
    root.remove();
  });

  it('makes a full window the main landmark named by its heading, and a narrow one complementary', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const host = createWebScreenHost(root);
    const full = host.createWindow('bbs_home', { hidden: true });
    full.el.innerHTML = '<header><h1>幸福小区</h1></header><p>…</p>';
    const menu = host.createWindow('setting', { hidden: true, styles: { width: '80%' } });
    await host.show(full, 'none');
    await host.show(menu, 'none');
    const heading = full.el.querySelector('h1');
    expect([full.el.getAttribute('role'), full.el.getAttribute('aria-labelledby')]).toEqual([
      'main',
      heading?.id,
    ]);
    // The heading had no id; the host must give it one for `aria-labelledby` to refer to.
    expect(heading?.id).toBe('bbs_home-title');
    expect([menu.el.getAttribute('role'), menu.el.hasAttribute('aria-labelledby')]).toEqual([
      'complementary',
      false,
    ]);
    root.remove();
  });
});
