/*
 * Lets a user set a new password with a code sent to a phone number. One path asks the service for
 * the code and starts the countdown; the other checks the inputs locally, sends them and closes
 * the screen on success. Inputs are read from the page at the moment of each action, so no form
 * state is kept here.
 */
import { html, render } from 'lit-html';
import { PASSWORD_KEY } from '../core/db';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { charCount } from './login';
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
import { refusalText } from './register';
import { recoverPassword, requestCode } from './requests';
import { isReported } from '../core/reply';

export const RECOVER_TEXT = {
  passwordTooShort: '密码最短需要 6 个字符',
  mismatch: '密码两次输入不一致',
  noCode: '请填写验证码',
  done: '修改成功',
} as const;

export default defineScreen({
  key: 'forget_password',
  mount(ctx) {
    const act = createBusyAction(ctx.ui);
    // The arrow delays the lookup: draw is a const assigned further down, and naming it directly
    // here would throw.
    const code = createCodeButton(ctx, () => draw());
    const value = (name: string) => valueOf(ctx.el, name);

    // Unlike registration, the countdown does not wait for the service's answer.
    const sendCode = () => {
      // Read once, so the request and the countdown are given the same number.
      const authmobile = value('authmobile');
      // A code request that fails shows nothing: the user can simply tap again.
      void requestCode(ctx, 'recover', authmobile).then((reply) => {
        // Two levels of result: ok tells whether the request brought a usable reply, success
        // whether the service agreed. Only a refusal by the service is shown.
        if (reply.ok && !reply.value.success) ctx.ui.toast(refusalText(reply.value.msg));
      });
      code.start(authmobile);
    };

    const submit = () => {
      const password = value('password');
      // The checks stop at the first failure, so one message shows at a time and no request is
      // sent. Five characters are refused, six go on to the comparison.
      if (charCount(password) < 6) return ctx.ui.toast(RECOVER_TEXT.passwordTooShort);
      if (value('confirm') !== password) return ctx.ui.toast(RECOVER_TEXT.mismatch);
      if (value('authCode') === '') return ctx.ui.toast(RECOVER_TEXT.noCode);
      // A snapshot of the inputs. The number compared after the reply is the one that was sent,
      // even if the field has been edited meanwhile.
      const body = { authmobile: value('authmobile'), password, authCode: value('authCode') };
      act(ctx.el.querySelector('.recover-submit'), (finish) => {
        void recoverPassword(ctx, body).then((reply) => {
          // Comes before every early return below, so the button's busy mark ends on failure and
          // refusal as well as on success.
          finish();
          // An expired session has already opened the login screen; nothing more to say.
          if (!reply.ok) return isReported(reply) && ctx.ui.toast(reply.msg || reply.failure);
          const answer = reply.value;
          if (!answer.success) return ctx.ui.toast(refusalText(answer.msg));
          // Kept only for the account this device signs in with: the password of another
          // number stored beside this account's name would be a credential pair of no one.
          if (ctx.db.getText('authmobile') === body.authmobile) ctx.db.set(PASSWORD_KEY, password);
          ctx.ui.toast(RECOVER_TEXT.done);
          ctx.close();
        });
      });
    };

    const draw = () =>
      render(
        html`<div class="account-screen">
          ${topbar({
            title: '找回密码',
            start: backButton(() => ctx.close()),
            look: ACCOUNT_LOOK,
          })}
          <div class="account-body">
            ${accountForm(
              submit,
              html`
                ${codeGroup(code, sendCode)}
                <div class="account-group">
                  ${field({
                    name: 'password',
                    label: '密码',
                    placeholder: '输入新的密码',
                    type: 'password',
                    autocomplete: 'new-password',
                  })}
                  ${field({
                    name: 'confirm',
                    label: '确认',
                    placeholder: '请再次输入',
                    type: 'password',
                    autocomplete: 'new-password',
                  })}
                </div>
                <button type="submit" class="account-primary recover-submit">提交</button>
              `,
            )}
          </div>
        </div>`,
        ctx.el,
      );
    draw();
  },
});
