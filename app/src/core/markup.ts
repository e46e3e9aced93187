import { copyIcon } from './icon-copy';
import { pageViewId, type FixedView } from './fixed-view';
import type { IconName } from './icon-shapes';

const parsed = new WeakMap<Document, Map<string, HTMLTemplateElement>>();

/**
 * A copy of fixed markup, parsed once per document. For the few views of the first view, where
 * a template's first preparation costs the slow phone more than the drawing itself. The markup is
 * always the app's own text, never anything from outside.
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

/**
 * A copy of a fixed view with its icons. The built page carries each one ready, parsed with the
 * page while the code was still on its way: copying it costs the slow phone neither the markup's
 * parsing nor the script objects of the icons it would copy one by one. Without it (a test's page)
 * the markup is parsed here, and the icons come from the page's icons where there are any.
 */
export function copyView(doc: Document, view: FixedView): DocumentFragment {
  const ready = doc.getElementById(pageViewId(view));
  if (ready && 'content' in ready)
    return doc.importNode((ready as HTMLTemplateElement).content, true);
  const copy = copyMarkup(doc, view.markup);
  for (const element of copy.querySelectorAll('[data-icon]')) {
    const icon = copyIcon(element.getAttribute('data-icon') as IconName);
    if (icon) element.prepend(icon);
  }
  return copy;
}
