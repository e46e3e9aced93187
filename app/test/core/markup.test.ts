/*
 * Checks that a fixed view looks the same whether it is copied from a template already in the page
 * or made from its own markup in the script. Icons are filled in on both paths, and an unknown
 * icon name is an error. The icon shapes are added to the document once, before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { iconTemplate, withIcons } from '../../src/core/icon-shapes';
import { pageViewId, type FixedView } from '../../src/core/fixed-view';
import { copyView } from '../../src/core/markup';
import { CONTACT_PAGE } from '../../src/people/contact-markup';
import { MAIN_FRAME } from '../../src/shell/main-frame-markup';

/**
 * Appending moves the nodes out of the fragment, so a fragment can be turned into text only once.
 */
const html = (fragment: DocumentFragment) => {
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
};

describe('fixed views', () => {
  // What the build writes into index.html, bar the views' own templates.
  beforeAll(() => document.body.insertAdjacentHTML('beforeend', iconTemplate()));

  it.each([MAIN_FRAME, CONTACT_PAGE])(
    'copies $id from the page as it would make it from its markup, icons included',
    (view) => {
      // Has to run before the template is inserted, because afterwards copyView would take the
      // page's copy and the comparison would prove nothing.
      const made = html(copyView(document, view));
      document.body.insertAdjacentHTML(
        'beforeend',
        `<template id="${pageViewId(view)}">${withIcons(view.markup)}</template>`,
      );
      expect(html(copyView(document, view))).toBe(made);
      // Reads the names from the raw markup and expects the drawn icons in the same order, so none
      // is missing or swapped.
      const icons = [...view.markup.matchAll(/data-icon="(\w+)"/g)].map((match) => match[1]);
      expect([...made.matchAll(/<svg class="icon" data-icon="(\w+)"/g)].map((m) => m[1])).toEqual(
        icons,
      );
    },
  );

  it('takes the page’s copy over its own markup, and stops the build at an unknown icon', () => {
    // The two texts differ on purpose, which shows that the page's copy wins.
    const view: FixedView = { id: 'probe', markup: '<p>from the script</p>' };
    document.body.insertAdjacentHTML(
      'beforeend',
      `<template id="${pageViewId(view)}"><p>from the page</p></template>`,
    );
    expect(html(copyView(document, view))).toBe('<p>from the page</p>');
    expect(() => withIcons('<b data-icon="nope"></b>')).toThrow(/no icon named nope/);
  });
});
