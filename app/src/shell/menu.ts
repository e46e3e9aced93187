import type { ScreenContext } from '../core/screen';
import type { TimerHandle } from '../platform/types';

/**
 * How the side menu comes in: on Android the frame slides aside and uncovers the menu
 * (*main-move*); elsewhere the menu slides in beside the frame (*all-move*).
 */
export type MenuMode = 'main-move' | 'all-move';

export const MENU_ID = 'setting';
export const MENU_CREATE_DELAY_MS = 300;
export const MENU_SLIDE_MS = 150;
export const MENU_HIDE_DELAY_MS = 200;

export interface MenuView {
  /** The mask over the frame that catches taps while the menu is shown. */
  mask(on: boolean): void;
  /** The avatar button while the menu is shown: hidden (Android) or see-through. */
  avatar(state: 'shown' | 'hidden' | 'transparent'): void;
}

export interface SideMenu {
  readonly mode: MenuMode;
  /** Creates the menu screen ahead of use, hidden. */
  create(): void;
  open(): void;
  close(): void;
  toggle(): void;
  isShown(): boolean;
}

export function createSideMenu(ctx: ScreenContext, view: MenuView): SideMenu {
  const mode: MenuMode = ctx.device.os === 'android' ? 'main-move' : 'all-move';
  const width = mode === 'main-move' ? '70%' : '80%';
  let shown = false;
  let hideTimer: TimerHandle | null = null;

  const create = () => {
    if (ctx.exists(MENU_ID)) return;
    ctx.create(MENU_ID, {
      styles: mode === 'main-move' ? { width } : { width, left: `-${width}` },
    });
  };

  const open = () => {
    if (shown) return;
    // No session: the login screen instead (the request layer opens it).
    if (!ctx.app.isLogin()) return;
    create();
    if (hideTimer !== null) ctx.timers.clearTimeout(hideTimer);
    hideTimer = null;
    shown = true;
    ctx.show(MENU_ID, 'none');
    view.mask(true);
    void ctx.move(undefined, width, MENU_SLIDE_MS);
    if (mode === 'all-move') void ctx.move(MENU_ID, width, MENU_SLIDE_MS);
    view.avatar(ctx.device.os === 'android' ? 'hidden' : 'transparent');
  };

  const close = () => {
    if (!shown) return;
    shown = false;
    view.mask(false);
    void ctx.move(undefined, '0', MENU_SLIDE_MS);
    if (mode === 'all-move') void ctx.move(MENU_ID, '0', MENU_SLIDE_MS);
    hideTimer = ctx.timers.setTimeout(() => {
      hideTimer = null;
      ctx.hide(MENU_ID);
      view.avatar('shown');
    }, MENU_HIDE_DELAY_MS);
  };

  return {
    mode,
    create,
    open,
    close,
    toggle: () => (shown ? close() : open()),
    isShown: () => shown,
  };
}
