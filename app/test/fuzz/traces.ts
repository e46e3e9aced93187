import { QQ_CHAT_LINK } from '../../src/community/pageParts';
import type { Device } from '../device';
import { MARK } from './spoiledReplies';

/** An http(s) address, a relative one, a picture the app made itself, or the app's own link. */
export const safeAddress = (value: string): boolean => {
  if (value === QQ_CHAT_LINK) return true;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
  return (
    scheme === undefined ||
    ['http', 'https', 'blob'].includes(scheme) ||
    /^data:image\//i.test(value.trim())
  );
};

/** A telephone number as a dialler takes it: digits and the marks written between groups. */
const dialable = (number: string) =>
  /^\+?[0-9][0-9 ()-]*$/.test(number.trim()) && (number.match(/[0-9]/g)?.length ?? 0) >= 3;

/** The element and its parent by tag and class: enough to find the template that drew it. */
const where = (element: Element) =>
  [element.parentElement, element]
    .map((e) => (e ? `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}` : ''))
    .join(' > ');

const ADDRESS_ATTRIBUTES = ['src', 'href', 'action', 'formaction', 'poster', 'srcset', 'data'];

/**
 * What the phone shows or did that should never follow from a reply: markup from reply text
 * turned into elements, an address of another scheme in the page or handed to the shell, a text
 * handed to the dialler that is no number, a script of a reply run.
 */
export function hostileTraces(device: Device): string[] {
  const root = device.platform.host.root;
  const found: string[] = [];
  for (const element of root.querySelectorAll(`[${MARK}], script, svg[onload], [onerror]`))
    found.push(`interpreted markup: ${element.outerHTML.slice(0, 80)}`);
  for (const element of root.querySelectorAll('*'))
    for (const attribute of ADDRESS_ATTRIBUTES) {
      const value = element.getAttribute(attribute);
      if (value !== null && !safeAddress(value))
        found.push(`${where(element)} ${attribute}=${value.slice(0, 60)}`);
    }
  const { platform } = device;
  const opened = [
    ...platform.share.shared.map((link) => ['shared', link.href]),
    ...platform.widgets.photoViewers.flatMap((viewer) => viewer.photos.map((p) => ['viewed', p])),
    ...platform.updater.downloads.map((download) => ['downloaded', download.url]),
    ...platform.streams.opened.map((stream) => ['streamed', stream.url]),
  ];
  for (const [how, address] of opened)
    if (!safeAddress(address as string)) found.push(`${how} ${(address as string).slice(0, 60)}`);
  for (const number of platform.dialler.dialled)
    if (!dialable(number)) found.push(`dialled ${number.slice(0, 60)}`);
  if ((globalThis as { __fuzzRan?: unknown }).__fuzzRan) found.push('a script from a reply ran');
  return found;
}
