import { noChange, nothing } from 'lit-html';
import { Directive, directive, type DirectiveResult } from 'lit-html/directive.js';
import { copyIcon } from './icon-copy';
import type { IconName } from './icon-shapes';

/**
 * Each place shows a copy of the page's icon, made when the place first draws it and kept while
 * the screen redraws. As templates of their own, the icons cost lit-html one preparation each on
 * the first view, more than drawing them.
 */
class IconDirective extends Directive {
  private shown: IconName | null = null;

  render(name: IconName) {
    if (name === this.shown) return noChange;
    this.shown = name;
    return copyIcon(name) ?? nothing;
  }
}

const icon = directive(IconDirective);

// Spelled out rather than made from `ICON_SHAPES`, whose shapes would then travel in the script.
export const icons: Record<IconName, DirectiveResult<typeof IconDirective>> = {
  community: icon('community'),
  messages: icon('messages'),
  discover: icon('discover'),
  contacts: icon('contacts'),
  mapMark: icon('mapMark'),
  inbox: icon('inbox'),
  addPerson: icon('addPerson'),
  sort: icon('sort'),
  back: icon('back'),
  close: icon('close'),
  chevron: icon('chevron'),
  add: icon('add'),
};
