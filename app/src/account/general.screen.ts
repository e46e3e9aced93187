/*
 * Shows a settings page with a second page for quiet hours, and runs the password change as a
 * chain of dialogs. The page variable picks which template draw renders, and go is the way to
 * change it. The password change needs no template: runPasswordChange awaits one prompt or request
 * after another and stops at the first cancel, failure or refusal. Apart from a stored password
 * after a successful change, nothing chosen here is written.
 */
import { html, render } from 'lit-html';
import { PASSWORD_KEY } from '../core/db';
import { defineScreen, type ScreenContext } from '../core/screen';
import { topbar } from '../core/topbar';
import { charCount } from './login';
import { ACCOUNT_LOOK, backButton } from './parts';
import { isReported, type Reply } from '../core/reply';
import { changePassword, checkPassword, type Answer } from './requests';
import '../core/display.css';

export const CHANGE_TITLE = '修正密码';
/**
 * Index 0 is the confirming button in ask, and the same label closes the alerts shown by tell.
 */
export const CHANGE_BUTTONS = ['确定', '返回'] as const;
export const CHANGE_TEXT = {
  askOld: '为了保障安全，请输入原密码',
  askNew: '设定新密码',
  askAgain: '再次输入',
  wrongOld: '密码错误！',
  tooShort: '密码最短需要 6 个字符',
  mismatch: '两次输入不一致！',
  done: '修正成功',
  failed: '修正失败',
} as const;

const SWITCHES = ['帖子提醒', '广播提醒', '求助提醒', '声音', '震动'] as const;
const QUIET_CHOICES = ['开启', '只在夜间开启', '关闭'] as const;

/**
 * The part of the screen context that the password change uses, so it can run with less than a
 * whole screen.
 */
type Ctx = Pick<ScreenContext, 'ui' | 'db' | 'app' | 'rest'>;

/** One masked prompt of the change; null when the user pressed "返回" (or dismissed it). */
async function ask(ctx: Ctx, text: string): Promise<string | null> {
  const answer = await ctx.ui.prompt(text, CHANGE_TITLE, CHANGE_BUTTONS, { masked: true });
  // An empty entry that is confirmed is still a string, not a cancel. Callers therefore compare
  // with null; a plain truth test would mix the two up.
  return answer.index === 0 ? answer.value : null;
}

const tell = (ctx: Ctx, text: string) => ctx.ui.alert(text, CHANGE_TITLE, CHANGE_BUTTONS[0]);

/**
 * The service's answer, or null after a failed request, which shows the service's reason when it
 * gave one, else the failure kind (an expired session has opened the login screen instead).
 */
async function answered(ctx: Ctx, request: Promise<Reply<Answer>>): Promise<Answer | null> {
  const reply = await request;
  if (reply.ok) return reply.value;
  if (isReported(reply)) ctx.ui.toast(reply.msg || reply.failure);
  return null;
}

/** The change: the old password proven, the new one twice, then stored where requests read it. */
export async function runPasswordChange(ctx: Ctx): Promise<void> {
  const old = await ask(ctx, CHANGE_TEXT.askOld);
  if (old === null) return;
  // The old password is proven before a new one is asked for, so a wrong one ends the chain after
  // a single prompt.
  const check = await answered(
    ctx,
    checkPassword(ctx, { authmobile: ctx.db.getText('authmobile') ?? '', password: old }),
  );
  // Null means that answered has already dealt with the failure, so nothing more is shown here.
  if (!check) return;
  if (!check.success) return tell(ctx, CHANGE_TEXT.wrongOld);

  const next = await ask(ctx, CHANGE_TEXT.askNew);
  if (next === null) return;
  // Checked before the repeat is asked for: a five-character password ends the chain without a
  // second prompt, and an empty one counts as zero characters.
  if (charCount(next) < 6) return tell(ctx, CHANGE_TEXT.tooShort);
  const again = await ask(ctx, CHANGE_TEXT.askAgain);
  if (again === null) return;
  if (again !== next) return tell(ctx, CHANGE_TEXT.mismatch);

  const change = await answered(
    ctx,
    changePassword(ctx, { uid: ctx.db.get('uid'), password: next }),
  );
  if (!change) return;
  if (change.success) {
    // Written only once the service has confirmed the change; after a refusal or a failed request
    // the stored password stays the old one.
    ctx.db.set(PASSWORD_KEY, next);
    return tell(ctx, CHANGE_TEXT.done);
  }
  return tell(ctx, CHANGE_TEXT.failed);
}

/** The notification settings (shown, not kept) and the password change. */
export default defineScreen({
  key: 'general',
  mount(ctx) {
    let page: 'list' | 'quiet' = 'list';
    // Keeps a second tap from starting another chain of prompts while one is still going.
    let changing = false;

    const go = (next: typeof page) => {
      page = next;
      draw();
    };
    // The platform's back action follows the same rule as the top bar button: from the quiet page
    // to the list, from the list out of the screen.
    ctx.onBack(() => (page === 'quiet' ? go('list') : ctx.close()));

    const startChange = () => {
      if (changing) return;
      changing = true;
      // The chain has many early returns and may also throw; finally clears the flag in each case,
      // so the entry works again afterwards.
      runPasswordChange(ctx)
        .catch((error: unknown) => console.error('password change failed', error))
        .finally(() => (changing = false));
    };

    // The switch starts checked and has no handler, so a flip lives only in the page. Going to the
    // quiet page and back builds the list anew, with the switches on again.
    const toggle = (label: string, note?: string) =>
      html`<li class="general-row">
        <label class="general-switch">
          <span class="general-row-title">${label}</span>
          <input type="checkbox" role="switch" checked />
        </label>
        ${note ? html`<p class="general-note">${note}</p>` : ''}
      </li>`;

    const list = () =>
      html`<ul class="general-list">
          <li class="general-row general-static">
            <span class="general-row-title">接收新消息通知</span>
            <span class="general-row-after">已开启</span>
          </li>
          ${toggle('显示消息详情', '若关闭，当收到新消息时，将不提示发信人和内容摘要。')}
        </ul>
        <ul class="general-list">
          ${SWITCHES.map((label) => toggle(label))}
        </ul>
        <ul class="general-list">
          <li>
            <button type="button" class="general-entry general-quiet" @click=${() => go('quiet')}>
              功能消息免打扰
            </button>
          </li>
          <li>
            <button type="button" class="general-entry general-password" @click=${startChange}>
              ${CHANGE_TITLE}
            </button>
          </li>
        </ul>`;

    // The page title already says it; the legend is there for screen readers.
    const quiet = () =>
      html`<fieldset class="general-list general-choices">
          <legend class="visually-hidden">免打扰</legend>
          ${QUIET_CHOICES.map(
            (choice) =>
              html`<label class="general-row general-choice">
                <span class="general-row-title">${choice}</span>
                <input type="radio" name="quiet" value=${choice} />
              </label>`,
          )}
        </fieldset>
        <p class="general-note">设置系统功能消息提示声音和震动的时段</p>`;

    const draw = () =>
      render(
        html`<div class="account-screen">
          ${topbar({
            title: page === 'quiet' ? '免打扰' : '设置',
            start: backButton(() => (page === 'quiet' ? go('list') : ctx.close())),
            look: ACCOUNT_LOOK,
          })}
          <div class="account-body">${page === 'quiet' ? quiet() : list()}</div>
        </div>`,
        ctx.el,
      );
    draw();
  },
});
