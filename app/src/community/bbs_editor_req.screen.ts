import { html, render } from 'lit-html';
import { style } from '../config/style';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { isReported } from '../core/reply';
import { defineScreen } from '../core/screen';
import { closeButton, topbar } from '../core/topbar';
import { reportPost } from '../threads/requests';
import '../shell/shell.css';
import './bbs_editor_req.css';

export const DONE = '申请成功，请耐心等待审核';
export const NOTE = '- 信息完整有利于审核通过 -';
/** The question before a report in the resident's own words is sent. */
export const REPORT_QUESTION = '确定要提交举报？';

// The request form. Its report mode sends a report in the resident's own words; the leader
// application is another mode of the same form, which it does not have yet: opened for it, the
// form closes at once rather than offer a send that goes nowhere.
const MODES = {
  inform: { title: '举报', placeholder: '请填写举报内容', question: REPORT_QUESTION },
} as const;

export default defineScreen({
  key: 'bbs_editor_req',
  mount(ctx) {
    const pageType = text(ctx.params.page_type);
    const mode = pageType === 'inform' ? MODES.inform : null;
    if (!mode) {
      ctx.close();
      return;
    }
    let draft = '';
    let sending = false;

    const send = async () => {
      if (sending) return;
      if ((await ctx.ui.confirm(mode.question, '提示', ['确认', '取消'])) !== 0) return;
      sending = true;
      // An empty text goes as it is: the service decides what a report needs.
      const reply = await reportPost(ctx, {
        tid: text(ctx.params.tid),
        pid: text(ctx.params.pid),
        uid: text(ctx.params.uid),
        reason: draft,
      });
      sending = false;
      if (reply.ok && reply.value) {
        ctx.ui.toast(DONE);
        ctx.close();
      } else if (reply.ok || isReported(reply)) ctx.ui.toast(style.nowifi);
    };

    render(
      html`${topbar({
          title: mode.title,
          start: closeButton(() => ctx.close()),
          end: html`<button type="button" class="req-send" aria-label="发送" @click=${send}>
            ${icons.check}
          </button>`,
        })}
        <main class="req-body">
          <section class="req-block">
            <h2 class="req-caption">描述</h2>
            <textarea
              class="req-text"
              aria-label="描述"
              placeholder=${mode.placeholder}
              @input=${(event: Event) => {
                draft = (event.target as HTMLTextAreaElement).value;
              }}
            ></textarea>
          </section>
          <p class="req-note">${NOTE}</p>
        </main>`,
      ctx.el,
    );
  },
});
