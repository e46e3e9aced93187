import { createLayerHost, type Animator, type Mover } from '../dom/layers';
import type { ScreenHost } from '../types';
import { whenIdle } from './idle';

const keyframes: Record<'slide' | 'fade', Keyframe[]> = {
  slide: [{ transform: 'translate3d(100%, 0, 0)' }, { transform: 'translate3d(0, 0, 0)' }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
};

/** Native-feeling movement through the Web Animations API; none when the user asked for less. */
export const webAnimator: Animator = async (el, direction, animation, durationMs) => {
  if (animation === 'none' || typeof el.animate !== 'function') return;
  if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const frames = direction === 'in' ? keyframes[animation] : [...keyframes[animation]].reverse();
  const movement = el.animate(frames, {
    duration: durationMs,
    easing: direction === 'in' ? 'cubic-bezier(0.2, 0.8, 0.2, 1)' : 'ease-in',
  });
  try {
    await movement.finished;
  } catch {
    // Cancelled (the layer left the page mid-way): nothing to wait for.
  }
};

/** A sideways shift (the side menu) as a transform transition from where the layer stands. */
export const webMover: Mover = async (el, transform, durationMs) => {
  const from = el.style.transform || 'none';
  el.style.transform = transform;
  if (typeof el.animate !== 'function') return;
  if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const movement = el.animate([{ transform: from }, { transform: transform || 'none' }], {
    duration: durationMs,
    easing: 'ease-out',
  });
  try {
    await movement.finished;
  } catch {
    // Cancelled by the next movement: it starts from wherever this one was.
  }
};

const TRAP = 'lumora-back';

/**
 * The browser's back button becomes the app's back key: one extra history entry is kept on top,
 * and every time the user goes back from it the key is reported and the entry is put back.
 * Escape does the same on a desktop keyboard.
 */
let leaving = false;

function listenForBack(emit: () => void) {
  const history = globalThis.history;
  const trap = () => {
    if (history && history.state?.[TRAP] !== true) history.pushState({ [TRAP]: true }, '');
  };
  // A new history entry costs the slow phone a few milliseconds: it comes once the first frame is
  // drawn and the page is idle, before which a back press would only leave a page not yet in use.
  whenIdle(trap);
  globalThis.addEventListener('popstate', (event) => {
    if (leaving || (event.state as Record<string, unknown> | null)?.[TRAP] === true) return;
    history.pushState({ [TRAP]: true }, '');
    emit();
  });
  globalThis.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) emit();
  });
}

/**
 * A page out of sight may be frozen or discarded without another word, and one being reloaded or
 * closed runs no more code after its `pagehide`: both are the last moment to keep anything.
 */
function listenForHidden(emit: () => void) {
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'hidden') emit();
  });
  globalThis.addEventListener('pagehide', emit);
}

export function createWebScreenHost(root: HTMLElement): ScreenHost {
  return createLayerHost(root, {
    animate: webAnimator,
    move: webMover,
    onBack: listenForBack,
    onHidden: listenForHidden,
    // A browser has no menu key; a native shell reports its own.
    // An installed app (standalone) closes; a browser tab ignores that, so it goes back past
    // the page's own history entries to wherever the user came from.
    quit: () => {
      globalThis.close();
      leaving = true;
      globalThis.history?.go(-2);
    },
  });
}
