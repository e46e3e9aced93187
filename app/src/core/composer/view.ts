// The composer drawn: its top line, the blocks and their pictures, the face picker of each text
// block. A long press selects a block or a picture for a move; the next tap says where it goes.
import { html, nothing, type TemplateResult } from 'lit-html';
import { faceUrl } from '../display';
import { icons } from '../icons';
import type { ScreenTimers } from '../screen';
import type { Composer, ComposerRef, PictureBlock, PictureItem, TextBlock } from './composer';
import './composer.css';

/**
 * A press has to stay down and nearly still this long before it selects. Lifting the finger sooner
 * leaves an ordinary tap.
 */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;
/**
 * The picker numbers its faces from 1 to this count, so the last one loads images/face/75.svg.
 */
export const FACE_COUNT = 75;
/**
 * Face 12 becomes "[em_12.g]", the form FACE_CODE in display.ts matches when qqFaceShow turns a
 * text into pictures.
 */
export const faceCode = (n: number) => `[em_${n}.g]`;

/** Which element a press or a tap on this node means: a picture's item, else its block. */
function refOf(node: EventTarget | null, root: Element): ComposerRef | null {
  // closest() climbs past the root, so each match below is checked again: a marked element around
  // the composer must not count as part of it.
  if (!(node instanceof Element) || !root.contains(node)) return null;
  // The item is tried first because it sits inside a pictures block; with the block first, a
  // single picture could never be picked.
  const item = node.closest<HTMLElement>('[data-item]');
  if (item && root.contains(item)) return { kind: 'item', key: item.dataset.item ?? '' };
  const block = node.closest<HTMLElement>('[data-block]');
  if (block && root.contains(block)) return { kind: 'block', key: block.dataset.block ?? '' };
  return null;
}

/**
 * Only drawing state lives here: open pickers, the waiting press and the click to swallow. Blocks
 * and selection are read from the composer on every draw. Call dispose when the screen leaves, or
 * a press still waiting could select something afterwards.
 */
