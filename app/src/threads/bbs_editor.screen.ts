/*
 * Turns what the resident writes into one published thread and keeps a local draft until that
 * succeeds. Form values live in `fields` and text and pictures in the composer; `set` and the
 * composer's `changed` both redraw and then save. The check button runs `publish`, which checks
 * the input and asks for confirmation, and `post` then sends the body. A successful answer updates
 * the counters and leaves, while a failure keeps the editor as it was. Pickers and requests can
 * outlast the screen, so code that resumes after them looks at `closed` before touching it.
 */
import { html, nothing, render } from 'lit-html';
import { askToNotify } from '../core/notifications';
import { style } from '../config/style';
import { createComposer, PHOTO_SHEET } from '../core/composer/composer';
import { createComposerView } from '../core/composer/view';
import { draftKey, idempotencyHeaders, openDraft, publishedBefore } from '../core/drafts';
import { icons } from '../core/icons';
import { count, isFields, text } from '../core/json';
import { failureText, isReported, refusalMsg } from '../core/reply';
import { defineScreen } from '../core/screen';
import { closeButton, topbar } from '../core/topbar';
import { fieldBlocks, pickerButton } from './editor/blocks';
import {
  NOT_ENOUGH_MONEY,
  NOT_ENOUGH_POINTS,
  newPostBody,
  promotionCost,
  promotionQuestion,
  publishedText,
} from './editor/body';
import { firstFailure } from './editor/checks';
import { dayText, pickedText, pickerRange } from './editor/dates';
import { readEditorDraft, type EditorDraft } from './editor/draft';
import { blankFields, type EditorFields } from './editor/fields';
import { editorKind, kindTexts } from './editor/kinds';
import { locationText } from './editor/location';
import {
  activityCategories,
  nearbyCount,
  publishThread,
  readPublishAnswer,
  type ActivityCategory,
  type PublishAnswer,
} from './requests';
import './editor.css';

export const CONFIRM = '确定要发布吗？';
export const PICTURE_PENDING = '正在上传图片...';
export const NO_COMMUNITY = '请先选择小区';
export const DRAFT_RESTORED = '已恢复上次未发布的内容';
export const DISCARD_DRAFT = '放弃草稿';
export const POSTED_BEFORE =
  '这篇帖子之前已经发布成功，只是当时没有收到回复；之后的修改没有发布。要把修改后的内容另存为新草稿吗？';
/**
 * The order matters: `postedBefore` treats index 1 as giving the edit up and any other result as
 * keeping it.
 */
export const POSTED_BEFORE_BUTTONS = ['另存为新草稿', '不用了'] as const;
export const KEPT_AS_NEW = '已另存为新草稿，再次发布将是一篇新帖子';
/** The location text is filled this long after the platform is ready, and shown after. */
export const LOCATION_FILL_MS = 10;
export const LOCATION_SHOW_MS = 100;
/**
 * Index 0 is the confirming button, and `publish` goes on only when the dialog returns 0.
 */
const DIALOG = ['确认', '取消'] as const;
const ADDED_TEXT = { caption: '- 文本段 -', placeholder: '编辑', label: '文本段', closable: true };

/**
 * The post editor for every kind of thread: the kind's form fields, the composer, the time range.
 * What is written is kept as a draft per community and kind until it is published.
 */
