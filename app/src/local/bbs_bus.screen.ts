/*
 * Hands the shared nearby-places screen a station search, a step that turns its result into rows
 * and a template for one row. Nothing is fetched or stored here, and the mount returns whatever
 * `mountNearbyPlaces` returns.
 */
import { html } from 'lit-html';
import { icons } from '../core/icons';
import { defineScreen } from '../core/screen';
import { searchNearStations } from '../community/placeSearch';
import { mountNearbyPlaces } from './nearbyPlaces';
import { lineRows, type LineRow } from './stations';
import '../shell/shell.css';
import './local.css';

export const TITLE_END = '周边公交地铁';

/**
 * An undefined distance becomes an empty text, leaving the place icon alone; 0 is a real distance
 * and shows as "0米".
 */
const metres = (distance: number | undefined) => (distance === undefined ? '' : `${distance}米`);

/** The metro and bus lines that stop near a community, a row per line and station. */
export default defineScreen({
  key: 'bbs_bus',
  mount: (ctx) =>
    mountNearbyPlaces<LineRow>(ctx, {
      titleEnd: TITLE_END,
      label: '公交地铁',
      focusable: true,
      search: searchNearStations,
      rows: lineRows,
      row: (line) =>
        html`<li class="local-row">
          <span class="shop-line shop-grey">${icons.place}${metres(line.distance)}</span>
          <span class="shop-line">
            <b class="bus-line">${icons.road}${line.line}</b>
            <span class="bus-station">${line.station}站</span>
          </span>
        </li>`,
    }),
});
