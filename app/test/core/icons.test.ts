/*
 * Renders the same icon in two places of one template, then redraws, to show that each place has
 * its own SVG nodes and that lit keeps them as long as the icon there is unchanged.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { icons } from '../../src/core/icons';

describe('icons', () => {
  it('draws each icon as a decorative picture, kept while the place redraws with it', () => {
    const box = document.createElement('div');
    // Redraws into the same box through one template, so lit updates the existing buttons. Only
    // the second icon can vary.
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
    // Two places must not share one node, since a DOM node can have just one parent and would move
    // to the second button.
    expect(first[0]).not.toBe(first[1]);
    expect(first.map((icon) => icon.namespaceURI)).toEqual([
      'http://www.w3.org/2000/svg',
      'http://www.w3.org/2000/svg',
    ]);
    expect(first[0]?.querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');

    draw(icons.chevron);
    const again = [...box.querySelectorAll('svg')];
    expect(again[0]).toBe(first[0]);
    expect(again[1]).toBe(first[1]);

    draw(icons.close);
    expect(shapes()).toEqual([['m9 6 6 6-6 6'], ['M6 6l12 12M18 6 6 18']]);
    // Changing the second icon must leave the first node alone.
    expect(box.querySelector('svg')).toBe(first[0]);
    expect(box.querySelectorAll('svg')[1]?.getAttribute('data-icon')).toBe('close');
  });
});
