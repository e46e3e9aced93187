import { html, render } from 'lit-html';
import { style } from '../config/style';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { reportable } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { mapContextOf, searchNearStations } from '../community/placeSearch';
import { lineRows, type LineRow } from './stations';
import '../shell/shell.css';
import './local.css';

export const TITLE_END = '周边公交地铁';

const metres = (distance: number | undefined) => (distance === undefined ? '' : `${distance}米`);

/** The metro and bus lines that stop near a community, a row per line and station. */
export default defineScreen({
  key: 'bbs_bus',
  mount(ctx) {
    const title = `${text(ctx.params.forumname)}${TITLE_END}`;
    let rows: LineRow[] = [];
    let open = true;

    const row = (line: LineRow) =>
      html`<li class="local-row">
        <span class="shop-line shop-grey">${icons.place}${metres(line.distance)}</span>
        <span class="shop-line">
          <b class="bus-line">${icons.road}${line.line}</b>
          <span class="bus-station">${line.station}站</span>
        </span>
      </li>`;

    function draw() {
      render(
        html`<div class="tl-frame local-frame">
          ${topbar({ title, onBack: () => ctx.close() })}
          <ul class="local-list" aria-label="公交地铁" tabindex="0">
            ${rows.map(row)}
          </ul>
        </div>`,
        ctx.el,
      );
    }

    draw();
    const mark = ctx.el.querySelector('.shell-title');
    if (mark) ctx.ui.busy(mark, true);
    void searchNearStations(mapContextOf(ctx), {
      lat: text(ctx.params.lat),
      lng: text(ctx.params.lng),
    }).then((reply) => {
      if (!open) return;
      if (mark) ctx.ui.busy(mark, false);
      if (reply.ok) rows = lineRows(reply.value.places);
      else if (reportable(reply.failure)) ctx.ui.toast(style.nowifi);
      draw();
    });
    return () => void (open = false);
  },
});
