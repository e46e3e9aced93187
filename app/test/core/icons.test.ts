import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { iconTemplate } from '../../src/core/icon-shapes';
import { icons } from '../../src/core/icons';

describe('icons', () => {
  it('copies the page’s icon once per place and keeps that copy while the screen redraws', () => {
    // What the build writes into index.html.
    document.body.insertAdjacentHTML('beforeend', iconTemplate());
    const box = document.createElement('div');
    const draw = (second: unknown) =>
      render(html`<button>${icons.chevron}</button><button>${second}</button>`, box);
    const shapes = () =>
      [...box.querySelectorAll('button')].map((button) =>
        [...button.querySelectorAll('svg.icon[aria-hidden="true"] path')].map((path) =>
          path.getAttribute('d'),
        ),
      );

    draw(icons.chevron);
    const first = [...box.querySelectorAll('svg')];
    expect(shapes()).toEqual([['m9 6 6 6-6 6'], ['m9 6 6 6-6 6']]);
    expect(first[0]).not.toBe(first[1]);

    draw(icons.chevron);
    const again = [...box.querySelectorAll('svg')];
    expect(again[0]).toBe(first[0]);
    expect(again[1]).toBe(first[1]);

    draw(icons.close);
    expect(shapes()).toEqual([['m9 6 6 6-6 6'], ['M6 6l12 12M18 6 6 18']]);
    expect(box.querySelector('svg')).toBe(first[0]);
  });
});
