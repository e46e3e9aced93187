import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import { readMessages } from './store';
import './msg.css';

/** The messages tab: the signed-in resident's stored messages, or a note when there are none. */
export default defineScreen({
  key: 'msg',
  mount(ctx) {
    const draw = () => {
      const empty = readMessages(ctx.db).length === 0;
      render(
        html`<div class="msg-page">
          <ul class="msg-list"></ul>
          <p class="msg-empty" ?hidden=${!empty}>暂时没有新消息</p>
        </div>`,
        ctx.el,
      );
    };
    draw();
    ctx.on('reload', draw);
    ctx.expose('scrollTop', () => ctx.el.scrollTo?.({ top: 0 }));
  },
});
