import { ICONS_ID, type IconName } from './icon-shapes';

let drawn: Map<string, Element> | null = null;

/** The icon as the page's template of icons holds it (none where the page has no such template). */
function drawnIcon(name: IconName): Element | undefined {
  if (!drawn) {
    const template = document.getElementById(ICONS_ID);
    if (!(template instanceof HTMLTemplateElement)) return undefined;
    drawn = new Map();
    for (const icon of template.content.children)
      drawn.set(icon.getAttribute('data-icon') ?? '', icon);
  }
  return drawn.get(name);
}

/** A copy of the page's icon, for views made from fixed markup (see `icons` for templates). */
export function copyIcon(name: IconName): Element | null {
  const icon = drawnIcon(name);
  return icon ? document.importNode(icon, true) : null;
}
