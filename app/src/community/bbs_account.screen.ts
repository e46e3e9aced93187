/*
 * Lets a community's cover picture and description be edited and uploaded together. A picked photo
 * is compressed into a copy that is previewed at once but sent only on saving, after a
 * confirmation. Picking and saving share the pending copy and the two busy flags, so a save cannot
 * start while a picture is being compressed. A successful save calls the opener and closes the
 * screen; a failed one leaves it open with the edits kept.
 */
import { html, render } from 'lit-html';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { accepted, uploadReply } from '../core/reply';
import { compressSinglePicture, newCompressionFlags } from '../core/composer/compression';
import { defineScreen } from '../core/screen';
import { closeButton, topbar } from '../core/topbar';
import { DEFAULT_AVATAR } from './pageParts';
import { communityIconTask } from './pageRequests';
import '../shell/shell.css';
import './pages.css';

export const TITLE = '小区资料';
export const PICTURE_SHEET = {
  title: '修改头像',
  cancel: '取消',
  buttons: [{ title: '拍照' }, { title: '从手机相册选择' }],
};
export const SAVE_QUESTION = '确定保存吗？';
export const SAVED = '保存成功！';
export const UPLOAD_FAILED = 'Upload failed: ';

/** The leader's screen for the community's cover picture and description. */
export default defineScreen({
  key: 'bbs_account',
  mount(ctx) {
    const fid = text(ctx.params.fid);
    let descrip = text(ctx.params.descrip);
    let preview = text(ctx.params.icon) || DEFAULT_AVATAR;
    let compressing = false;
    let saving = false;
    // Every picture picked on this screen counts, kept or not: the form key names the count.
    let picked = 0;
    // The compressed copy waiting for upload, null while there is none. The screen owns this file
    // on disk, so whatever replaces or drops it must also remove it.
    let file: { path: string; field: string } | null = null;
    const flags = newCompressionFlags();

    const pick = async () => {
      const choice = await ctx.ui.actionSheet(PICTURE_SHEET);
      // Button 0 is the camera and 1 the gallery; any other answer ends the pick with nothing
      // changed.
      const source = choice === 0 ? ctx.device.camera : choice === 1 ? ctx.device.gallery : null;
      if (!source || compressing) return;
      const path = await source.pick();
      if (!path) return;
      picked += 1;
      // The first pick gives `uploadkey1`; if its compression fails, the next one still gets
      // `uploadkey2`.
      const field = `uploadkey${picked}`;
      // The earlier copy goes before the new one is made, so a failed compression leaves no
      // picture to upload.
      if (file) ctx.device.documents.remove(file.path);
      file = null;
      compressing = true;
      draw();
      const outcome = await compressSinglePicture({
        compressor: ctx.device.compressor,
        source: path,
        screenWidth: ctx.device.screenWidth,
        flags,
      });
      compressing = false;
      // The picked photo is only the source: what is uploaded is the compressed copy.
      if (!outcome.ok || outcome.path !== path) ctx.device.documents.remove(path);
      if (outcome.ok) {
        file = { path: outcome.path, field };
        preview = ctx.device.documents.previewUrl(outcome.path) ?? preview;
      } else {
        // Keeps only the file name: `a/b/c.jpg` gives `_doc/c.jpg`, and a path without a slash is
        // used whole.
        ctx.device.documents.remove(`_doc/${path.slice(path.lastIndexOf('/') + 1)}`);
        ctx.ui.toast(outcome.error);
      }
      draw();
    };

    const busy = (on: boolean) => {
      const title = ctx.el.querySelector('.shell-title');
      if (title) ctx.ui.busy(title, on);
    };

    const save = async () => {
      if (saving || compressing) return;
      // 0 is the first button, 确认; any other answer leaves everything as it was.
      if ((await ctx.ui.confirm(SAVE_QUESTION, '提示', ['确认', '取消'])) !== 0) return;
      saving = true;
      busy(true);
      // A refusal says why (a description with markup); any other failure gives the status.
      const finish = (failure: string | null) => {
        // Cleared on success and failure alike, so that after a refusal the same text and copy can
        // be sent again.
        saving = false;
        busy(false);
        if (failure !== null) {
          ctx.ui.toast(failure);
          return;
        }
        if (file) ctx.device.documents.remove(file.path);
        ctx.ui.toast(SAVED);
        const home = ctx.openerId();
        // `fid` comes last so that its text form replaces the raw parameter.
        if (home) ctx.call(home, 'initDataByFid', { ...ctx.params, fid });
        ctx.close();
      };
      ctx.device.uploader.start(communityIconTask(ctx, { fid, descrip, file }), {
        done: (status, replyText) => {
          const reply = uploadReply(status, replyText, accepted);
          // A refusal without a reason shows the status, such as "Upload failed: 500".
          finish(reply.ok ? null : reply.msg || `${UPLOAD_FAILED}${status}`);
        },
        failed: (message) => finish(`${UPLOAD_FAILED}${message}`),
      });
    };

    // Typing updates `descrip` without a redraw; a later draw writes that text back into the
    // field, so a new picture does not lose it.
    function draw() {
      render(
        html`${topbar({
            title: TITLE,
            start: closeButton(() => ctx.close()),
            end: html`<button type="button" class="req-send" aria-label="保存" @click=${save}>
              ${icons.check}
            </button>`,
          })}
          <div class="pg-body">
            <button type="button" class="pg-cover-row" @click=${() => void pick()}>
              <span>更换小区封面</span>
              <span
                class="pg-cover ${compressing ? 'is-loading' : ''}"
                role="img"
                aria-label="小区封面"
                ><img src=${preview} alt=""
              /></span>
            </button>
            <label class="pg-section">
              <span class="pg-heading">小区描述</span>
              <textarea
                class="pg-descrip"
                placeholder="请填写小区描述"
                .value=${descrip}
                @input=${(event: Event) => {
                  descrip = (event.target as HTMLTextAreaElement).value;
                }}
              ></textarea>
            </label>
          </div>`,
        ctx.el,
      );
    }
    draw();
    return () => {
      // Leaving without saving would otherwise strand the compressed copy on the device.
      if (file) ctx.device.documents.remove(file.path);
    };
  },
});
