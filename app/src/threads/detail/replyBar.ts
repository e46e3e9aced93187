import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from '../../core/icons';

// The reply bar under the floors and the panel above it where the reply is written. The panel's
// text is the draft: it stays through any number of openings and failures until a reply is taken.
// Pictures and faces come with the composer; the bar has no camera button until then.

export interface ReplyBarState {
  open: boolean;
  draft: string;
  /** The floor answered, shown in the panel; null for a reply to the thread. */
  floor: { pid: string; author: string } | null;
}

export interface ReplyBarHandlers {
  open(): void;
  close(): void;
  input(text: string): void;
  send(): void;
  share(): void;
  toThread(): void;
}

function panel(state: ReplyBarState, on: ReplyBarHandlers): TemplateResult {
  return html`<section class="detail-panel" aria-label="回复">
    <p class="detail-panel-hint">- 长按模块交换位置 -</p>
    <p class="detail-panel-caption">- 回复内容 -</p>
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
    <textarea
      class="detail-reply-text"
      aria-label="回复内容"
      placeholder="@ 幸福是什么？"
      .value=${state.draft}
      @input=${(event: Event) => on.input((event.target as HTMLTextAreaElement).value)}
    ></textarea>
    <button type="button" class="detail-panel-close" @click=${on.close}>点我收起回复</button>
  </section>`;
}

export function replyBarPart(state: ReplyBarState, on: ReplyBarHandlers): TemplateResult {
  return html`${state.open ? panel(state, on) : nothing}
    <footer class="detail-bar">
      <input
        class="detail-reply-line"
        aria-label="回帖"
        placeholder=":回帖"
        readonly
        .value=${state.open ? '' : state.draft}
        @click=${on.open}
        @focus=${on.open}
      />
      <button type="button" class="detail-send" @click=${on.send}>发送</button>
      <button type="button" class="detail-share" aria-label="分享" @click=${on.share}>
        ${icons.share}
      </button>
    </footer>`;
}
