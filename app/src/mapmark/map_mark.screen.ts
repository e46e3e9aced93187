import { html, render } from 'lit-html';
import { style } from '../config/style';
import { reverseGeocode, mapContextOf } from '../community/placeSearch';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import type { MapMarker, MapPoint, MapView } from '../platform/types';
import {
  appendMark,
  buildMark,
  DEVICE_HEIGHT_KEY,
  MARK_KEY,
  readMark,
  readMarkList,
  type MapMarkRecord,
} from './record';
import '../shell/shell.css';
import './mapmark.css';

export const TITLE = '千里眼';
export const MARKER_ICON = 'images/eye4.png';
export const BUBBLE_ICON = 'images/setting.png';
export const UNSET_LABEL = '当前位置';
export const BUBBLE = { set: '点击设置', setting: '设置中...', done: '设置成功' } as const;
export const ZOOM = 13;
/** The map is drawn this long after opening, once the window has slid in. */
export const MAP_AFTER_MS = 300;
/** A change is shown this long before the screen closes. */
export const CLOSE_AFTER_MS = 2000;
const FALLBACK: MapPoint = { latitude: 38, longitude: 112 };
/** Said when the switch is turned off but the real position cannot be found: the mark stays. */
export const NO_REAL_POSITION = '未能获取真实定位，千里眼仍然开启';

// Map taps give more digits than any position needs; six decimals are a tenth of a metre.
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The map mark ("千里眼"): a map on which the resident taps a point and confirms it, after which
 * the nearby communities are searched around that point. A switch turns the mark on and off; the
 * drawer below keeps the history.
 */
