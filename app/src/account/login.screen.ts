/*
 * Shows the sign-in form and hands what was typed to the shared login step, which checks it, sends
 * it and closes the screen on success. The account and avatar are filled in from the store when a
 * user record is kept there. The visible height decides whether the area below the form is shown,
 * and each resize draws the screen again. The function returned from mount ends what could still
 * act after the screen has gone.
 */
import { html, render } from 'lit-html';
import { DEFAULT_ICON } from '../core/db';
import { versioned } from '../core/addresses';
import { asFields } from '../core/json';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { asText, login, loginRecord } from './login';
import { ACCOUNT_LOOK, accountForm, backButton, createBusyAction, field, valueOf } from './parts';

/** Below this visible height (the keyboard is open) the area under the form is left out. */
export const EXTERNAL_AREA_MIN_HEIGHT = 400;
export const EXTERNAL_FAILURE = '获取登录认证失败：';

export default defineScreen({
  key: 'login',
  mount(ctx) {
    ctx.ui.closeWaiting();
    ctx.device.orientation.lockPortrait();
    // Lets the late answer of the external sign-in query see that the screen has been taken down.
    let open = true;

    const known = ctx.db.getText('$user') !== null;
    const storedIcon = asText(ctx.db.get('icon'));
    // Each missing piece ends at the default icon: no kept user gives false, and no usable address
    // gives an empty value.
    const avatar = (known && versioned(storedIcon, ctx.timers.now())) || DEFAULT_ICON;
    const account = known ? (ctx.db.getText('authmobile') ?? '') : '';
    // Read from the store on each call, so both drawing and saving start from the current
    // settings.
    const settings = () => {
      const value = ctx.db.get('$settings');
      return asFields(value);
    };
    // The comparison is strict: a height of 400 hides the area, 401 shows it.
    let externalShown = ctx.device.viewport.height() > EXTERNAL_AREA_MIN_HEIGHT;
    const act = createBusyAction(ctx.ui);

    const submit = () => {
      const button = ctx.el.querySelector('.login-submit');
      act(button, (finish) => {
        // The login step checks lengths before sending. An account of four characters comes
        // straight back as an error text, with no request made.
        const record = loginRecord(ctx, valueOf(ctx.el, 'authmobile'), valueOf(ctx.el, 'password'));
        // Runs once per attempt, with an error text or with nothing. On success the login step has
        // already closed the screen, so only the busy mark is left to end.
        login(ctx, record, (error) => {
          finish();
          if (error) ctx.ui.toast(error);
        });
      });
    };
    const onKeydown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      // Stops the browser's own submit on Enter, which could otherwise start the same login a
      // second time.
      event.preventDefault();
      submit();
    };
    const rememberAutoLogin = (event: Event) => {
      const checked = (event.target as HTMLInputElement).checked;
      // The spread keeps the other settings; storing autoLogin alone would drop them.
      ctx.db.set('$settings', { ...settings(), autoLogin: checked });
    };

    const draw = () =>
      render(
        html`<div class="account-screen login-screen">
          <img class="login-backdrop" src="images/bbs/0.jpg" alt="" aria-hidden="true" />
          ${topbar({ title: '登录', start: backButton(() => ctx.close()), look: ACCOUNT_LOOK })}
          <div class="account-body">
            <img class="login-avatar" src=${avatar} alt="头像" />
            ${accountForm(
              submit,
              html`
                <div class="account-group">
                  ${field({
                    name: 'authmobile',
                    placeholder: '手机号/用户名',
                    autocomplete: 'username',
                    value: account,
                  })}
                  ${field({
                    name: 'password',
                    placeholder: '请输入密码',
                    type: 'password',
                    autocomplete: 'current-password',
                  })}
                </div>
                <label class="account-switch" hidden>
                  <input
                    type="checkbox"
                    role="switch"
                    name="autoLogin"
                    .checked=${settings().autoLogin === true}
                    @change=${rememberAutoLogin}
                  />
                  自动登录
                </label>
                <button type="submit" class="account-primary login-submit">戳我</button>
              `,
              { onKeydown },
            )}
            <div class="login-links">
              <button type="button" class="account-link login-reg" @click=${() => ctx.open('reg')}>
                注册账号
              </button>
              <button
                type="button"
                class="account-link login-forget"
                @click=${() => ctx.open('forget_password')}
              >
                忘记密码
              </button>
            </div>
            <div class="login-external" ?hidden=${!externalShown}></div>
          </div>
        </div>`,
        ctx.el,
      );
    draw();

    // Sign-in with other services is not offered (the area stays empty, whatever the platform
    // lists); the platform is still asked, so that one that cannot tell says so.
    ctx.device.externalSignIn.services().catch((error: unknown) => {
      // The query may fail after the screen was left, and its message would then appear over
      // another screen.
      if (!open) return;
      const message = error instanceof Error ? error.message : asText(error);
      ctx.ui.toast(EXTERNAL_FAILURE + message);
    });
    const stopResize = ctx.device.viewport.onResize((height) => {
      externalShown = height > EXTERNAL_AREA_MIN_HEIGHT;
      draw();
    });
    // Removing the resize listener matters because its handler draws into this screen's element.
    return () => {
      open = false;
      stopResize();
    };
  },
});
