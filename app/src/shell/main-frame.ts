/*
 * Copies the fixed launch markup into an element once, looks up the parts that change, and hands
 * back a view whose `update` writes a whole state onto them. Taps travel the other way, through
 * the handlers bound at creation. Between updates the view keeps only the element references and
 * the unread badge, so the caller owns the state and passes all of it each time.
 */
import { copyView } from '../core/markup';
import { MAIN_FRAME, type TabKey } from './main-frame-markup';

export { TABS, type TabKey } from './main-frame-markup';

/** What the frame shows; the view draws exactly this. */
export interface MainFrameState {
  current: TabKey;
  title: string;
  avatar: string;
  /**
   * `transparent` only sets the opacity to 0, so the button still takes taps; `hidden` sets the
   * element's `hidden` attribute.
   */
  avatarState: 'shown' | 'hidden' | 'transparent';
  unread: number;
  mapMarked: boolean;
  sortButton: boolean;
  masked: boolean;
}

export interface MainFrameHandlers {
  onHeaderTap(event: Event): void;
  onAvatar(): void;
  onSort(): void;
  onMask(): void;
}

export interface MainFrameView {
  update(state: MainFrameState): void;
}

/**
 * The launch screen's header, content area, mask and footer. It is the first thing a resident
 * waits for, so it is made from fixed markup and changed in place: as templates it cost the slow
 * phone's first view more than all of its other drawing.
 */
export function createMainFrameView(el: HTMLElement, handlers: MainFrameHandlers): MainFrameView {
  const doc = el.ownerDocument;
  el.replaceChildren(copyView(doc, MAIN_FRAME));

  // The cast hides a null: a class renamed in the markup fails only when the element is first
  // used.
  const find = <T extends Element>(selector: string) => el.querySelector(selector) as T;
  const header = find<HTMLElement>('.main-header');
  const avatarButton = find<HTMLButtonElement>('.main-avatar');
  const avatarImage = find<HTMLImageElement>('.main-avatar img');
  const title = find<HTMLElement>('.main-title');
  const mapMark = find<HTMLElement>('.main-mapmark');
  const sort = find<HTMLElement>('.main-sort');
  const mask = find<HTMLElement>('.main-mask');
  const actions = [...el.querySelectorAll<HTMLElement>('.main-action')];
  const tabs = [...el.querySelectorAll<HTMLElement>('.main-tab')];
  const msgTab = find<HTMLElement>('.main-tab[href="msg"]');
  let badge: HTMLElement | null = null;

  // Clicks on the avatar and sort buttons bubble up to here too, so this handler has to tell them
  // apart by the event's target.
  header.addEventListener('click', handlers.onHeaderTap);
  avatarButton.addEventListener('click', handlers.onAvatar);
  sort.addEventListener('click', handlers.onSort);
  mask.addEventListener('click', handlers.onMask);

  const showBadge = (unread: number) => {
    if (unread <= 0) {
      badge?.remove();
      badge = null;
      return;
    }
    // The badge is reused while the count stays positive: 3 then 5 changes its text, 0 removes it,
    // and a later 1 builds a new one.
    if (!badge) {
      badge = doc.createElement('span');
      badge.className = 'main-badge';
      msgTab.querySelector('.main-tab-label')?.after(badge);
    }
    badge.textContent = String(unread);
    badge.setAttribute('aria-label', `${unread} 条未读`);
  };

  return {
    update(state) {
      avatarButton.hidden = state.avatarState === 'hidden';
      avatarButton.style.opacity = state.avatarState === 'transparent' ? '0' : '';
      // Compares the attribute, not the `src` property, which returns the resolved absolute
      // address and would differ from a relative one on every update.
      if (avatarImage.getAttribute('src') !== state.avatar) avatarImage.src = state.avatar;
      if (title.textContent !== state.title) title.textContent = state.title;
      mapMark.classList.toggle('is-on', state.mapMarked);
      // The sort button lacks the `main-action` class, so the loop below leaves this result alone.
      sort.hidden = state.current !== 'broadcast' || !state.sortButton;
      for (const action of actions) action.hidden = action.dataset.tab !== state.current;
      for (const tab of tabs) {
        const current = tab.getAttribute('href') === state.current;
        tab.classList.toggle('is-active', current);
        tab.setAttribute('aria-current', current ? 'page' : 'false');
      }
      showBadge(state.unread);
      mask.hidden = !state.masked;
    },
  };
}
