// Drafts: what a resident writes is kept on the phone as it is typed, so that a closed screen, a
// killed or reloaded app or a lost answer never costs the text or the pictures. Each draft
// carries the idempotency key its publish is sent with, so a publish repeated after a lost answer
// is recognised by the service instead of posted twice.
import type { Composer } from './composer/composer';
import { readComposerSnapshot } from './composer/snapshot';
import type { Db, Json } from './db';
import { isFields, text } from './json';
import type { Reply } from './reply';
import type { ScreenContext } from './screen';

/** Drafts of another shape (an older version of the app) are dropped, not read. */
export const DRAFT_VERSION = 1;
/** Typing saves at most this long after the last keystroke. */
export const DRAFT_SAVE_MS = 250;
export const DRAFT_NOT_KEPT = '存储空间不足，草稿无法保存';
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export type DraftHost = Pick<ScreenContext, 'db' | 'timers' | 'ui'> & {
  device: Pick<ScreenContext['device'], 'ids' | 'onHidden'>;
};

/** The store key of a draft: per signed-in user, then whatever names the draft. */
export const draftKey = (db: Pick<Db, 'userKey'>, ...parts: string[]): string =>
  db.userKey(`draft_${parts.map((part) => encodeURIComponent(part)).join('_')}`);

export interface DraftOptions<T> {
  storeKey: string;
  /** Reads a stored state; null for one that is not a state of this draft (it is dropped). */
  read(state: unknown): T | null;
}

export interface Draft<T> {
  /** The state found in the store when the draft was opened; null when there was none. */
  readonly restored: T | null;
  /** The idempotency key of this draft's publish. */
  idempotencyKey(): string;
  /**
   * The state changed: it is written a moment later (the newest state wins); a state of null is
   * nothing worth keeping, and the stored one is removed (the key stays).
   */
  changed(state: () => T | null): void;
  /** Writes a change still waiting, at once (the screen is leaving). */
  flush(): void;
  /**
   * The draft is gone, published or thrown away: removed from the store; what is written next
   * is a new draft with a new key.
   */
  drop(): void;
  /**
   * The key was used up by an earlier publish of this draft (its answer was lost, and the draft
   * changed since): the state stays, under a new key, so that publishing it is a new post.
   */
  renew(): void;
}

function readEnvelope<T>(
  value: Json | null,
  read: (state: unknown) => T | null,
): { key: string; state: T } | null {
  if (!isFields(value) || value.v !== DRAFT_VERSION) return null;
  const key = text(value.key);
  if (key === '') return null;
  let state: T | null;
  try {
    state = read(value.state);
  } catch {
    state = null;
  }
  return state === null ? null : { key, state };
}

export function openDraft<T>(host: DraftHost, options: DraftOptions<T>): Draft<T> {
  const { db, timers } = host;
  let stored: { key: string; state: T } | null = null;
  try {
    stored = readEnvelope(db.get(options.storeKey), options.read);
  } catch {
    stored = null;
  }
  // Corrupt, foreign or old: it cannot be shown, and must not be shown half.
  if (!stored && db.getText(options.storeKey) !== null) remove();

  let key = stored?.key ?? host.device.ids.uuid();
  let waiting: { timer: ReturnType<typeof timers.setTimeout>; state: () => T | null } | null = null;
  let warned = false;

  function remove() {
    try {
      db.clear(options.storeKey);
    } catch {
      // A store that cannot even remove has nothing of ours to lose.
    }
  }

  const write = (state: T | null) => {
    if (state === null) return remove();
    try {
      db.set(options.storeKey, { v: DRAFT_VERSION, key, state });
    } catch {
      // A full store: the screen goes on with everything in it; the resident is told once.
      if (!warned) host.ui.toast(DRAFT_NOT_KEPT);
      warned = true;
    }
  };

  const flush = () => {
    const pending = waiting;
    if (!pending) return;
    waiting = null;
    timers.clearTimeout(pending.timer);
    write(pending.state());
  };
  // An app out of sight may be gone before the moment is up, without its screens being closed.
  host.device.onHidden(flush);

  return {
    restored: stored?.state ?? null,
    idempotencyKey: () => key,
    changed(state) {
      if (waiting) {
        waiting.state = state;
        return;
      }
      waiting = { state, timer: timers.setTimeout(flush, DRAFT_SAVE_MS) };
    },
    flush,
    drop() {
      if (waiting) timers.clearTimeout(waiting.timer);
      waiting = null;
      remove();
      key = host.device.ids.uuid();
    },
    renew() {
      flush();
      key = host.device.ids.uuid();
      let kept: Json | null = null;
      try {
        kept = db.get(options.storeKey);
      } catch {
        kept = null;
      }
      if (isFields(kept) && kept.v === DRAFT_VERSION) write(options.read(kept.state));
    },
  };
}

/**
 * The first reply of a publish whose key was used before for another body (the service's 422
 * with `published`): the earlier try went through, this one did not. Undefined for any other
 * answer.
 */
export function publishedBefore(reply: Reply<unknown>): unknown {
  if (reply.ok || reply.status !== 422 || !isFields(reply.body)) return undefined;
  return isFields(reply.body.published) ? reply.body.published : undefined;
}

/** A composer kept as a draft on its own (the reply panels). */
export interface ComposerDraft {
  /** Puts the stored draft, if any, back into the composer (once the screen can draw it). */
  restore(): void;
  /** Something in the composer changed (typing included). */
  changed(): void;
  /** The headers of the publish. */
  headers(): Record<string, string>;
  /** The reply was taken: the stored draft goes, the next one has a new key. */
  published(): void;
  /** An earlier try was taken, not this one: the content stays, to go as a new reply. */
  renew(): void;
  /** The screen is leaving: a change still waiting is written. */
  dispose(): void;
}

/** Keeps the composer's content as a draft under the key. */
export function keepComposerDraft(
  host: DraftHost,
  composer: Pick<Composer, 'snapshot' | 'restore' | 'count' | 'text' | 'blocks'>,
  storeKey: string,
): ComposerDraft {
  const draft = openDraft(host, { storeKey, read: readComposerSnapshot });
  const blank = () =>
    composer.count() === 0 && composer.blocks().every((b) => b.kind === 'text' && b.text === '');
  return {
    restore() {
      if (draft.restored) composer.restore(draft.restored);
    },
    changed: () => draft.changed(() => (blank() ? null : composer.snapshot())),
    headers: () => idempotencyHeaders(draft),
    published: () => draft.drop(),
    renew: () => draft.renew(),
    dispose: () => draft.flush(),
  };
}

/** The headers of a draft's publish. */
export const idempotencyHeaders = (draft: Pick<Draft<unknown>, 'idempotencyKey'>) => ({
  [IDEMPOTENCY_HEADER]: draft.idempotencyKey(),
});