export default defineScreen({
  key: 'map_mark',
  mount(ctx) {
    const { db } = ctx;
    const geo = mapContextOf(ctx);
    let view: MapView | null = null;
    let marker: MapMarker | null = null;
    let switchOn = false;
    let switchBusy = false;
    let closed = false;

    // The map's box is static in the template: once the map draws into it, nothing redraws it.
    const draw = () =>
      render(
        html`${topbar({
            title: TITLE,
            onBack: () => ctx.close(),
            end: html`<label class="mm-switch">
              <input
                type="checkbox"
                role="switch"
                class="mm-switch-input"
                aria-label="千里眼模式"
                .checked=${switchOn}
                ?disabled=${view === null || switchBusy}
                @change=${onSwitch}
              />
              <span class="mm-switch-track" aria-hidden="true"></span>
            </label>`,
          })}
          <div class="mm-body">
            <div class="mm-map" role="region" aria-label="地图">地图加载中...</div>
            <div class="mm-drawer"></div>
          </div>`,
        ctx.el,
      );

    const setSwitch = (on: boolean) => {
      switchOn = on;
      draw();
      // The user may have flipped the box; what it shows is what the screen says.
      const input = ctx.el.querySelector<HTMLInputElement>('.mm-switch-input');
      if (input) input.checked = on;
    };

    const closeSoon = () => ctx.timers.setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
    const changed = () => ctx.action(ctx.launchId, 'reload.state');

    const placeMarker = (point: MapPoint, label: string): MapMarker | null => {
      if (!view) return null;
      marker?.remove();
      marker = view.addMarker({ point, icon: MARKER_ICON, label });
      return marker;
    };

    /** Shows a stored mark as the active one: its marker without bubble, the switch on. */
    const showMark = (mark: MapMarkRecord) => {
      placeMarker(mark.point, mark.name);
      view?.centerAndZoom(mark.point, ZOOM);
      setSwitch(true);
    };

    const activate = (mark: MapMarkRecord) => {
      showMark(mark);
      db.set(MARK_KEY, mark);
      changed();
    };

    // ---- setting a new mark ----------------------------------------------------------------

    const confirm = (target: MapMarker) => {
      target.setBubble({ label: BUBBLE.setting });
      target.openBubble();
      void reverseGeocode(geo, { lat: target.point.latitude, lng: target.point.longitude }).then(
        (reply) => {
          // The bubble keeps saying "设置中..." on a failure; another tap on the map starts again.
          // A tap elsewhere meanwhile put down another marker: this answer is for nothing shown.
          if (!reply.ok || target !== marker) return;
          const result = reply.value;
          target.setBubble({ label: BUBBLE.done });
          target.openBubble();
          target.setLabel(result.address);
          ctx.ui.toast(`'${result.address}'定位设置生效！`);
          const mark = buildMark(result.address, target.point, result.point, ctx.timers.now());
          db.set(MARK_KEY, mark);
          setSwitch(true);
          appendMark(db, mark);
          ctx.action('map_mark_sub', 'reload.ul');
          changed();
          closeSoon();
        },
      );
    };

    const onMapTap = (point: MapPoint) => {
      const tapped = placeMarker(
        { latitude: round6(point.latitude), longitude: round6(point.longitude) },
        UNSET_LABEL,
      );
      if (!tapped) return;
      tapped.setBubble({ icon: BUBBLE_ICON, label: BUBBLE.set, onTap: () => confirm(tapped) });
      tapped.openBubble();
    };

    // ---- the switch ------------------------------------------------------------------------

    const turnOn = () => {
      const newest = readMarkList(db).at(-1);
      if (newest) {
        showMark(newest);
        db.set(MARK_KEY, newest);
        ctx.ui.toast('切换到千里眼模式');
      } else {
        setSwitch(false);
        ctx.ui.toast('您未设置千里眼');
      }
      changed();
    };

    const turnOff = () => {
      // The mark stays active (and the switch on) until the real position has been found.
      setSwitch(true);
      switchBusy = true;
      draw();
      let answered = false;
      const done = () => {
        switchBusy = false;
        draw();
      };
      const notFound = () => {
        done();
        ctx.ui.toast(NO_REAL_POSITION);
        changed();
      };
      // The fix the location step delivers is the real position: asking the map for another
      // one from inside this answer would wait on a second fix that a browser may never give.
      ctx.location.ISopenGPS(
        ({ position }) => {
          if (answered) return;
          answered = true;
          if (!position) return notFound();
          const point = {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
          };
          done();
          marker = null;
          if (view) {
            view.showUserLocation(true);
            view.removeOverlays();
            view.centerAndZoom(point, ZOOM);
          }
          db.clear(MARK_KEY);
          db.clear('baidu_position');
          ctx.ui.toast('回到真实定位');
          setSwitch(false);
          changed();
          closeSoon();
        },
        () => {
          if (answered) return;
          answered = true;
          notFound();
        },
      );
    };

    function onSwitch(event: Event) {
      const wanted = (event.target as HTMLInputElement).checked;
      if (wanted) turnOn();
      else turnOff();
    }

    // ---- opening ---------------------------------------------------------------------------

    db.set(DEVICE_HEIGHT_KEY, ctx.el.clientHeight || ctx.device.screenHeight);
    // The switch tells whether a mark is active, drawn map or not.
    switchOn = readMark(db.get(MARK_KEY)) !== null;
    draw();
    ctx.embed('map_mark_sub', ctx.el.querySelector<HTMLElement>('.mm-drawer') ?? undefined);

    // A mark from the history is a stored point: it becomes active whether or not the map has
    // drawn (the map shows it when it does).
    ctx.expose('setPointByDummy', (value) => {
      const mark = readMark(value);
      if (!mark) return;
      activate(mark);
      closeSoon();
    });

    ctx.timers.setTimeout(() => {
      const holder = ctx.el.querySelector<HTMLElement>('.mm-map') as HTMLElement;
      ctx.device.map.create(holder, { tileUrl: ctx.settings.tileUrl }).then(
        (map) => {
          if (closed) return map.destroy();
          view = map;
          map.onTap(onMapTap);
          map.showUserLocation(true);
          // Read now: a mark picked from the history meanwhile is the active one.
          const active = readMark(db.get(MARK_KEY));
          map.getUserPosition((state, point) => {
            if (!active) map.centerAndZoom(state === 0 && point ? point : FALLBACK, ZOOM);
          });
          if (active) {
            showMark(active);
            ctx.ui.toast(`当前位置：${active.name}`);
          }
          draw();
        },
        (error: unknown) => {
          console.error('the map could not be drawn', error);
          ctx.ui.toast(style.nowifi);
        },
      );
    }, MAP_AFTER_MS);

    return () => {
      closed = true;
      view?.destroy();
    };
  },
});
