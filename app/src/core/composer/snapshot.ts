// A composer's snapshot read back from the store: anything that is not one, whole, is refused, so
// a draft from another version can never put a broken block on the screen.
import { pictureAddress } from '../addresses';
import { isFields, list } from '../json';
import type { ComposerSnapshot } from './composer';

const isText = (value: unknown): value is string => typeof value === 'string';

function readBlock(value: unknown): ComposerSnapshot['blocks'][number] | null {
  if (!isFields(value)) return null;
  if (value.kind === 'text') {
    const { text, caption, placeholder, label, closable } = value;
    if (![text, caption, placeholder, label].every(isText) || typeof closable !== 'boolean')
      return null;
    return {
      kind: 'text',
      text: text as string,
      caption: caption as string,
      placeholder: placeholder as string,
      label: label as string,
      closable,
    };
  }
  if (value.kind !== 'pictures' || !Array.isArray(value.items)) return null;
  const items: Extract<ComposerSnapshot['blocks'][number], { kind: 'pictures' }>['items'] = [];
  for (const item of value.items) {
    if (!isFields(item)) return null;
    const { source, aid, notifypath, address } = item;
    if (![source, aid, notifypath, address].every(isText) || !/^\d+$/.test(aid as string))
      return null;
    items.push({
      source: source as string,
      aid: aid as string,
      notifypath: notifypath as string,
      // An address edited in the store must not become anything but a picture.
      address: pictureAddress(address) ?? '',
    });
  }
  return { kind: 'pictures', items };
}

export function readComposerSnapshot(value: unknown): ComposerSnapshot | null {
  if (!isFields(value) || !Array.isArray(value.blocks)) return null;
  const blocks: ComposerSnapshot['blocks'] = [];
  for (const block of list(value.blocks)) {
    const read = readBlock(block);
    if (!read) return null;
    blocks.push(read);
  }
  return { blocks };
}
