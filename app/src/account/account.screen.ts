/*
 * Draws a profile edit form into the screen's element and sends it as one upload. Stored values
 * seed a form object that lives as long as the mounted screen; handlers change that object and
 * call draw, which renders the whole template from it again. Typed text lives in the inputs until
 * readTyped copies it over, so that step comes before the form is checked or sent. A new avatar is
 * compressed first and waits in the closure until a save picks it up. The store is written only
 * after the service has accepted the upload.
 */
import { html, nothing, render } from 'lit-html';
import { style } from '../config/style';
import { pictureAddress, versioned } from '../core/addresses';
import { compressSinglePicture, newCompressionFlags } from '../core/composer/compression';
import { DEFAULT_ICON } from '../core/db';
import { icons } from '../core/icons';
import { isFields } from '../core/json';
import { uploadReply } from '../core/reply';
import { defineScreen } from '../core/screen';
import { closeButton, topbar } from '../core/topbar';
import {
  editProblem,
  profileFields,
  readStoredProfile,
  type EditProblem,
  type ProfileForm,
} from './profileForm';
import { field, valueOf } from './parts';
import './account.css';

export const ASK_SAVE = '确定保存吗？';
export const SAVED = '保存成功！';
export const NO_BIRTHDAY = '请选择 ...';
/**
 * The button order is a contract with changeAvatar: index 0 opens the camera and index 1 the
 * gallery, so both places must change together.
 */
export const AVATAR_SHEET = {
  title: '修改头像',
  cancel: '取消',
  buttons: [{ title: '拍照' }, { title: '从手机相册选择' }],
};
/**
 * Position matters here too: save goes on only when the answer is index 0, the first label.
 */
const CONFIRM = ['确认', '取消'] as const;

/**
 * The signed-in resident's profile: nickname, gender, birthday, e-mail, signature and avatar,
 * saved in one upload; on success the stored copies, the side menu and the main frame follow.
 */
