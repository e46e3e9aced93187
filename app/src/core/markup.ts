import { copyIcon } from './icon-copy';
import type { FixedView } from './fixed-view';
import type { IconName } from './icons';

const parsed = new WeakMap<Document, Map<string, HTMLTemplateElement>>();

/**
 * A copy of fixed markup, parsed once per document. The markup is always the app's own text,
 * never anything from outside.
 */
export function copyMarkup(doc: Document, markup: string): DocumentFragment {
  let templates = parsed.get(doc);
  if (!templates) parsed.set(doc, (templates = new Map()));
  let template = templates.get(markup);
  if (!template) {
    template = doc.createElement('template');
    template.innerHTML = markup;
    templates.set(markup, template);
  }
  return doc.importNode(template.content, true);
}

/** A copy of a fixed view with its icons drawn in. */
export function copyView(doc: Document, view: FixedView): DocumentFragment {
  const copy = copyMarkup(doc, view.markup);
  for (const element of copy.querySelectorAll('[data-icon]')) {
    const icon = copyIcon(element.getAttribute('data-icon') as IconName, doc);
    if (icon) element.prepend(icon);
  }
  return copy;
}