export function createComposerView(
  composer: Composer,
  options: { timers: ScreenTimers; redraw(): void },
) {
  const facesOpen = new Set<string>();
  // Null when no press is waiting: before a touch, after it ended or moved away, and once its
  // timer has fired.
  let press: { timer: ReturnType<ScreenTimers['setTimeout']>; x: number; y: number } | null = null;
  // Lifting the finger after a long press can still produce a click, which would otherwise count
  // as the tap that says where the selection goes.
  let swallowClick = false;

  const endPress = () => {
    if (press) options.timers.clearTimeout(press.timer);
    press = null;
  };

  const onPointerDown = (event: PointerEvent) => {
    // A second finger starts the wait over, so at most one timer is pending.
    endPress();
    const target = event.target as Element | null;
    // A long press in a text field is the system's own (selecting text).
    if (!target || target.closest('textarea, input')) return;
    const root = event.currentTarget as Element;
    // The press keeps a kind and key, not the element, so it still names its target if a redraw
    // replaces nodes during the wait.
    const ref = refOf(target, root);
    if (!ref) return;
    press = {
      x: event.clientX,
      y: event.clientY,
      timer: options.timers.setTimeout(() => {
        press = null;
        swallowClick = true;
        composer.select(ref);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    // Straight-line distance from the starting point: 6 across and 8 down is exactly 10 and still
    // a press, 7 and 8 is about 10.6 and ends it.
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX)
      endPress();
  };

  // Taken before any button inside sees it: with a selection a tap only ends the move.
  const onClickCapture = {
    capture: true,
    handleEvent(event: Event) {
      if (swallowClick) {
        swallowClick = false;
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (!composer.selected()) return;
      const ref = refOf(event.target, event.currentTarget as Element);
      // A tap the composer takes stops here, so tapping a remove button during a move does not
      // also delete. Otherwise the selection is read again, since the call may have changed it: a
      // picture still selected holds the click back, a selected block lets it through to the
      // buttons.
      if (ref && composer.tapWithSelection(ref)) {
        event.preventDefault();
        event.stopPropagation();
      } else if (composer.selected()?.kind === 'item') event.stopPropagation();
    },
  };

  const isSelected = (kind: ComposerRef['kind'], key: string) => {
    const selected = composer.selected();
    // Kind and key must both match, so a block and a picture with equal keys are never both
    // marked.
    return selected?.kind === kind && selected.key === key;
  };

  const insertFace = (block: TextBlock, n: number, event: Event) => {
    const root = (event.currentTarget as Element).closest('[data-block]');
    const field = root?.querySelector<HTMLTextAreaElement>('textarea');
    const code = faceCode(n);
    // Selected text is replaced, a bare caret gets the code inserted, and without a field it goes
    // at the end. With "你好", the caret at 1 and face 3, the text becomes "你[em_3.g]好" and the
    // caret lands at 1 + 8 = 9.
    const at = field ? field.selectionStart : block.text.length;
    const end = field ? field.selectionEnd : block.text.length;
    composer.setText(block.key, block.text.slice(0, at) + code + block.text.slice(end));
    options.redraw();
    if (field) {
      // Writing the value moves the caret, so the value comes first and the caret after it. The
      // text is read from the block again, which counts on setText having changed this same
      // object.
      field.value = block.text;
      field.selectionStart = field.selectionEnd = at + code.length;
    }
  };

  // The text is bound as a property because a textarea's content sets only its initial value and
  // would not show later changes once someone has typed.
  const textPart = (block: TextBlock): TemplateResult =>
    html`<div
      class=${`composer-block composer-text${isSelected('block', block.key) ? ' is-selected' : ''}`}
      data-block=${block.key}
    >
      <div class="composer-text-head">
        <span class="composer-caption">${block.caption}</span>
        <button
          type="button"
          class="composer-face icon-button"
          aria-label="表情"
          aria-expanded=${facesOpen.has(block.key) ? 'true' : 'false'}
          @click=${() => {
            if (facesOpen.has(block.key)) facesOpen.delete(block.key);
            else facesOpen.add(block.key);
            options.redraw();
          }}
        >
          <img src=${faceUrl('1')} alt="" />
        </button>
        ${
          block.closable
            ? html`<button
                type="button"
                class="composer-block-close icon-button"
                aria-label="删除文本段"
                @click=${() => composer.removeBlock(block.key)}
              >
                ${icons.close}
              </button>`
            : nothing
        }
      </div>
      <textarea
        class="composer-field"
        aria-label=${block.label}
        placeholder=${block.placeholder}
        .value=${block.text}
        @input=${(event: Event) =>
          composer.setText(block.key, (event.target as HTMLTextAreaElement).value)}
      ></textarea>
      ${
        facesOpen.has(block.key)
          ? html`<div class="composer-faces" role="group" aria-label="选择表情">
              ${Array.from(
                { length: FACE_COUNT },
                (_, i) =>
                  html`<button
                    type="button"
                    class="composer-face-choice icon-button"
                    data-face=${i + 1}
                    aria-label=${`表情${i + 1}`}
                    @click=${(event: Event) => insertFace(block, i + 1, event)}
                  >
                    <img src=${faceUrl(String(i + 1))} alt="" loading="lazy" />
                  </button>`,
              )}
            </div>`
          : nothing
      }
    </div>`;

  // The picture stays blurred in every state but "uploaded". The data-item key is what refOf reads
  // to tell this picture from its block.
  const itemPart = (item: PictureItem): TemplateResult =>
    html`<div
      class=${`composer-item is-${item.state}${isSelected('item', item.key) ? ' is-selected' : ''}`}
      data-item=${item.key}
      data-aid=${item.aid ?? ''}
    >
      <img
        class=${item.state === 'uploaded' ? 'composer-picture' : 'composer-picture is-blurred'}
        src=${item.preview ?? ''}
        alt="图片"
      />
      <progress
        class="composer-progress"
        max="100"
        .value=${item.progress}
        aria-label="上传进度"
      ></progress>
      <button
        type="button"
        class="composer-item-remove icon-button"
        aria-label="删除图片"
        @click=${() => composer.removeItem(item.key)}
      >
        ${icons.close}
      </button>
    </div>`;

  const picturesPart = (block: PictureBlock): TemplateResult =>
    html`<div
      class=${`composer-block composer-pictures${isSelected('block', block.key) ? ' is-selected' : ''}`}
      data-block=${block.key}
    >
      <button
        type="button"
        class="composer-block-close icon-button"
        aria-label="删除图片块"
        @click=${() => composer.removeBlock(block.key)}
      >
        ${icons.close}
      </button>
      <div class="composer-items">${block.items.map(itemPart)}</div>
    </div>`;

  // The gesture listeners sit on the one outer element and find their target through refOf, so a
  // new kind of block needs only its data-block key to be selectable.
  return {
    /** `lead`: what stands between the top line and the first block (the editor's form fields). */
    part: (lead?: TemplateResult): TemplateResult =>
      html`<div
        class="composer"
        @pointerdown=${onPointerDown}
        @pointermove=${onPointerMove}
        @pointerup=${endPress}
        @pointercancel=${endPress}
        @click=${onClickCapture}
      >
        <p class="composer-hint">- 长按模块交换位置 -</p>
        ${lead ?? nothing}
        ${composer
          .blocks()
          .map((block) => (block.kind === 'text' ? textPart(block) : picturesPart(block)))}
      </div>`,
    dispose: endPress,
  };
}
