/*
 * Draws either an open button or the history panel into `ctx.el`, from two variables held per
 * mount: `open` and `marks`. Nothing watches these variables, so each handler changes them first
 * and then calls `draw`. The list comes from the store through `readMarkList`, at mount, on
 * opening and on `reload.ul`. A picked mark is not stored here but handed to the parent screen
 * through `setPointByDummy`.
 */
import { html, render } from 'lit-html';
import { icons } from '../core/icons';
import { defineScreen } from '../core/screen';
import { DEVICE_HEIGHT_KEY, MARK_LIST_KEY, readMarkList, type MapMarkRecord } from './record';
import './mapmark.css';

/** The drawer starts this far below the top of the map screen. */
export const DRAWER_TOP = 45;

/**
 * The history drawer over the map: a small button that opens a panel of every mark set so far,
 * newest first; picking one makes it the active mark again.
 */
export default defineScreen({
  key: 'map_mark_sub',
  mount(ctx) {
    const { db } = ctx;
    let open = false;
    let marks: MapMarkRecord[] = readMarkList(db);

    // A stored height of 640 gives 640 - 45 = 595 pixels. A value that is not a finite number, or
    // is 45 or less, gives null, and `draw` then sets no inline height, leaving the size to the
    // stylesheet.
    const panelHeight = () => {
      const height = Number(db.get(DEVICE_HEIGHT_KEY));
      return Number.isFinite(height) && height > DRAWER_TOP ? height - DRAWER_TOP : null;
    };

    const pick = (mark: MapMarkRecord) => {
      const parent = ctx.parentId();
      // Only the map screen sets the mark: without it nothing was set, so nothing is said.
      if (parent && ctx.call(parent, 'setPointByDummy', mark)) ctx.ui.toast('设置成功');
      open = false;
      draw();
    };

    // Leaves `open` as it is, so the panel stays up with an empty list; the active mark under its
    // own key is not touched.
    const clearHistory = () => {
      db.clear(MARK_LIST_KEY);
      marks = [];
      draw();
    };

    const entry = (mark: MapMarkRecord) =>
      html`<li>
        <button type="button" class="mm-history-entry" @click=${() => pick(mark)}>
          <img class="mm-history-icon" src="images/eye4.png" alt="" />
          <span class="mm-history-text">
            <span class="mm-history-name">${mark.name}</span>
            <span class="mm-history-hint">点击设置</span>
            <span class="mm-history-time">${mark.time || '-'}</span>
          </span>
        </button>
      </li>`;

    // `marks` stays oldest first as stored; `reverse` works in place, so it runs on a copy, or
    // each redraw would flip the order.
    const draw = () => {
      const height = panelHeight();
      render(
        open
          ? html`<section
              class="mm-history"
              aria-label="历史记录"
              style=${height === null ? '' : `height: ${height}px`}
            >
              <header class="mm-history-header">
                <h2>历史记录</h2>
                <button
                  type="button"
                  class="mm-history-close"
                  aria-label="关闭历史记录"
                  @click=${() => {
                    open = false;
                    draw();
                  }}
                >
                  ${icons.close}
                </button>
              </header>
              <ul class="mm-history-list">
                ${[...marks].reverse().map(entry)}
              </ul>
              <button type="button" class="mm-history-clear" @click=${clearHistory}>
                清空历史记录
              </button>
            </section>`
          : html`<button
              type="button"
              class="mm-history-open"
              aria-label="历史记录"
              @click=${() => {
                open = true;
                marks = readMarkList(db);
                draw();
              }}
            >
              ${icons.history}
            </button>`,
        ctx.el,
      );
      // The class sits on the container itself, which the template does not render, so it has to
      // be set separately after each render.
      ctx.el.classList.toggle('is-open', open);
    };

    ctx.on('reload.ul', () => {
      marks = readMarkList(db);
      draw();
    });
    draw();
  },
});
