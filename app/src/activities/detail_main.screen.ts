/*
 * Frames the activity detail and runs its sign-up button over an embedded content screen. `state`
 * is both the button's text and what decides whether a tap joins or leaves; `set` changes it and
 * redraws. The standing fetched from the service sets it at opening and after a sign-in, and a
 * successful join or leave sets it directly. Changes are then passed to the content screen by its
 * id, so its list of members keeps up.
 */
import { html, render } from 'lit-html';
import { askToNotify } from '../core/notifications';
import { text } from '../core/json';
import { SIGNED_IN } from '../core/navigation';
import { failureText, isReported } from '../core/reply';
import { defineScreen } from '../core/screen';
import { busyTitle, topbar } from '../core/topbar';
import { fetchStanding, removeMember, signUp } from './requests';
import {
  ASK_CANCEL,
  ASK_SIGN_UP,
  CANCEL,
  CANCELLED,
  CLOSED,
  CONFIRM,
  FULL,
  isClosed,
  NO_SIGN_UP,
  ORGANISER,
  SIGN_UP,
  SIGNED_UP,
  stateOf,
  type SignUpState,
} from './signup';
import { MEMBERS_EVENT, ORGANISER_EVENT, RELOAD_STEP, TO_TOP_STEP } from './steps';
import '../shell/shell.css';
import '../threads/detail.css';
import './activities.css';

export const TITLE = '活动类型';

/**
 * The activity detail's frame: back, the activity's category as the title, and the sign-up
 * button, over the content screen (`bbs_active_detail_sub`).
 */
export default defineScreen({
  key: 'bbs_active_detail_main',
  mount(ctx) {
    const tid = text(ctx.params.tid);
    const deadline = text(ctx.params.deadline);
    const title = text(ctx.params.name).trim() || TITLE;
    // A function, not a value read once: a guest may sign in while the screen is open, and each
    // request needs the uid of that moment.
    const uid = () => text(ctx.db.get('uid'));
    let state: SignUpState = SIGN_UP;
    let busy = false;
    let content: string | null = null;

    const draw = () =>
      render(
        html`<div class="detail-frame">
          <div
            class="detail-frame-header"
            @dblclick=${() => {
              if (content) ctx.call(content, TO_TOP_STEP);
            }}
          >
            ${topbar({
              title,
              look: { title: 'act-title' },
              onBack: () => ctx.close(),
              end: html`<button type="button" class="act-sign" @click=${() => void tap()}>
                ${state}
              </button>`,
            })}
          </div>
          <div class="detail-content" data-embed></div>
        </div>`,
        ctx.el,
      );

    const set = (next: SignUpState) => {
      state = next;
      draw();
    };

    // The deadline is checked before the question, so a closed activity never asks. A full one is
    // known only from the reply: it gets a toast, and the button keeps its sign-up text.
    const join = async () => {
      if (isClosed(deadline, ctx.timers.now())) return ctx.ui.toast(CLOSED);
      if ((await ctx.ui.confirm(ASK_SIGN_UP, '提示', CONFIRM)) !== 0) return;
      const reply = await signUp(ctx, tid, uid());
      if (!reply.ok) {
        if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      if (reply.value.full) return ctx.ui.toast(FULL);
      set(CANCEL);
      ctx.ui.toast(SIGNED_UP);
      askToNotify(ctx, 'signup');
      if (content) ctx.call(content, RELOAD_STEP);
    };

    const leave = async () => {
      if ((await ctx.ui.confirm(ASK_CANCEL, '提示', CONFIRM)) !== 0) return;
      const reply = await removeMember(ctx, tid, uid());
      if (!reply.ok) {
        if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      set(SIGN_UP);
      ctx.ui.toast(CANCELLED);
      // Only the members need fetching again here, whereas joining calls the content's reload
      // step, which pulls down its discussion.
      if (content) ctx.action(content, MEMBERS_EVENT);
    };

    const tap = async () => {
      if (state === ORGANISER) return ctx.ui.toast(NO_SIGN_UP);
      // One question at a time: a second tap while one is open or out is let go.
      if (busy) return;
      busy = true;
      try {
        // Any state other than `SIGN_UP` leads to `leave`; the organiser's was turned away above.
        await (state === SIGN_UP ? join() : leave());
      } finally {
        // In `finally`, so a cancelled question, a refusal or a thrown error all free the button
        // again.
        busy = false;
      }
    };

    // The first draw must come before `embed`, as it creates the `data-embed` element for the
    // content.
    draw();
    busyTitle(ctx);
    content = ctx.embed('bbs_active_detail_sub');

    // The standing is the member's: a guest who signs in at the sign-up prompt has one now.
    const readStanding = () =>
      void fetchStanding(ctx, tid, uid()).then((reply) => {
        // Without a successful answer the button stays as it is, which at opening means the
        // sign-up text.
        if (!reply.ok || !reply.value.success) return;
        set(stateOf(reply.value));
        // The content screen keeps this flag and hands it to the list of members, where it decides
        // whether removal is offered.
        if (content) ctx.action(content, ORGANISER_EVENT, { isplayer: reply.value.admin });
      });
    readStanding();
    ctx.on(SIGNED_IN, readStanding);
  },
});
