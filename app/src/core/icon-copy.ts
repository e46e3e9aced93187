import { render } from 'lit-html';
import { icons, type IconName } from './icons';

/**
 * A drawn icon as an element of its own, for the pages still made from fixed markup: the same
 * drawing as `icons` gives templates.
 */
export function copyIcon(name: IconName, doc: Document = defaultDocument()): Element | null {
  const box = doc.createDocumentFragment();
  render(icons[name], box);
  return box.querySelector('svg');
}

// The communities tab asks without a document of its own; it is the page's.
// eslint-disable-next-line no-restricted-globals -- the only such caller goes with fixed markup
const defaultDocument = () => document;
