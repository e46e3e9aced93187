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

// The communities tab's fixed page asks without a document of its own: the page's is the one.
// eslint-disable-next-line no-restricted-globals -- goes with the tab's last fixed markup
const defaultDocument = () => document;
