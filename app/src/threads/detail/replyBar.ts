import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from '../../core/icons';

// The reply bar under the floors and the panel above it where the reply is written with the
// composer. What the composer holds stays through any number of openings and failures until a
// reply is taken.

export interface ReplyBarState {
  open: boolean;
  /** The floor answered, shown in the panel; null for a reply to the thread. */
  floor: { pid: string; author: string } | null;
}

export interface ReplyBarView {
  /** The composer's part, drawn inside the panel. */
  composer: TemplateResult;
  /** The reply text, shown in the one-line field while the panel is closed. */
  text: string;
  /** Pictures in the composer: the camera button's badge, hidden at 0. */
  pictures: number;
}

export interface ReplyBarHandlers {
  open(): void;
  close(): void;
  camera(): void;
  send(): void;
  share(): void;
  toThread(): void;
}

// The floor answered heads the panel outside its scrolling part: the cursor put into the reply
// text scrolls that part, and the resident must still see whom the reply goes to.
function panel(state: ReplyBarState, view: ReplyBarView, on: ReplyBarHandlers): TemplateResult {
  return html`<section class="detail-panel" aria-label="回复">
    ${
      state.floor
        ? html`<p class="detail-panel-floor">
            回复 ${state.floor.author}
            <button
              type="button"
              class="detail-panel-unfloor"
              aria-label="回复主题"
              @click=${on.toThread}
            >
              ${icons.close}
            </button>
          </p>`
        : nothing
    }
    <div class="detail-panel-body">
      ${view.composer}
      <button type="button" class="detail-panel-close" @click=${on.close}>点我收起回复</button>
    </div>
  </section>`;
}

export function replyBarPart(
  state: ReplyBarState,
  view: ReplyBarView,
  on: ReplyBarHandlers,
): TemplateResult {
  return html`${state.open ? panel(state, view, on) : nothing}
    <footer class="detail-bar">
      <button
        type="button"
        class="detail-camera icon-button"
        aria-label=${view.pictures > 0 ? `选择照片，已有${view.pictures}张` : '选择照片'}
        @click=${on.camera}
      >
        ${icons.camera}
        <span class="detail-camera-badge" ?hidden=${view.pictures === 0}>${view.pictures}</span>
      </button>
      <input
        class="detail-reply-line"
        aria-label="回帖"
        placeholder=":回帖"
        readonly
        .value=${state.open ? '' : view.text}
        @click=${on.open}
        @focus=${on.open}
      />
      <button type="button" class="detail-send" @click=${on.send}>发送</button>
      <button type="button" class="detail-share icon-button" aria-label="分享" @click=${on.share}>
        ${icons.share}
      </button>
    </footer>`;
}
