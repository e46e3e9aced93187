import { html } from 'lit-html';
import { icons } from '../core/icons';
import { firstPhone } from '../core/phone';
import { defineScreen } from '../core/screen';
import { searchNearExpress, type PlaceRecord } from '../community/placeSearch';
import { cut } from '../threads/display';
import { NO_PHONE } from './display';
import { mountNearbyPlaces } from './nearbyPlaces';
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

    return mountNearbyPlaces(ctx, {
      titleEnd: TITLE_END,
      label: '快递',
      focusable: false,
      search: searchNearExpress,
      rows: (places) => places,
      row,
    });
  },
});
