import { html, nothing } from 'lit-html';
import { icons } from '../core/icons';
import { kindsOn, PUSH_KINDS, type PushKind } from '../core/notifications';
import type { Db } from '../core/db';

export const NOTIFY_TEXT = {
  heading: '消息通知',
  blocked: '通知已被浏览器禁止，请在浏览器的网站设置中允许',
} as const;

export interface NotifyView {
  open: boolean;
  /** The browser refused notifications: the switches cannot turn anything on. */
  blocked: boolean;
  /** A switch waiting for the service's answer. */
  busy: PushKind | null;
}

/**
 * The menu's notification entry: a row that opens the list of kinds, each a switch. A kind is on
 * only when the device allows notifications and the resident left it on.
 */
export function notifySwitches(
  db: Db,
  view: NotifyView,
  handlers: { toggle(): void; set(kind: PushKind, on: boolean): void },
) {
  const on = new Set(view.blocked ? [] : kindsOn(db));
  const allowed = db.getText('push_endpoint') !== null;
  return html`<li class="setting-notify">
    <button
      type="button"
      class="setting-link setting-notify-toggle"
      aria-expanded=${view.open ? 'true' : 'false'}
      @click=${handlers.toggle}
    >
      <span>${NOTIFY_TEXT.heading}</span>${icons.chevron}
    </button>
    ${
      view.open
        ? html`<ul class="setting-notify-kinds">
            ${view.blocked ? html`<li class="setting-notify-note">${NOTIFY_TEXT.blocked}</li>` : nothing}
            ${PUSH_KINDS.map(({ kind, label }) => {
              const checked = allowed && on.has(kind);
              return html`<li>
                <button
                  type="button"
                  role="switch"
                  class="setting-switch"
                  data-kind=${kind}
                  aria-checked=${checked ? 'true' : 'false'}
                  ?disabled=${view.blocked || view.busy !== null}
                  @click=${() => handlers.set(kind, !checked)}
                >
                  <span>${label}</span><span class="setting-switch-track" aria-hidden="true"></span>
                </button>
              </li>`;
            })}
          </ul>`
        : nothing
    }
  </li>`;
}
