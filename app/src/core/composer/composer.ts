// The composer: text blocks and picture blocks in the order the author arranged them, each picture
// compressed on the phone and uploaded at once. It holds no markup; its view draws it and calls
// back in. What was typed and every uploaded picture stay through any failure.
import { style } from '../../config/style';
import type { ScreenContext } from '../screen';
import { compressForComposer, newCompressionFlags, type CompressionFlags } from './compression';
import { readUploadAnswer, uploadTask } from './upload';

export const COMPOSER_TEXTS = {
  compressFailed: '图片无法处理，请换一张',
  uploadFailed: '图片上传失败',
} as const;

/** The camera button's sheet of every composer. */
export const PHOTO_SHEET = {
  title: '选择照片',
  cancel: '取消',
  buttons: [{ title: '拍照' }, { title: '从相册选择' }],
} as const;

/** Where a picture block's progress bar starts. */
export const START_PROGRESS = 10;

export interface TextBlock {
  kind: 'text';
  key: string;
  text: string;
  caption: string;
  placeholder: string;
  /** The field's label for screen readers. */
  label: string;
  closable: boolean;
}

export type PictureState = 'working' | 'uploaded' | 'failed';

export interface PictureItem {
  key: string;
  source: string;
  /** A local address of the picture, while its file is there. */
  preview: string | null;
  aid: string | null;
  progress: number;
  state: PictureState;
  notifypath: string;
  /** The uploaded picture's address on the service ("" until then, or when it gave none). */
  address: string;
}

export interface PictureBlock {
  kind: 'pictures';
  key: string;
  items: PictureItem[];
}

export type Block = TextBlock | PictureBlock;

/**
 * What a composer holds, as JSON can carry it (a draft): every text block, and the pictures that
 * were uploaded, by id with the address that shows them. A picture still working or failed has
 * only a local file, which does not outlive the screen, so it is not part of it.
 */
export interface ComposerSnapshot {
  blocks: Array<
    | Omit<TextBlock, 'key'>
    | {
        kind: 'pictures';
        items: Array<{ source: string; aid: string; notifypath: string; address: string }>;
      }
  >;
}

/** What a long press picked, or a tap aims at. */
export type ComposerRef = { kind: 'item' | 'block'; key: string };

export interface UploadedPicture {
  source: string;
  aid: string;
  item: string;
}

/**
 * `reply`: the reply panels (one text block, every picture into the first picture block).
 * `editor`: the post editor (pictures into the selected or last picture block; 100 % shows 99).
 */
export type ComposerVariant = 'reply' | 'editor';

export type ComposerHost = Pick<ScreenContext, 'device' | 'ui' | 'timers' | 'rest' | 'db'>;

export interface ComposerOptions {
  variant: ComposerVariant;
  /** The upload type, asked for when each picture's upload starts. */
  uploadType(): string;
  /** The first text block. */
  text: Omit<TextBlock, 'kind' | 'key' | 'text'>;
  /** Something shown changed. */
  changed(): void;
}

export type Composer = ReturnType<typeof createComposer>;

