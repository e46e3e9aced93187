import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from '../core/icons';
import type { ScreenContext } from '../core/screen';
import { sendFeedback } from './requests';
import { failureText } from '../core/reply';

export const FEEDBACK_TEXTS = {
  empty: '请填写问题和意见',
  sent: '感谢你的反馈！',
  refused: '提交失败，请稍后再试',
  tooLarge: '图片太大了，请换一张',
  unreadable: '图片无法读取，请换一张',
} as const;
export const MAX_PICTURES = 3;
/** Bytes of one encoded picture the service takes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** A screenshot is sent no larger than this on either side. */
export const MAX_SIDE = 1600;
const QUALITY = 85;
export const MAX_CONTENT = 1000;
export const MAX_CONTACT = 100;

export interface FeedbackDraft {
  content: string;
  contact: string;
  pictures: string[];
}

type Screenshot = { ok: true; dataUrl: string } | { ok: false; why: 'tooLarge' | 'unreadable' };

/** A picked picture as a JPEG data address, scaled down when it is larger than needed. */
async function screenshot(ctx: ScreenContext, source: string): Promise<Screenshot> {
  const { compressor, documents } = ctx.device;
  const destination = `_doc/feedback_${ctx.timers.now()}.jpg`;
  // `scale` is a percentage. Both passes read the untouched source and overwrite the same
  // destination, so a scaled picture is not compressed twice over.
  const pass = (scale: number) =>
    compressor.compress({ source, destination, quality: QUALITY, scale, overwrite: true });
  // The full-size pass comes first because its result tells the picture's width and height.
  let encoded = await pass(100);
  const side = encoded.ok ? Math.max(encoded.width, encoded.height) : 0;
  // Rounding down keeps the longer side within the limit: 1080 by 2400 gives 160000 / 2400 = 66
  // percent, so about 1584 pixels, where 67 percent would give 1608. A failed first pass has side
  // 0 and skips this one.
  if (encoded.ok && side > MAX_SIDE) encoded = await pass(Math.floor((MAX_SIDE * 100) / side));
  const dataUrl = encoded.ok ? await documents.dataUrl(encoded.path) : null;
  // Removed only after the data address has been read, and before the checks below, so that the
  // refusals leave no temporary file behind either.
  documents.remove(destination);
  if (!encoded.ok || dataUrl === null) return { ok: false, why: 'unreadable' };
  if (encoded.size > MAX_PICTURE_BYTES) return { ok: false, why: 'tooLarge' };
  return { ok: true, dataUrl };
}

/**
 * The feedback page of the about screen. What the resident typed stays in the draft until it has
 * been sent, also across leaving and reopening the page and across a failed send.
 */
export function createFeedback(ctx: ScreenContext, hooks: { redraw(): void; done(): void }) {
  const draft: FeedbackDraft = { content: '', contact: '', pictures: [] };
  let sending = false;

  const addPicture = async () => {
    if (draft.pictures.length >= MAX_PICTURES) return;
    const source = await ctx.device.gallery.pick();
    if (!source) return;
    const picture = await screenshot(ctx, source);
    ctx.device.documents.remove(source);
    if (!picture.ok) return ctx.ui.toast(FEEDBACK_TEXTS[picture.why]);
    draft.pictures = [...draft.pictures, picture.dataUrl];
    hooks.redraw();
  };

  const removePicture = (index: number) => {
    draft.pictures = draft.pictures.filter((_, i) => i !== index);
    hooks.redraw();
  };

  const submit = (event: Event) => {
    event.preventDefault();
    if (sending) return;
    const content = draft.content.trim();
    if (!content) {
      ctx.ui.toast(FEEDBACK_TEXTS.empty);
      return;
    }
    const button = ctx.el.querySelector('.feedback-submit');
    sending = true;
    if (button) ctx.ui.busy(button, true);
    const finish = () => {
      sending = false;
      if (button) ctx.ui.busy(button, false);
    };
    const body = { content, contact: draft.contact.trim(), pictures: draft.pictures };
    void sendFeedback(ctx, body).then((reply) => {
      finish();
      if (!reply.ok) return ctx.ui.toast(failureText(reply));
      const outcome = reply.value;
      if (!outcome.sent) {
        ctx.ui.toast(outcome.reason || FEEDBACK_TEXTS.refused);
        return;
      }
      draft.content = '';
      draft.contact = '';
      draft.pictures = [];
      ctx.ui.toast(FEEDBACK_TEXTS.sent);
      hooks.done();
    });
  };

  const view = (): TemplateResult =>
    html`<form class="feedback" @submit=${submit} novalidate>
      <label class="feedback-heading" for="feedback-content">问题和意见</label>
      <textarea
        id="feedback-content"
        class="feedback-content"
        placeholder="请详细描述你的问题和意见..."
        maxlength=${MAX_CONTENT}
        .value=${draft.content}
        @input=${(e: Event) => (draft.content = (e.target as HTMLTextAreaElement).value)}
      ></textarea>
      <p class="feedback-heading">图片(选填,提供问题截图)</p>
      <ul class="feedback-pictures">
        ${draft.pictures.map(
          (picture, index) =>
            html`<li>
              <img src=${picture} alt=${`截图 ${index + 1}`} />
              <button
                type="button"
                class="feedback-remove"
                aria-label=${`删除截图 ${index + 1}`}
                @click=${() => removePicture(index)}
              >
                ${icons.close}
              </button>
            </li>`,
        )}
        ${
          draft.pictures.length < MAX_PICTURES
            ? html`<li>
                <button
                  type="button"
                  class="feedback-add"
                  aria-label="添加截图"
                  @click=${() => void addPicture()}
                >
                  ${icons.add}
                </button>
              </li>`
            : nothing
        }
      </ul>
      <label class="feedback-heading" for="feedback-contact">QQ/邮箱</label>
      <input
        id="feedback-contact"
        class="feedback-contact"
        placeholder="(选填,方便我们联系你 )"
        maxlength=${MAX_CONTACT}
        .value=${draft.contact}
        @input=${(e: Event) => (draft.contact = (e.target as HTMLInputElement).value)}
      />
      <button type="submit" class="feedback-submit">提交</button>
    </form>`;

  return { view, draft };
}
