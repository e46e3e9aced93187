import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { pictureAddress } from '../core/addresses';
import { icons } from '../core/icons';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import type { ChatMessage } from '../messages/requests';
import { createConversation } from './conversation';
import './chat.css';

export const CHAT_SCREEN_TEXT = {
  title: 'chat (聊天窗口)',
  older: '查看更早的消息',
  hold: '按住说话',
  play: '点击播放',
  cancelHint: '手指上滑，取消发送',
  placeholder: '说点什么…',
  send: '发送',
  voice: '语音',
  picture: '图片',
  /** A conversation without a message yet. */
  empty: '还没有消息，打个招呼吧',
} as const;

const APP_LOGO = 'images/icons/icon-192.png';
/** The footer's own space around the text area: the icon row and the paddings (px). */
export const FOOTER_INNER_PX = 64;
/**
 * One line of the text area and the mirror's own padding (chat.css), for when nothing is laid out
 * yet (a window still hidden while it mounts) or at all (tests).
 */
const LINE_PX = 20;
const MIRROR_PADDING_PX = 12;

/** The mirror's text: a "-" after every line break (a single "-" when empty), so each line counts. */
export const mirrorText = (value: string): string =>
  value === '' ? '-' : value.replace(/\n/g, '\n-');

/** The footer's height for the mirror's height; without a layout it counts the lines. */
export const footerHeight = (mirrorPx: number, value: string): number =>
  (mirrorPx > 0 ? mirrorPx : mirrorText(value).split('\n').length * LINE_PX + MIRROR_PADDING_PX) +
  FOOTER_INNER_PX;

// Two non-breaking spaces keep an empty text bubble from collapsing.
const EMPTY_TEXT = '\u00a0\u00a0';

/**
 * A conversation with one resident (`uid`): bubbles above a footer that grows with the text, the
 * send button taking the microphone's place while there is text. Sound recording is not offered
 * on the web; the voice block and the recording alert stay hidden.
 */
export default defineScreen({
  key: 'chat',
  mount(ctx) {
    const uid = String(ctx.params.uid ?? '');
    let typed = '';
    let sending = false;
    let footerPx = 0;
    let stickToBottom = true;
    const conversation = createConversation(ctx, uid, () => draw());

    const bubble = (message: ChatMessage) => {
      const own = message.sender === 'self';
      const address = message.type === 'image' ? pictureAddress(message.content) : null;
      return html`<li
        class="chat-row ${own ? 'is-self' : 'is-other'}"
        data-type=${message.type}
        data-content=${message.content}
      >
        <span class="chat-avatar">
          ${own ? icons.person : html`<img alt="" src=${APP_LOGO} />`}
        </span>
        <div class="chat-bubble">
          ${
            message.type === 'image' && address
              ? html`<button
                  type="button"
                  class="chat-picture"
                  aria-label=${CHAT_SCREEN_TEXT.picture}
                  @click=${() => void ctx.ui.viewPhotos([address], 0)}
                >
                  <img alt="" src=${address} @load=${keepAtBottom} />
                </button>`
              : message.content || EMPTY_TEXT
          }
        </div>
      </li>`;
    };

    const footer = () => {
      const hasText = typed !== '';
      return html`<footer class="chat-footer" style="height:${footerPx}px">
        <div class="chat-mirror" aria-hidden="true">${mirrorText(typed)}</div>
        <div class="chat-input-row">
          <textarea
            class="chat-text"
            rows="1"
            aria-label=${CHAT_SCREEN_TEXT.placeholder}
            placeholder=${CHAT_SCREEN_TEXT.placeholder}
            .value=${typed}
            @input=${onInput}
          ></textarea>
          <button
            type="button"
            class="chat-type${hasText ? ' is-send' : ''}"
            aria-label=${hasText ? CHAT_SCREEN_TEXT.send : CHAT_SCREEN_TEXT.voice}
            ?disabled=${hasText && sending}
            @click=${hasText ? send : noop}
          >
            ${hasText ? icons.send : icons.mic}
          </button>
        </div>
        <div class="chat-tools">
          <button
            type="button"
            class="chat-camera"
            aria-label=${CHAT_SCREEN_TEXT.picture}
            @click=${pick}
          >
            ${icons.camera}
          </button>
          ${(['navigate', 'paperclip', 'search', 'add', 'phone'] as const).map(
            (name) =>
              html`<button type="button" class="chat-tool" aria-label=${name} disabled>
                ${icons[name]}
              </button>`,
          )}
        </div>
        <div class="chat-voice" hidden>${CHAT_SCREEN_TEXT.hold} ${icons.mic}</div>
      </footer>`;
    };

    function draw() {
      const messages = conversation.messages();
      render(
        html`<div class="chat-page">
          ${topbar({ title: CHAT_SCREEN_TEXT.title, onBack: () => ctx.close() })}
          <div class="chat-scroll">
            ${
              conversation.hasOlder() && messages.length > 0
                ? html`<button type="button" class="chat-older" @click=${older}>
                    ${CHAT_SCREEN_TEXT.older}
                  </button>`
                : nothing
            }
            <ul class="chat-list" style="padding-bottom:${footerPx}px">
              ${repeat(messages, (message) => message.id, bubble)}
            </ul>
            ${
              !conversation.hasOlder() && messages.length === 0
                ? html`<p class="chat-empty">${CHAT_SCREEN_TEXT.empty}</p>`
                : nothing
            }
          </div>
          ${footer()}
          <div class="chat-recording" hidden>
            <span class="chat-ring"></span><span class="chat-warn">!</span>
            <span>${CHAT_SCREEN_TEXT.cancelHint}</span>
          </div>
        </div>`,
        ctx.el,
      );
      keepAtBottom();
    }

    // A picture is drawn before it has loaded, with no height yet: once it has one, the list
    // is taller than when it was scrolled, and the newest message would sit under the footer.
    function keepAtBottom() {
      if (!stickToBottom) return;
      const scroller = ctx.el.querySelector<HTMLElement>('.chat-scroll');
      scroller?.scrollTo?.({ top: scroller.scrollHeight });
    }

    function noop() {}

    /** Sizes the footer to the mirror, which the last drawing filled with the text. */
    function fit() {
      const mirror = ctx.el.querySelector<HTMLElement>('.chat-mirror');
      const next = footerHeight(mirror?.offsetHeight ?? 0, typed);
      if (next === footerPx) return;
      footerPx = next;
      draw();
    }

    function onInput(event: Event) {
      typed = (event.target as HTMLTextAreaElement).value;
      stickToBottom = true;
      draw();
      fit();
    }

    async function send() {
      if (sending) return;
      sending = true;
      draw();
      const stored = await conversation.sendText(typed);
      sending = false;
      if (stored) typed = '';
      stickToBottom = true;
      draw();
      fit();
    }

    async function pick() {
      const source = await ctx.device.gallery.pick();
      if (source === null) return;
      stickToBottom = true;
      await conversation.sendPicture(source);
    }

    async function older() {
      stickToBottom = false;
      await conversation.loadOlder();
    }

    draw();
    fit();
    // An empty history adds nothing, so its end is drawn here.
    void conversation.start().then(() => draw());
    return () => conversation.close();
  },
});