export default defineScreen({
  key: 'account',
  mount(ctx) {
    // The working copy that the handlers change in place. Closing the screen without a successful
    // save drops it, and the stored profile stays as it was.
    const form: ProfileForm = readStoredProfile(ctx.db);
    const avatar = pictureAddress(ctx.db.getText('icon')) ?? '';
    let avatarShown = versioned(avatar, ctx.timers.now()) ?? DEFAULT_ICON;
    /** The accepted picture to send, in the documents folder; a new pick replaces it. */
    let picture: string | null = null;
    // Counts the accepted pictures and numbers the upload field: the first pick goes out as
    // uploadkey1, and a second one replaces it and goes out as uploadkey2.
    let picked = 0;
    // True while an upload runs. Both upload callbacks must clear it, or every later save on this
    // screen would return at once.
    let saving = false;
    /** The field the last check refused, marked until a check passes. */
    let wrong: EditProblem['field'] | null = null;

    const changeAvatar = async () => {
      const choice = await ctx.ui.actionSheet(AVATAR_SHEET);
      // Any other choice, such as a cancel, leaves the source null; the optional call then yields
      // undefined and the function ends with nothing changed.
      const source = choice === 0 ? ctx.device.camera : choice === 1 ? ctx.device.gallery : null;
      const path = await source?.pick();
      if (!path) return;
      const holder = ctx.el.querySelector('.profile-edit-avatar');
      if (holder) ctx.ui.busy(holder, true);
      const outcome = await compressSinglePicture({
        compressor: ctx.device.compressor,
        source: path,
        screenWidth: ctx.device.screenWidth,
        flags: newCompressionFlags(),
      });
      // Released before the outcome is looked at, so that a failed compression does not leave the
      // avatar marked busy.
      if (holder) ctx.ui.busy(holder, false);
      if (!outcome.ok) {
        ctx.ui.toast(`Compress error!${JSON.stringify({ message: outcome.error })}`);
        return;
      }
      // Reached only after a successful compression. A failed one returns earlier, so a picture
      // accepted before it stays chosen and is still sent.
      picture = outcome.path;
      picked++;
      const preview = ctx.device.documents.previewUrl(outcome.path) ?? outcome.path;
      avatarShown = versioned(preview, ctx.timers.now()) ?? DEFAULT_ICON;
      draw();
    };

    const pickBirthday = async () => {
      // The picker works on date and time, so midnight is added to the stored date. With no
      // birthday yet it opens at 1990-01-01T00:00.
      const chosen = await ctx.ui.pickDateTime({
        title: '生日',
        value:
          `${form.birthday || '1990-01-01'}T00:00` as `${number}-${number}-${number}T${number}:${number}`,
        min: '1800-01-01T00:00',
        max: '2016-12-31T23:59',
      });
      if (!chosen) return;
      // Keeps only the date part: 1990-05-17T00:00 becomes 1990-05-17, the form in which the value
      // is later joined with a time again.
      form.birthday = chosen.slice(0, 10);
      draw();
    };

    const readTyped = () => {
      form.username = valueOf(ctx.el, 'username');
      form.email = valueOf(ctx.el, 'email');
      form.signature =
        ctx.el.querySelector<HTMLTextAreaElement>('textarea[name="signature"]')?.value ?? '';
    };

    const save = async () => {
      if (saving) return;
      if ((await ctx.ui.confirm(ASK_SAVE, '提示', CONFIRM)) !== 0) return;
      // Read after the confirmation, so the check and the upload see the text as it stands once
      // the dialog is gone.
      readTyped();
      const problem = editProblem(form);
      wrong = problem?.field ?? null;
      // Drawn before the problem is handled: a refused field gets its mark, and a check that
      // passes removes the mark left by an earlier one.
      draw();
      if (problem) {
        ctx.ui.toast(problem.text);
        // Matches input elements only; for a problem field without one, the toast is all that
        // happens.
        ctx.el.querySelector<HTMLInputElement>(`input[name="${problem.field}"]`)?.focus();
        return;
      }
      const title = ctx.el.querySelector('.shell-title');
      saving = true;
      if (title) ctx.ui.busy(title, true);
      const cookie = ctx.db.getText('cookie');
      // Fixed at the start of the upload. A picture chosen while it runs changes the shared
      // variable, but not what finish is told about this upload.
      const sent = picture;
      ctx.device.uploader.start(
        {
          url: ctx.rest.UPLOAD_ICON,
          // The service names the resident by the session, never by the form's uid alone.
          headers: cookie === null ? {} : { Cookie: `JSESSIONID=${cookie}` },
          files: sent ? [{ path: sent, field: `uploadkey${picked}` }] : [],
          fields: profileFields(form, ctx.db.getText('uid') ?? ''),
        },
        {
          done: (status, replyText) => {
            saving = false;
            if (title) ctx.ui.busy(title, false);
            finish(status, replyText, sent !== null);
          },
          failed: () => {
            saving = false;
            if (title) ctx.ui.busy(title, false);
            ctx.ui.toast(style.nowifi);
          },
        },
      );
    };

    const finish = (status: number, replyText: string, withPicture: boolean) => {
      // The reader lets through only an object whose success is exactly true; a text "true" or a
      // missing flag gives null.
      const answer = uploadReply(status, replyText, (reply) =>
        isFields(reply) && reply.success === true ? reply : null,
      );
      if (!answer.ok) {
        // An empty service message falls back to the status, for example "Upload failed: 500". The
        // screen stays open with its form, so the user can save again.
        ctx.ui.toast(answer.msg || `Upload failed: ${status}`);
        return;
      }
      const reply = answer.value;
      // These values come from the form, not from the reply; the icon is the only thing stored
      // from the reply.
      ctx.db.set('username', form.username);
      ctx.db.set('email', form.email);
      ctx.db.set('signature', form.signature);
      ctx.db.set('bday', form.birthday);
      ctx.db.set('sex', form.gender);
      // The service's address of the new picture: the local file goes when this screen does.
      const served = versioned(reply.icon, ctx.timers.now());
      // Without a sent picture, or without a usable address in the reply, the stored icon is left
      // alone.
      if (withPicture && served) ctx.db.set('icon', served);
      ctx.ui.toast(SAVED);
      // Called after the icon is stored, so that a reload reading the store finds the new address.
      ctx.call('setting', 'iconReload');
      ctx.close();
    };

    // Acts as one radio of a pair, with the checked state derived from form.gender. The click
    // handler saves the typed text into the form before it redraws.
    const genderMark = (value: '0' | '1', label: string) =>
      html`<button
        type="button"
        class="profile-edit-gender"
        role="radio"
        aria-checked=${form.gender === value ? 'true' : 'false'}
        @click=${() => {
          readTyped();
          form.gender = value;
          draw();
        }}
      >
        ${form.gender === value ? icons.check : nothing}${label}
      </button>`;

    function draw() {
      render(
        html`<div class="account-screen">
          ${topbar({
            title: '个人资料',
            start: closeButton(() => ctx.close()),
            end: html`<button
              type="button"
              class="topbar-button profile-edit-save"
              aria-label="保存"
              @click=${() => void save()}
            >
              ${icons.check}
            </button>`,
          })}
          <div class="account-body">
            <button
              type="button"
              class="profile-edit-avatar-row"
              @click=${() => void changeAvatar()}
            >
              <span>更换头像</span>
              <img class="profile-edit-avatar" src=${avatarShown} alt="头像" />
            </button>
            <div class="account-field">
              <span class="account-label">手机</span>
              <span class="profile-edit-mobile">${ctx.db.getText('authmobile') ?? ''}</span>
            </div>
            ${field({
              name: 'username',
              label: '昵称',
              placeholder: '昵称',
              value: form.username,
              invalid: wrong === 'username',
            })}
            <div class="account-field" role="radiogroup" aria-label="性别">
              <span class="account-label">性别</span>
              ${genderMark('0', '男')} ${genderMark('1', '女')}
            </div>
            <div class="account-field">
              <span class="account-label">生日</span>
              <button
                type="button"
                class="profile-edit-birthday"
                @click=${() => {
                  readTyped();
                  void pickBirthday();
                }}
              >
                ${form.birthday || NO_BIRTHDAY}
              </button>
            </div>
            ${field({
              name: 'email',
              label: '邮箱',
              placeholder: '邮箱',
              value: form.email,
              invalid: wrong === 'email',
            })}
            <label class="account-field">
              <span class="account-label">签名</span>
              <textarea
                name="signature"
                class="profile-edit-signature"
                placeholder="请填写个性签名"
                .value=${form.signature}
              ></textarea>
            </label>
          </div>
        </div>`,
        ctx.el,
      );
    }

    // The first draw comes last because draw uses genderMark, a const that cannot be read before
    // its own line has run.
    draw();
  },
});
