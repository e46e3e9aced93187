/*
 * Checks that unfinished input survives closing and reopening an editor, and that it vanishes when
 * it should. Changes are collected and written after a short delay on a fake clock, or at once by
 * flush; opening again under the same key reads them back together with the idempotency key. A
 * record that fails validation is removed silently, while a store that refuses writes leads to a
 * single notice. The second half checks the validator that decides whether a stored composer
 * snapshot can be used.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDb } from '../../src/core/db';
import {
  DRAFT_NOT_KEPT,
  DRAFT_SAVE_MS,
  DRAFT_VERSION,
  draftKey,
  openDraft,
} from '../../src/core/drafts';
import { readComposerSnapshot } from '../../src/core/composer/snapshot';
import { createFakePlatform } from '../../src/platform/fake';

/**
 * A minimal state validator: it accepts only objects whose t is a string and answers null for the
 * rest, which is how openDraft learns that a stored state has the wrong shape.
 */
const readText = (value: unknown) =>
  typeof value === 'object' && value !== null && typeof (value as { t?: unknown }).t === 'string'
    ? (value as { t: string })
    : null;

function phone() {
  const platform = createFakePlatform();
  const db = createDb(platform.store, platform.credentials);
  // The uid becomes the first part of the draft key, giving '7_draft_editor_3_help', so each
  // user's drafts stay apart.
  db.set('uid', 7);
  const host = {
    db,
    timers: platform.clock,
    ui: platform.widgets,
    device: { ids: platform.ids, onHidden: platform.host.onHidden },
  };
  // Every call opens the same key on the same store, so a second call acts like returning to the
  // editor.
  const open = () =>
    openDraft(host, { storeKey: draftKey(db, 'editor', '3', 'help'), read: readText });
  return { platform, db, open, key: draftKey(db, 'editor', '3', 'help') };
}

describe('drafts', () => {
  it('writes the newest state a moment after the last change, and reads it back with its key', () => {
    const { platform, open, key } = phone();
    expect(key).toBe('7_draft_editor_3_help');
    const draft = open();
    // changed takes a function, not a state. Of two changes inside the delay, just the newer state
    // is written.
    draft.changed(() => ({ t: 'a' }));
    draft.changed(() => ({ t: 'ab' }));
    expect(platform.store.getItem(key)).toBeNull();
    platform.clock.advance(DRAFT_SAVE_MS);
    const again = open();
    expect(again.restored).toEqual({ t: 'ab' });
    // The key has to survive reopening, so that a post sent again after a restart still carries
    // the same one.
    expect(again.idempotencyKey()).toBe(draft.idempotencyKey());
  });

  it('drops a draft that is corrupt, of another version or of another shape, without a word', () => {
    // In order: JSON cut short, an older version, an empty key, a state the reader refuses, and
    // JSON that is not a record. Each is deleted from the store when opened.
    for (const stored of [
      '{"v":1,"key":"k","state":',
      JSON.stringify({ v: DRAFT_VERSION - 1, key: 'k', state: { t: 'a' } }),
      JSON.stringify({ v: DRAFT_VERSION, key: '', state: { t: 'a' } }),
      JSON.stringify({ v: DRAFT_VERSION, key: 'k', state: { t: 1 } }),
      '[]',
    ]) {
      const { platform, open, key } = phone();
      platform.store.setItem(key, stored);
      const draft = open();
      expect(draft.restored).toBeNull();
      expect(platform.store.getItem(key)).toBeNull();
      expect(platform.toaster.toasts).toEqual([]);
    }
  });

  it('keeps working on a full store and says so once', () => {
    const { platform, open, key } = phone();
    const draft = open();
    // Makes every write fail as a browser does when its quota is used up.
    vi.spyOn(platform.store, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    for (const t of ['a', 'ab', 'abc']) {
      draft.changed(() => ({ t }));
      platform.clock.advance(DRAFT_SAVE_MS);
    }
    draft.changed(() => ({ t: 'abcd' }));
    expect(() => draft.flush()).not.toThrow();
    // Three delayed writes and one flush failed, yet the user is told once.
    expect(platform.toaster.toasts).toEqual([DRAFT_NOT_KEPT]);
    expect(platform.store.getItem(key)).toBeNull();
  });

  it('after a drop nothing stays and the next draft has a new key; a null state removes it', () => {
    const { platform, open, key } = phone();
    const draft = open();
    const first = draft.idempotencyKey();
    draft.changed(() => ({ t: 'a' }));
    draft.flush();
    // This change is still waiting when drop comes. Advancing the clock past the delay shows that
    // the pending write was cancelled too and cannot bring the draft back.
    draft.changed(() => ({ t: 'b' }));
    draft.drop();
    platform.clock.advance(DRAFT_SAVE_MS);
    expect(platform.store.getItem(key)).toBeNull();
    expect(draft.idempotencyKey()).not.toBe(first);
    draft.changed(() => ({ t: 'c' }));
    draft.flush();
    draft.changed(() => null);
    draft.flush();
    expect(platform.store.getItem(key)).toBeNull();
  });
});

describe('composer snapshots read back', () => {
  const text = {
    kind: 'text',
    text: 'a',
    caption: 'c',
    placeholder: 'p',
    label: 'l',
    closable: true,
  };
  const picture = {
    source: '_doc/1.jpg',
    aid: '5',
    notifypath: 'posts/5.jpg',
    address: 'http://x/5.jpg',
  };
  // A snapshot is taken whole or not at all: one unknown or incomplete block makes the reader
  // answer null, even beside a valid one.
  it.each([
    ['whole', { blocks: [text, { kind: 'pictures', items: [picture] }] }, true],
    ['a block of an unknown kind', { blocks: [text, { kind: 'video' }] }, false],
    [
      'a picture without an id',
      { blocks: [{ kind: 'pictures', items: [{ ...picture, aid: '' }] }] },
      false,
    ],
    ['a text block without its caption', { blocks: [{ ...text, caption: undefined }] }, false],
    ['no blocks', {}, false],
  ])('%s', (_name, value, whole) => {
    expect(readComposerSnapshot(value) !== null).toBe(whole);
  });

  it('keeps a picture address only when it is one', () => {
    const snapshot = readComposerSnapshot({
      blocks: [{ kind: 'pictures', items: [{ ...picture, address: 'javascript:alert(1)' }] }],
    });
    // An address that is not a web address is blanked, but the picture stays, since its aid still
    // identifies it.
    expect(snapshot?.blocks[0]).toMatchObject({ items: [{ aid: '5', address: '' }] });
  });
});
