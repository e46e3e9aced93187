import type { LayerStyles, ScreenAnimation, ScreenHost, ScreenLayer } from '../types';

/** Moves a layer in or out; resolves when the movement has finished. */
export type Animator = (
  el: HTMLElement,
  direction: 'in' | 'out',
  animation: ScreenAnimation,
  durationMs: number,
) => Promise<void>;

export const DEFAULT_ANIMATION_MS = 250;

/** Shifts a layer to a transform over the given time; resolves when it has arrived. */
export type Mover = (el: HTMLElement, transform: string, durationMs: number) => Promise<void>;

const immediate: Animator = () => Promise.resolve();
const jump: Mover = (el, transform) => {
  el.style.transform = transform;
  return Promise.resolve();
};

/** A share of the screen width ("70%", "-80%", "0") as a horizontal transform. */
export function offsetTransform(offset: string): string {
  const share = Number.parseFloat(offset);
  return Number.isFinite(share) && share !== 0 ? `translate3d(${share}vw, 0, 0)` : '';
}

/**
 * The screen layers as plain DOM, shared by the browser and the test platform: windows are
 * full-size sections stacked by z-index, embedded views are blocks inside their frame's container.
 * A hidden layer carries `hidden` (out of the layout and of the accessibility tree).
 */
export function createLayerHost(
  root: HTMLElement,
  options: {
    animate?: Animator;
    move?: Mover;
    onBack?: (emit: () => void) => void;
    onMenu?: (emit: () => void) => void;
    onHidden?: (emit: () => void) => void;
    quit?: () => void;
  } = {},
): ScreenHost & { emitBack(): void; emitMenu(): void; emitHidden(): void } {
  const doc = root.ownerDocument;
  const animate = options.animate ?? immediate;
  const move = options.move ?? jump;
  const backListeners = new Set<() => void>();
  const menuListeners = new Set<() => void>();
  const hiddenListeners = new Set<() => void>();
  let nextZ = 1;

  const emitter = (listeners: Set<() => void>) => () => {
    for (const listener of [...listeners]) listener();
  };
  const subscriber = (listeners: Set<() => void>) => (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const emitBack = emitter(backListeners);
  const emitMenu = emitter(menuListeners);
  const emitHidden = emitter(hiddenListeners);
  options.onBack?.(emitBack);
  options.onMenu?.(emitMenu);
  options.onHidden?.(emitHidden);

  // A full-size window is the main landmark of the page while it is on top (those under it are
  // inert), named by its heading, so that everything a screen holds is inside a landmark; one
  // beside the others (the side menu) is complementary to them.
  const nameByHeading = ({ id, el }: ScreenLayer) => {
    const heading = el.querySelector('h1');
    if (!heading) return;
    if (!heading.id) heading.id = `${id}-title`;
    el.setAttribute('aria-labelledby', heading.id);
  };

  const layer = (id: string, el: HTMLElement): ScreenLayer => {
    el.dataset.screen = id;
    return { id, el };
  };

  return {
    createWindow(id, { styles, hidden }) {
      const el = doc.createElement('section');
      el.className = 'lumora-window';
      const partial = Boolean(styles?.width && styles.width !== '100%');
      el.setAttribute('role', partial ? 'complementary' : 'main');
      el.style.zIndex = String(nextZ++);
      applyStyles(el, styles);
      el.hidden = hidden;
      root.appendChild(el);
      return layer(id, el);
    },
    createEmbedded(id, container) {
      const el = doc.createElement('div');
      el.className = 'lumora-embedded';
      el.hidden = true;
      container.appendChild(el);
      return layer(id, el);
    },
    raise(target) {
      if (target.el.classList.contains('lumora-window')) target.el.style.zIndex = String(nextZ++);
    },
    async show(target, animation, durationMs = DEFAULT_ANIMATION_MS) {
      if (!target.el.hidden) return;
      if (target.el.classList.contains('lumora-window')) nameByHeading(target);
      target.el.hidden = false;
      await animate(target.el, 'in', animation, durationMs);
    },
    async hide(target, animation, durationMs = DEFAULT_ANIMATION_MS) {
      if (target.el.hidden) return;
      // Without movement the layer goes at once, so that the next show finds it already gone.
      if (animation !== 'none') await animate(target.el, 'out', animation, durationMs);
      target.el.hidden = true;
    },
    async destroy(target, animation, durationMs = DEFAULT_ANIMATION_MS) {
      if (!target.el.hidden && target.el.isConnected) {
        await animate(target.el, 'out', animation, durationMs);
      }
      target.el.remove();
    },
    onBack: subscriber(backListeners),
    quit() {
      options.quit?.();
    },
    async move(target, offset, durationMs) {
      target.el.dataset.offset = offset;
      await move(target.el, offsetTransform(offset), durationMs);
    },
    onMenu: subscriber(menuListeners),
    onHidden: subscriber(hiddenListeners),
    emitBack,
    emitMenu,
    emitHidden,
  };
}

function applyStyles(el: HTMLElement, styles: LayerStyles | undefined) {
  if (!styles) return;
  if (styles.width) el.style.width = styles.width;
  if (styles.left) el.style.left = styles.left;
}