export default defineScreen({
  key: 'bbs_editor',
  mount(ctx) {
    const kind = editorKind(text(ctx.params.page_type));
    const texts = kindTexts(kind);
    // May be empty; `post` then needs a `uid` from the stored position to name the community.
    const fid = text(ctx.params.fid);
    const fname = text(ctx.params.fname);
    const pageId = text(ctx.params.page_id);
    // Read again at each use, so filling the location and publishing both see the position stored
    // at that moment.
    const position = () => ctx.db.get('position');
    // Builds new blank fields at each call: the starting form, the form after a discard, and the
    // yardstick `untouched` compares with.
    const start = () => blankFields(kind.subjectAtStart(fname));

    const draft = openDraft<EditorDraft>(ctx, {
      storeKey: draftKey(ctx.db, 'editor', fid, kind.type),
      read: readEditorDraft(kind.type),
    });
    let fields: EditorFields = draft.restored?.fields ?? start();
    let restoredShown = draft.restored !== null;
    let categories: ActivityCategory[] = [];
    // True from sending a post until its reply, so that another tap on the check button does
    // nothing meanwhile.
    let publishing = false;
    let published = false;
    // Set when a promotion goes out: a personal one makes its list reload its own kind.
    let promotionSent = '';
    let closed = false;

    const mainText = {
      caption: texts.mainCaption,
      placeholder: '编辑',
      label: '正文',
      closable: true,
    };
    const composer = createComposer(ctx, {
      variant: 'editor',
      uploadType: () => kind.type,
      text: mainText,
      // `draw` and `save` are constants defined further down, so the composer must not report a
      // change before mount has got past them.
      changed: () => {
        draw();
        save();
      },
    });
    const composerView = createComposerView(composer, { timers: ctx.timers, redraw: () => draw() });

    // ---- the draft ---------------------------------------------------------------------------

    const untouched = () =>
      composer.count() === 0 &&
      composer.blocks().every((b) => b.kind === 'text' && b.text === '') &&
      JSON.stringify({ ...fields, location: '' }) === JSON.stringify(start());
    // Hands over a function that reads `fields` and the composer when it is called, so it sees
    // their latest state. An editor with no pictures, no text and blank fields gives null instead
    // of a record; the location is left out of that test because it is filled in without the
    // resident.
    const save = () =>
      draft.changed(() =>
        untouched() ? null : { kind: kind.type, fields, composer: composer.snapshot() },
      );

    // Puts the editor back to one empty main text block and blank fields, which is what
    // `untouched` recognises. The new fields have lost their location, so it is looked up again.
    const discard = () => {
      draft.drop();
      fields = start();
      composer.restore({ blocks: [{ kind: 'text', text: '', ...mainText }] });
      restoredShown = false;
      fillLocation();
      draw();
    };

    // Replaces `fields` with a patched copy: a patch of `{ start: … }` changes that value and
    // keeps the rest. Form changes should come through here, since assigning `fields` directly
    // neither redraws nor saves.
    const set = (patch: Partial<EditorFields>) => {
      fields = { ...fields, ...patch };
      draw();
      save();
    };

    // ---- location, pickers, categories ---------------------------------------------------------

    const fillLocation = () => {
      const found = locationText({
        pageType: kind.type,
        position: position(),
        real: ctx.db.get('baidu_position_real'),
        address: text(ctx.params.address),
      });
      // The text is worked out now but the lock is tested when the timer fires, so a location
      // unlocked during the wait is not overwritten.
      ctx.timers.setTimeout(() => {
        // A location the resident wrote in a draft stays theirs.
        if (fields.locationLocked) fields = { ...fields, location: found };
        draw();
      }, LOCATION_SHOW_MS);
    };

    // `which` names both the field that sets the picker's range and the one that receives the
    // result. A cancelled picker, or one answered after the screen has gone, changes nothing.
    const pickTime = async (which: 'start' | 'end' | 'deadline', title: string) => {
      const chosen = await ctx.ui.pickDateTime({
        title,
        ...pickerRange(ctx.timers.now(), fields[which]),
      });
      if (chosen && !closed) set({ [which]: pickedText(chosen) });
    };

    const loadCategories = async () => {
      const reply = await activityCategories(ctx);
      if (reply.ok) categories = reply.value;
      else if (isReported(reply)) ctx.ui.toast(failureText(reply));
    };

    // Loads the categories if none are held yet, for example because the load at mount failed; if
    // there are still none, no picker opens. A choice of first 1 and second 0 takes
    // `categories[1].children[0]`: the text joins both names with a dash, but the value is the
    // second level's alone.
    const pickCategory = async () => {
      if (categories.length === 0) await loadCategories();
      if (categories.length === 0 || closed) return;
      const chosen = await ctx.ui.pickTwoLevel({ title: '活动类别', entries: categories });
      const first = chosen && categories[chosen.first];
      const second = chosen && first?.children[chosen.second];
      if (first && second)
        set({ category: { text: `${first.text}-${second.text}`, value: second.value } });
    };

    // ---- pictures ------------------------------------------------------------------------------

    const takePhoto = async () => {
      // One picture at a time: the next waits until this one is uploaded or failed.
      if (composer.pending() > 0) return ctx.ui.toast(PICTURE_PENDING);
      // 0 is the camera and 1 the gallery; any other result counts as cancelling. A null path
      // means no picture was picked.
      const choice = await ctx.ui.actionSheet(PHOTO_SHEET);
      if (choice !== 0 && choice !== 1) return;
      const path = await (choice === 0 ? ctx.device.camera : ctx.device.gallery).pick();
      if (path !== null && !closed) composer.add_block({ source: path });
    };

    // ---- publishing ----------------------------------------------------------------------------

    const title = () => ctx.el.querySelector('.shell-title .topbar-text');
    const busy = (on: boolean) => {
      const el = title();
      if (el) ctx.ui.busy(el, on);
    };

    // `cost` is given for promotions only; for other kinds the body is built without that
    // property, not with a zero. Either `fid` or the position's `uid` is enough to name the
    // community, and only when both are empty does it stop.
    const post = async (cost?: number) => {
      const stored = position();
      const uid = isFields(stored) ? text(stored.uid) : '';
      if (fid === '' && uid === '') return ctx.ui.toast(NO_COMMUNITY);
      publishing = true;
      busy(true);
      // Noted before the request goes out, so the list gets the matching reload even if the editor
      // is closed while the reply is pending.
      promotionSent = kind.promotionType;
      const body = newPostBody({
        kind,
        fields,
        content: composer.getContent(),
        blocks: composer.blocks(),
        aids: composer.aids(),
        fname,
        position: stored,
        authmobile: text(ctx.db.get('authmobile')),
        ...(cost === undefined ? {} : { cost }),
      });
      const reply = await publishThread(ctx, { fid, uid }, body, idempotencyHeaders(draft));
      publishing = false;
      // If the screen was closed meanwhile, the reply is dropped: no counters change, and the
      // draft flushed at closing is kept.
      if (closed) return;
      // Tested before the ordinary outcomes, so that an earlier post is neither toasted as a
      // failure nor counted as a new success.
      const before = publishedBefore(reply);
      if (before !== undefined) return void postedBefore(readPublishAnswer(before));
      // Whatever went wrong, the busy mark goes and everything written stays for another try,
      // which carries the same key: a post that did arrive is not posted twice.
      if (!reply.ok || !reply.value.success) {
        busy(false);
        if (reply.ok)
          ctx.ui.toast(
            reply.value.money === NOT_ENOUGH_MONEY
              ? NOT_ENOUGH_POINTS
              : refusalMsg(reply.value) || style.nowifi,
          );
        else if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      ctx.ui.toast(publishedText(reply.value));
      counted(reply.value);
      askToNotify(ctx, 'thread');
      leave();
    };

    /** What a publish that went through changes on the phone. */
    const counted = (answer: PublishAnswer) => {
      // With 120 stored under `integral` and an answer whose `money` is 5, 125 is stored; `topic`
      // goes up by one for each thread.
      ctx.db.set('integral', count(ctx.db.get('integral')) + answer.money);
      ctx.db.set('topic', count(ctx.db.get('topic')) + 1);
      ctx.action('setting', 'reload');
    };
    // `published` must be set before closing, or the cleanup would flush the draft that was just
    // dropped.
    const leave = () => {
      published = true;
      draft.drop();
      ctx.close();
    };

    // An earlier try of this draft was posted though its answer never came, and the draft was
    // edited since: the service keeps the first version. The resident hears it, and the edit is
    // theirs to keep as a new draft, which publishes as a new thread.
    const postedBefore = async (answer: PublishAnswer | null) => {
      busy(false);
      if (answer) counted(answer);
      const choice = await ctx.ui.confirm(POSTED_BEFORE, '提示', POSTED_BEFORE_BUTTONS);
      if (closed) return;
      if (choice === 1) return leave();
      draft.renew();
      ctx.ui.toast(KEPT_AS_NEW);
    };

    // Checks come first and the first failure is toasted. Kinds without a promotion type need one
    // plain confirmation; a promotion first asks how many are in reach, because its question
    // states the cost.
    const publish = async () => {
      if (publishing) return;
      const failure = firstFailure({
        kind,
        fields,
        firstText: composer.blocks().find((b) => b.kind === 'text')?.text ?? null,
        pending: composer.pending(),
        pictures: composer.count(),
        today: dayText(ctx.timers.now()),
      });
      if (failure) return ctx.ui.toast(failure);
      if (kind.promotionType === '') {
        if ((await ctx.ui.confirm(CONFIRM, '提示', DIALOG)) === 0) await post();
        return;
      }
      // Read once, so the count, the cost and the question all speak of the same reach even if the
      // form changes while waiting.
      const reach = fields.reach;
      const reply = await nearbyCount(ctx, fid, reach);
      if (!reply.ok || reply.value === null || closed) return;
      const cost = promotionCost(reach, reply.value);
      const question = promotionQuestion(reply.value, reach, cost);
      if ((await ctx.ui.confirm(question, '提示', DIALOG)) === 0) await post(cost);
    };

    // ---- drawing -------------------------------------------------------------------------------

    const rangePart = () =>
      kind.range
        ? html`<div class="editor-range">
            ${pickerButton('start', fields.start || texts.startLabel, () => {
              void pickTime('start', texts.startLabel);
            })}
            <span> 至 </span>
            ${pickerButton('end', fields.end || texts.endLabel, () => {
              void pickTime('end', texts.endLabel);
            })}
          </div>`
        : nothing;

    // Timers and pending requests may call this after unmounting, when it must no longer render
    // into the element.
    const draw = () => {
      if (closed) return;
      const pictures = composer.count();
      render(
        html`${topbar({
            title: kind.header(fname),
            start: closeButton(() => ctx.close()),
            end: html`<button
              type="button"
              class="topbar-button editor-publish"
              aria-label="发布"
              @click=${() => void publish()}
            >
              ${icons.check}
            </button>`,
          })}
          <div class="editor-bar">
            <button
              type="button"
              class="editor-camera"
              aria-label=${pictures > 0 ? `选择照片，已有${pictures}张` : '选择照片'}
              @click=${() => void takePhoto()}
            >
              ${icons.camera}
              <span class="editor-badge" ?hidden=${pictures === 0}>${pictures}</span>
            </button>
            <button
              type="button"
              class="editor-add-text"
              aria-label="添加文本段"
              @click=${() => composer.addText(ADDED_TEXT)}
            >
              ${icons.compose}
            </button>
            ${rangePart()}
          </div>
          ${
            restoredShown
              ? html`<div class="editor-restored" role="status">
                  <span>${DRAFT_RESTORED}</span>
                  <button type="button" class="editor-discard" @click=${discard}>
                    ${DISCARD_DRAFT}
                  </button>
                </div>`
              : nothing
          }
          <div class="editor-body" @input=${save}>
            ${composerView.part(
              fieldBlocks({
                kind,
                texts,
                fields,
                on: {
                  set,
                  unlockLocation: () =>
                    ctx.el.querySelector<HTMLInputElement>('.editor-location-text')?.focus(),
                  pickCategory: () => void pickCategory(),
                  pickDeadline: () => void pickTime('deadline', '报名截止'),
                },
              }),
            )}
            <p class="editor-end">- 文章结束 -</p>
          </div>`,
        ctx.el,
      );
    };

    // Restored only here because the composer's `changed` needs `draw`, which exists from this
    // point on.
    if (draft.restored) composer.restore(draft.restored.composer);
    draw();
    if (kind.type === 'active') void loadCategories();
    // The location text thus shows about 110 ms after the platform is ready: 10 ms here, then 100
    // ms inside `fillLocation`.
    ctx.device.whenReady(() => ctx.timers.setTimeout(fillLocation, LOCATION_FILL_MS));

    // `closed` goes first to silence late callbacks. The flush comes before the composer is
    // disposed of, since the draft's content is read from its snapshot.
    return () => {
      closed = true;
      if (!published) draft.flush();
      composerView.dispose();
      composer.dispose();
      // Whichever way the editor is left, the list it came from shows what is there now.
      if (pageId !== '') ctx.actionByOpenerSub(promotionSent === '1' ? 'reload_self' : 'reload');
    };
  },
});