export function createComposer(host: ComposerHost, options: ComposerOptions) {
  const { device } = host;
  let serial = 0;
  const nextKey = (prefix: string) => `${prefix}${++serial}`;
  const blocks: Block[] = [{ kind: 'text', key: nextKey('b'), text: '', ...options.text }];
  let uploaded: UploadedPicture[] = [];
  let pending = 0;
  let selected: ComposerRef | null = null;
  // Never reset while the screen lives: every picture of the screen learns from the ones before.
  const flags: CompressionFlags = newCompressionFlags();

  const pictureBlocks = () => blocks.filter((b): b is PictureBlock => b.kind === 'pictures');
  const allItems = () => pictureBlocks().flatMap((b) => b.items);
  const findItem = (key: string) => {
    for (const block of pictureBlocks()) {
      const item = block.items.find((i) => i.key === key);
      if (item) return { block, item };
    }
    return null;
  };
  const isPresent = (item: PictureItem) => findItem(item.key)?.item === item;
  const blockOf = (ref: ComposerRef) =>
    ref.kind === 'block'
      ? blocks.find((b) => b.key === ref.key)
      : pictureBlocks().find((b) => b.items.some((i) => i.key === ref.key));
  let disposed = false;
  const changed = () => {
    if (!disposed) options.changed();
  };
  // A picture that leaves the composer takes its picked photo out of the documents folder.
  const forget = (items: readonly PictureItem[]) => {
    const keys = new Set(items.map((i) => i.key));
    uploaded = uploaded.filter((u) => !keys.has(u.item));
    const kept = new Set(allItems().map((i) => i.source));
    for (const item of items) if (!kept.has(item.source)) device.documents.remove(item.source);
  };
  const newPictureBlock = (): PictureBlock => {
    const block: PictureBlock = { kind: 'pictures', key: nextKey('b'), items: [] };
    blocks.push(block);
    return block;
  };

  const blockForPicture = (): PictureBlock => {
    if (options.variant === 'reply') return pictureBlocks()[0] ?? newPictureBlock();
    const chosen = selected?.kind === 'block' ? blockOf(selected) : undefined;
    if (chosen?.kind === 'pictures') return chosen;
    const last = blocks.at(-1);
    return last?.kind === 'pictures' ? last : newPictureBlock();
  };

  const shownProgress = (percent: number) =>
    options.variant === 'editor' && percent === 100 ? 99 : percent;

  const fail = (item: PictureItem, toast: string) => {
    item.progress = 0;
    item.state = 'failed';
    if (isPresent(item) && toast) host.ui.toast(toast);
  };

  // Names of the files being made: two pictures of one name within a millisecond must not share one.
  const inUse = new Set<string>();
  const freshName = (base: string) => {
    let time = host.timers.now();
    while (inUse.has(`${time}_${base}`)) time += 1;
    inUse.add(`${time}_${base}`);
    return `${time}_${base}`;
  };

  async function upload(item: PictureItem) {
    pending += 1;
    const fileName = freshName(item.source.slice(item.source.lastIndexOf('/') + 1));
    const destination = `_doc/${fileName}`;
    const outcome = await compressForComposer({
      compressor: device.compressor,
      source: item.source,
      destination,
      screenWidth: device.screenWidth,
      flags,
      alive: () => isPresent(item),
      onProgress: (percent) => {
        item.progress = shownProgress(percent);
        changed();
      },
    });
    if (!outcome.ok) {
      pending -= 1;
      inUse.delete(fileName);
      device.documents.remove(destination);
      if (!outcome.cancelled) fail(item, COMPOSER_TEXTS.compressFailed);
      changed();
      return;
    }
    const task = uploadTask(host, options.uploadType(), { path: outcome.path, field: fileName });
    const finish = (answer: ReturnType<typeof readUploadAnswer> | 'lost') => {
      pending -= 1;
      inUse.delete(fileName);
      device.documents.remove(outcome.path);
      if (answer !== 'lost' && answer.ok) {
        item.aid = answer.aid;
        item.notifypath = answer.notifypath;
        item.address = answer.address;
        item.progress = shownProgress(100);
        item.state = 'uploaded';
        if (isPresent(item))
          uploaded.push({ source: item.source, aid: answer.aid, item: item.key });
      } else if (answer === 'lost') fail(item, style.nowifi);
      else fail(item, answer.msg || COMPOSER_TEXTS.uploadFailed);
      changed();
    };
    device.uploader.start(task, {
      done: (_status, replyText) => finish(readUploadAnswer(replyText)),
      failed: () => finish('lost'),
    });
  }

  /** Ends a move: the selected element goes next to the target. */
  function move(from: ComposerRef, to: ComposerRef) {
    if (from.kind === 'item') {
      const items = allItems();
      const source = findItem(from.key);
      const target = findItem(to.key);
      if (!source || !target) return;
      const after = items.indexOf(source.item) < items.indexOf(target.item);
      source.block.items.splice(source.block.items.indexOf(source.item), 1);
      const at = target.block.items.indexOf(target.item) + (after ? 1 : 0);
      target.block.items.splice(at, 0, source.item);
      if (source.block.items.length === 0) blocks.splice(blocks.indexOf(source.block), 1);
      return;
    }
    const source = blockOf(from);
    const target = blockOf(to);
    if (!source || !target || source === target) return;
    const after = blocks.indexOf(source) < blocks.indexOf(target);
    blocks.splice(blocks.indexOf(source), 1);
    blocks.splice(blocks.indexOf(target) + (after ? 1 : 0), 0, source);
  }

  return {
    blocks: (): readonly Block[] => blocks,
    uploaded: (): readonly UploadedPicture[] => uploaded,
    aids: () => uploaded.map((u) => u.aid),
    /** Pictures whose compression or upload has not answered yet. */
    pending: () => pending,
    /** Picture items in the composer: the camera button's badge. */
    count: () => allItems().length,
    selected: () => selected,

    /** Adds a picture from the documents folder and starts its upload; answers its identity. */
    add_block(picture: { source: string }): string {
      const item: PictureItem = {
        key: nextKey('p'),
        source: picture.source,
        preview: device.documents.previewUrl(picture.source),
        aid: null,
        progress: START_PROGRESS,
        state: 'working',
        notifypath: '',
        address: '',
      };
      blockForPicture().items.push(item);
      changed();
      void upload(item);
      return item.key;
    },

    /** Appends a text block (the post editor's "add text"); answers its key. */
    addText(text: Omit<TextBlock, 'kind' | 'key' | 'text'>): string {
      const block: TextBlock = { kind: 'text', key: nextKey('b'), text: '', ...text };
      blocks.push(block);
      changed();
      return block.key;
    },

    snapshot(): ComposerSnapshot {
      const kept: ComposerSnapshot['blocks'] = [];
      for (const block of blocks) {
        if (block.kind === 'text') {
          const { key: _key, ...rest } = block;
          kept.push(rest);
          continue;
        }
        const items = block.items.flatMap((item) =>
          item.state === 'uploaded' && item.aid
            ? [
                {
                  source: item.source,
                  aid: item.aid,
                  notifypath: item.notifypath,
                  address: item.address,
                },
              ]
            : [],
        );
        if (items.length > 0) kept.push({ kind: 'pictures', items });
      }
      return { blocks: kept };
    },

    /**
     * Puts back what a snapshot holds, in place of everything shown: its pictures come back as
     * uploaded (nothing is sent again), shown from their address on the service.
     */
    restore(snapshot: ComposerSnapshot) {
      forget(allItems());
      blocks.splice(0);
      uploaded = [];
      selected = null;
      for (const saved of snapshot.blocks) {
        if (saved.kind === 'text') {
          blocks.push({ ...saved, key: nextKey('b') });
          continue;
        }
        const block: PictureBlock = { kind: 'pictures', key: nextKey('b'), items: [] };
        for (const picture of saved.items) {
          const item: PictureItem = {
            key: nextKey('p'),
            source: picture.source,
            preview: picture.address || device.documents.previewUrl(picture.source),
            aid: picture.aid,
            progress: shownProgress(100),
            state: 'uploaded',
            notifypath: picture.notifypath,
            address: picture.address,
          };
          block.items.push(item);
          uploaded.push({ source: item.source, aid: picture.aid, item: item.key });
        }
        if (block.items.length > 0) blocks.push(block);
      }
      changed();
    },

    /** The first text block's text (the reply text). */
    text: () => blocks.find((b): b is TextBlock => b.kind === 'text')?.text ?? '',
    setText(key: string, value: string) {
      const block = blocks.find((b) => b.key === key);
      if (block?.kind === 'text') block.text = value;
    },

    /** The post text: each picture as its tag, each text as it stands, nothing in between. */
    getContent(): string {
      return blocks
        .map((block) =>
          block.kind === 'text'
            ? block.text
            : block.items.map((item) => (item.aid ? `[attachment=${item.aid}]` : '')).join(''),
        )
        .join('');
    },

    removeItem(key: string) {
      if (selected) return;
      const found = findItem(key);
      if (!found) return;
      found.block.items.splice(found.block.items.indexOf(found.item), 1);
      forget([found.item]);
      if (found.block.items.length === 0) blocks.splice(blocks.indexOf(found.block), 1);
      changed();
    },

    removeBlock(key: string) {
      if (selected) return;
      const block = blocks.find((b) => b.key === key);
      if (!block || (block.kind === 'text' && !block.closable)) return;
      blocks.splice(blocks.indexOf(block), 1);
      if (block.kind === 'pictures') forget(block.items);
      changed();
    },

    /** A long press: selects what was pressed, replacing an earlier selection. */
    select(ref: ComposerRef) {
      selected = ref;
      changed();
    },

    /** A tap while something is selected: moves it next to the target; false when not taken. */
    tapWithSelection(ref: ComposerRef): boolean {
      const from = selected;
      if (!from) return false;
      if (from.kind === 'item' && ref.kind !== 'item') return true;
      const to = from.kind === 'block' && ref.kind === 'item' ? blockRef(ref) : ref;
      if (to) move(from, to);
      selected = null;
      changed();
      return true;
    },

    /** After a published reply: no pictures, no ids, an empty text; the text block stays. */
    clear_replay() {
      const gone = pictureBlocks();
      for (const block of gone) blocks.splice(blocks.indexOf(block), 1);
      for (const block of blocks) if (block.kind === 'text') block.text = '';
      forget(gone.flatMap((b) => b.items));
      uploaded = [];
      selected = null;
      changed();
    },

    /** The screen is leaving: late answers change nothing, the picked photos are deleted. */
    dispose() {
      forget(allItems());
      blocks.splice(0);
      disposed = true;
    },
  };

  function blockRef(ref: ComposerRef): ComposerRef | null {
    const block = blockOf(ref);
    return block ? { kind: 'block', key: block.key } : null;
  }
}
