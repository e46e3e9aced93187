import { html, render } from 'lit-html';
import { style } from '../config/style';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { firstPhone } from '../core/phone';
import { reportable } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { mapContextOf, searchNearExpress, type PlaceRecord } from '../community/placeSearch';
import { cut } from '../threads/display';
import { NO_PHONE } from './display';
import '../shell/shell.css';
import './local.css';

export const TITLE_END = '周边快递';
export const PHONE_LEAD = '联系电话: ';
/** Names longer than this are cut and followed by "...". */
const NAME_MAX = 8;

/** The express delivery points near a community, each with its telephone to call. */
export default defineScreen({
  key: 'bbs_express',
  mount(ctx) {
    const title = `${text(ctx.params.forumname)}${TITLE_END}`;
    let points: PlaceRecord[] = [];
    let open = true;

    const row = (point: PlaceRecord) => {
      // A telephone text that holds no number (or several joined otherwise than by ",") is
      // shown as it is, but nothing malformed reaches the dialler.
      const number = firstPhone(point.telephone);
      const distance = point.detail_info.distance;
      return html`<li class="local-row">
        <span class="shop-line shop-grey">
          <span class="shop-address">${icons.place}${point.address}</span>
          <span class="shop-distance">${distance === undefined ? '' : `${distance}米`}</span>
        </span>
        <span class="shop-line">
          <b class="shop-name">${cut(point.name, NAME_MAX)}</b>
          <button
            type="button"
            class="express-call"
            aria-label=${`拨打${point.name}`}
            ?disabled=${number === null}
            @click=${() => {
              if (number !== null) ctx.device.dialler.dial(number);
            }}
          >
            ${icons.phone}
          </button>
        </span>
        <span class="shop-line shop-grey express-phone"
          >${PHONE_LEAD}${point.telephone ?? NO_PHONE}</span
        >
      </li>`;
    };

    function draw() {
      render(
        html`<div class="tl-frame local-frame">
          ${topbar({ title, onBack: () => ctx.close() })}
          <ul class="local-list" aria-label="快递">
            ${points.map(row)}
          </ul>
        </div>`,
        ctx.el,
      );
    }

    draw();
    const mark = ctx.el.querySelector('.shell-title');
    if (mark) ctx.ui.busy(mark, true);
    void searchNearExpress(mapContextOf(ctx), {
      lat: text(ctx.params.lat),
      lng: text(ctx.params.lng),
    }).then((reply) => {
      if (!open) return;
      if (mark) ctx.ui.busy(mark, false);
      if (reply.ok) points = reply.value.places;
      else if (reportable(reply.failure)) ctx.ui.toast(style.nowifi);
      draw();
    });
    return () => void (open = false);
  },
});
