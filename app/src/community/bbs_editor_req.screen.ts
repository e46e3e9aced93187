/*
 * Runs one form for two requests, picked by the page_type parameter: applying to be leader, or
 * reporting a post. The mode fixes the title, the placeholder and the question, and whether the
 * blocks above the text field are drawn. Typing only updates `draft`. The send button asks for
 * confirmation, sends the draft through the mode's request, and closes the screen on success. Both
 * requests give the same reply type, so send handles them alike.
 */
import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { failureText, isReported, type Reply } from '../core/reply';
import { defineScreen } from '../core/screen';
import { closeButton, topbar } from '../core/topbar';
import { reportPost } from '../threads/requests';
import { createLeadersRow, QQ_CHAT_LINK, rightsView } from './pageParts';
import { applyToLead } from './pageRequests';
import '../shell/shell.css';
import './bbs_editor_req.css';
import './pages.css';

export const DONE = '申请成功，请耐心等待审核';
export const NOTE = '- 信息完整有利于审核通过 -';
/** The question before a report in the resident's own words is sent. */
export const REPORT_QUESTION = '确定要提交举报？';
export const APPLY_QUESTION = '确定要申请盟主？';

// The request form: a leader application, or a report in the resident's own words.
const MODES = {
  mderator: {
    title: '申请盟主',
    placeholder: '请填写竞选描述以及自我介绍',
    question: APPLY_QUESTION,
  },
  inform: { title: '举报', placeholder: '请填写举报内容', question: REPORT_QUESTION },
} as const;

/**
 * Derived from the table, so a new mode there widens this type by itself, while the check at the
 * top of mount names its values by hand and has to be extended too.
 */
type Mode = keyof typeof MODES;

export default defineScreen({
  key: 'bbs_editor_req',
  mount(ctx) {
    const pageType = text(ctx.params.page_type);
    // Narrows the parameter to the two known modes. With another value, or none, the screen closes
    // before anything is drawn or created, so the code below can index MODES without a fallback.
    if (pageType !== 'mderator' && pageType !== 'inform') {
      ctx.close();
      return;
    }
    const modeKey: Mode = pageType;
    const mode = MODES[modeKey];
    const applying = modeKey === 'mderator';
    // Lives outside the template: the input handler stores the text without drawing, and any later
    // draw, such as one from unfolding the rights, writes the same text back through `.value`.
    let draft = '';
    let sending = false;
    let rightsOpen = false;

    // A report has no leaders row, so nothing is created for it; null also tells the template code
    // to leave the row out.
    const leaders = applying
      ? createLeadersRow(ctx, {
          changed: () => draw(),
          tellFailure: (message) => void ctx.ui.alert(message),
        })
      : null;

    // Reads `draft` when called, which is after the confirmation, so what goes out is the text as
    // it stands then.
    const request = (): Promise<Reply<true>> =>
      applying
        ? applyToLead(ctx, text(ctx.params.fid), draft)
        : reportPost(ctx, {
            tid: text(ctx.params.tid),
            pid: text(ctx.params.pid),
            uid: text(ctx.params.uid),
            reason: draft,
          });

    const send = async () => {
      if (sending) return;
      // The answer is the index of the button: 0 is 确认 and goes on, anything else leaves the form
      // and its draft untouched.
      if ((await ctx.ui.confirm(mode.question, '提示', ['确认', '取消'])) !== 0) return;
      // From here until the reply, another press on the send button returns at the top of send, so
      // one draft is not sent twice in parallel.
      sending = true;
      // An empty text goes as it is: the service decides what a request needs.
      const reply = await request();
      // Released before the reply is examined: after a failure the screen stays open with the
      // draft in place and the button works again.
      sending = false;
      if (reply.ok) {
        ctx.ui.toast(DONE);
        ctx.close();
      } else if (isReported(reply)) ctx.ui.toast(failureText(reply));
    };

    const openWebsite = () => {
      const entry = findEntry(ctx.pages, 'website');
      if (entry) ctx.router('common', entry, {});
    };

    const applicationBlocks = () =>
      html`${leaders?.view() ?? nothing}
        <section class="req-block">
          <h2 class="req-caption">请阅读（权利和义务）</h2>
          ${rightsView(rightsOpen, () => {
            rightsOpen = !rightsOpen;
            draw();
          })}
        </section>
        <section class="req-block">
          <h2 class="req-caption">联系我们</h2>
          <a class="pg-qq" href=${QQ_CHAT_LINK}>打开qq聊天框</a>
          <button type="button" class="pg-barcode" aria-label="官方网站" @click=${openWebsite}>
            <img src="images/barcodeClick.png" alt="" />
          </button>
        </section>`;

    function draw() {
      render(
        html`${topbar({
            title: mode.title,
            start: closeButton(() => ctx.close()),
            end: html`<button type="button" class="req-send" aria-label="发送" @click=${send}>
              ${icons.check}
            </button>`,
          })}
          <div class="req-body">
            ${applying ? applicationBlocks() : nothing}
            <section class="req-block">
              <h2 class="req-caption">描述</h2>
              <textarea
                class="req-text"
                aria-label="描述"
                placeholder=${mode.placeholder}
                .value=${draft}
                @input=${(event: Event) => {
                  draft = (event.target as HTMLTextAreaElement).value;
                }}
              ></textarea>
            </section>
            <p class="req-note">${NOTE}</p>
          </div>`,
        ctx.el,
      );
    }
    draw();
  },
});
