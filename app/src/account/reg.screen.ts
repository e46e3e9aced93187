/*
 * Registers a new account from one form and shows the user agreement in the same element, with one
 * flag choosing which is visible. Typed text lives in the inputs themselves and is read by name
 * when a code is requested or the form is submitted. The form takes two requests: one for the
 * text-message code, which starts the countdown on the send button, and one for the registration,
 * which also signs in. The flag and the countdown both reach the page through the same redraw.
 */
import { html, nothing, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { AGREEMENT_TITLE, agreementView } from './agreement';
import { pushClientId } from './login';
import {
  accountForm,
  ACCOUNT_LOOK,
  backButton,
  codeGroup,
  createBusyAction,
  createCodeButton,
  field,
  valueOf,
} from './parts';
import { reg, refusalText, type RegistrationRecord } from './register';
import { requestCode } from './requests';

export const REG_SCREEN_TEXT = {
  mismatch: '密码两次输入不一致',
  noCode: '请填写验证码',
} as const;

/** How long after a tap on "发送" the code field takes the focus. */
export const FOCUS_CODE_DELAY_MS = 1000;

export default defineScreen({
  key: 'reg',
  mount(ctx) {
    // True while the agreement is shown. The form is then hidden rather than removed, so its
    // inputs keep what was typed.
    let reading = false;
    const act = createBusyAction(ctx.ui);
    // The redraw is wrapped in a function because draw is a const assigned further down; naming it
    // directly here would throw at mount.
    const code = createCodeButton(ctx, () => draw());
    const value = (name: string) => valueOf(ctx.el, name);

    // Moves the focus on a timer that runs from the tap, whatever the reply turns out to be, and
    // requests the code meanwhile.
    const sendCode = () => {
      ctx.timers.setTimeout(
        () => ctx.el.querySelector<HTMLInputElement>('input[name="authCode"]')?.focus(),
        FOCUS_CODE_DELAY_MS,
      );
      // Read once, so the countdown judges the number that was sent even if the field is edited
      // before the reply.
      const authmobile = value('authmobile');
      // A code request that fails shows nothing: the user can simply tap again.
      void requestCode(ctx, 'register', authmobile).then((reply) => {
        if (!reply.ok) return;
        // start has its own length check: with 10 characters it shows the format toast and no
        // countdown begins, even after a successful reply.
        if (reply.value.success) code.start(authmobile);
        else ctx.ui.toast(refusalText(reply.value.msg));
      });
    };

    // Checks just what reg cannot: that both passwords match and that a code was entered. Name,
    // number and password length are left to reg_check, so "abc" typed twice passes here and is
    // refused there, 3 being under 6.
    const submit = () => {
      if (value('password') !== value('confirm')) {
        ctx.ui.toast(REG_SCREEN_TEXT.mismatch);
        return;
      }
      if (value('authCode') === '') {
        ctx.ui.toast(REG_SCREEN_TEXT.noCode);
        return;
      }
      // The whole record goes to the service and is used again for the sign-in that follows, so
      // the repeated password stays out of it.
      const record: RegistrationRecord = {
        authmobile: value('authmobile'),
        password: value('password'),
        authCode: value('authCode'),
        username: value('username'),
        memberContactInfo: { getuiClientId: pushClientId(ctx) },
      };
      act(ctx.el.querySelector('.reg-submit'), (finish) =>
        reg(ctx, record, (error) => {
          // This callback can run twice after a successful registration: first without an error
          // when the registration is answered, then when the following sign-in ends. finish
          // ignores the second call, while an error from that sign-in still gets its toast.
          finish();
          if (error) ctx.ui.toast(error);
        }),
      );
    };

    // The form and the agreement share one scroller, so it returns to the top on each switch;
    // otherwise the agreement would open at the form's scroll position.
    const showAgreement = (shown: boolean) => {
      reading = shown;
      draw();
      ctx.el.querySelector('.account-body')?.scrollTo?.(0, 0);
    };

    // Safe to repeat on each countdown step: lit-html updates the existing nodes, and no field is
    // given a value here, so typed text stays.
    const draw = () =>
      render(
        html`<div class="account-screen">
          ${topbar({
            title: reading ? '用户协议' : '注册',
            look: ACCOUNT_LOOK,
            start: html`${backButton(() => ctx.close(), reading)}
              <button
                type="button"
                class="account-header-button reg-refuse"
                ?hidden=${!reading}
                @click=${() => ctx.close()}
              >
                拒绝
              </button>`,
            end: html`<button
              type="button"
              class="account-header-button reg-agree"
              ?hidden=${!reading}
              @click=${() => showAgreement(false)}
            >
              同意
            </button>`,
          })}
          <div class="account-body">
            ${accountForm(
              submit,
              html`
                ${codeGroup(code, sendCode)}
                <p class="account-note">* 仅用于注册，承诺不会泄漏您的隐私。</p>
                <div class="account-group">
                  ${field({
                    name: 'username',
                    label: '昵称',
                    placeholder: '可以更改',
                    autocomplete: 'nickname',
                  })}
                  ${field({
                    name: 'password',
                    label: '密码',
                    placeholder: '输入密码',
                    type: 'password',
                    autocomplete: 'new-password',
                  })}
                  ${field({
                    name: 'confirm',
                    label: '确认',
                    placeholder: '再次输入',
                    type: 'password',
                    autocomplete: 'new-password',
                  })}
                </div>
                <button type="submit" class="account-primary reg-submit">注册</button>
                <p class="account-terms">
                  点击「注册」代表你已阅读并同意<button
                    type="button"
                    class="account-link reg-agreement-link"
                    @click=${() => showAgreement(true)}
                  >
                    ${AGREEMENT_TITLE}
                  </button>
                </p>
              `,
              { hidden: reading },
            )}
            ${reading ? agreementView() : nothing}
          </div>
        </div>`,
        ctx.el,
      );
    draw();
  },
});
