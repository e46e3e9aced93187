// What Framework7's widgets leave out for screen readers and keyboards: its toasts are not
// announced, its dialog buttons are plain blocks, and focus stays behind an open dialog.

/**
 * The polite live region that toasts are shown in: it exists before its first toast (a region
 * added together with its text is not read out by every screen reader), so each toast put into
 * it is said once, as it is shown.
 */
export function toastRegion(container: HTMLElement): HTMLElement {
  let region = container.querySelector<HTMLElement>(':scope > .lumora-toasts');
  if (!region) {
    region = container.ownerDocument.createElement('div');
    region.className = 'lumora-toasts';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    container.appendChild(region);
  }
  return region;
}

/** Blocks that act on a click become buttons: named, focusable, pressed by Enter and Space. */
export function asButtons(elements: Iterable<HTMLElement>): void {
  for (const el of elements) {
    if (el instanceof HTMLButtonElement) continue;
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      el.click();
    });
  }
}

/**
 * Makes an opened widget a modal dialog for assistive technology: its role and name, its buttons
 * as buttons, and the focus on its first control. Call the answer when it has closed: the focus
 * goes back to what had it before, if that is still on the page.
 */
export function takeFocus(
  el: HTMLElement,
  look: { role: 'dialog' | 'alertdialog'; label?: string },
): () => void {
  const doc = el.ownerDocument;
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  el.setAttribute('role', look.role);
  el.setAttribute('aria-modal', 'true');
  const title = el.querySelector<HTMLElement>('.dialog-title');
  const text = el.querySelector<HTMLElement>('.dialog-text');
  if (title?.textContent) {
    title.id ||= uniqueId(doc, 'lumora-dialog-title');
    el.setAttribute('aria-labelledby', title.id);
  } else if (look.label) el.setAttribute('aria-label', look.label);
  if (text) {
    text.id ||= uniqueId(doc, 'lumora-dialog-text');
    el.setAttribute('aria-describedby', text.id);
  }
  asButtons(
    el.querySelectorAll<HTMLElement>('.dialog-button, .actions-button:not(.actions-label)'),
  );
  const first = el.querySelector<HTMLElement>('input, select, textarea, [role="button"], button');
  first?.focus({ preventScroll: true });
  return () => {
    if (opener?.isConnected && !opener.closest('[hidden], [inert]')) opener.focus();
  };
}

let counter = 0;
const uniqueId = (doc: Document, prefix: string) => {
  let id = '';
  do id = `${prefix}-${++counter}`;
  while (doc.getElementById(id));
  return id;
};
