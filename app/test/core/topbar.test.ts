/*
 * Draws the bar from plain options into an element of its own and inspects the resulting DOM, with
 * no device booted. One table covers which buttons land on each side, and a separate test covers
 * the back handler and the extra classes.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { topbar, type TopbarOptions } from '../../src/core/topbar';

const drawn = (options: TopbarOptions) => {
  const box = document.createElement('div');
  render(topbar(options), box);
  return box;
};

describe('topbar', () => {
  // Each row holds a name for the test title, the options, then the expected labels at the start
  // and at the end.
  it.each([
    ['a back button', { title: '关于我们', onBack: () => {} }, ['返回'], []],
    [
      'its own start side instead of back',
      { title: '注册', onBack: () => {}, start: html`<button aria-label="拒绝"></button>` },
      ['拒绝'],
      [],
    ],
    ['no back without a handler', { title: '社区' }, [], []],
    [
      'controls at the end',
      { title: '千里眼', end: html`<button aria-label="开关"></button>` },
      [],
      ['开关'],
    ],
  ] as const)('draws %s', (_, options, start, end) => {
    const box = drawn(options);
    // A button without an `aria-label` yields null here, so it breaks the comparison instead of
    // going unnoticed.
    const labels = (side: string) =>
      [...box.querySelectorAll(`${side} button`)].map((b) => b.getAttribute('aria-label'));
    expect(labels('.topbar-start')).toEqual(start);
    expect(labels('.topbar-end')).toEqual(end);
    expect(box.querySelector('h1.shell-title')?.textContent).toBe(options.title);
  });

  it('taps back, and gives the header and title the window’s own look', () => {
    let backs = 0;
    const box = drawn({
      title: '登录',
      onBack: () => backs++,
      look: { header: 'account-header', title: 'account-title' },
    });
    // If the button is missing, the optional call does nothing and the count below stays 0, which
    // fails the test.
    box.querySelector<HTMLButtonElement>('.shell-back')?.click();
    expect(backs).toBe(1);
    expect(box.querySelector('header')?.classList.contains('account-header')).toBe(true);
    expect(box.querySelector('.account-title')?.textContent).toBe('登录');
    expect(box.querySelector('.shell-back svg')?.getAttribute('data-icon')).toBe('back');
  });
});
