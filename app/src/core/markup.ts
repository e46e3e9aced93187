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
