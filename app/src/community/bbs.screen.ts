import { fill } from '../config/rest';
import { style } from '../config/style';
import type { Json } from '../core/db';
import { onDrag } from '../core/drag';
import { isFields, text } from '../core/json';
import { attachPull } from '../core/gestures';
import { pictureAddress, versioned } from '../core/addresses';
import { defineScreen } from '../core/screen';
import type { PositionRecord } from '../platform/types';
import { cityOfAddress } from './address';
import { createBbsView, type HotCommunity } from './bbs-view';
import {
  buildEntries,
  cityOf,
  communityPosition,
  entryPicture,
  hotCount,
  hotPicture,
  readPosition,
  type NearbyEntry,
} from './nearby';
import {
  reverseGeocode,
  searchCommunities,
  searchNearCommunities,
  type MapContext,
  type PlaceSearchResult,
} from './placeSearch';
import { MARK_KEY, readMark } from '../mapmark/record';
import './bbs.css';

export const CAPTION = '寻找附近社区...';
export { NEARBY_LABEL, NOTICE } from './bbs-view';
export const BACK_TO_REAL = '即将回到真实定位...';
/** Where the tab looks when there is no position at all. */
export const FALLBACK_POINT = { lat: 38, lng: 112 } as const;
const DEFAULT_FORUM_ICON = 'images/bbs/1.jpg';
const DRAG_MIN_DEG = 2;
const DRAG_MAX_DEG = 50;
const DRAG_EVERY_MS = 1000;

type ActiveMark = NonNullable<ReturnType<typeof readMark>>;

function readHotList(reply: unknown): HotCommunity[] {
  const list = (reply as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return [];
  return list
    .map((item: unknown) => {
      const record = (item ?? {}) as Record<string, unknown>;
      // A logo that is no picture address counts as none: the numbered picture stands in.
      const logo = pictureAddress(record.logo) ?? '';
      return { fid: text(record.fid), name: text(record.name), logo };
    })
    .filter((community) => community.fid !== '');
}

/**
 * The communities tab: the communities around the effective position (the device's, or the
 * active map mark's), nearest first, under the city's hot communities and a search by name. It
 * publishes the city and the nearest community for the other screens.
 */
export default defineScreen({
  key: 'bbs',
  mount(ctx) {
    const { db } = ctx;
    const map: MapContext = { get: ctx.app.get, rest: ctx.rest, os: ctx.device.os };
    const view = {
      entries: [] as NearbyEntry[],
      city: '',
      hot: [] as HotCommunity[],
      hotCity: '',
      mark: null as ActiveMark | null,
    };
    let firstLoad = true;
    let kind: 'up' | 'down' = 'up';
    let hotPending = false;
    // Replies to earlier requests may come after later ones: only the newest shown one counts.
    let sent = 0;
    let shown = 0;
    let lastDragAt = -Infinity;
    // The browser's position has no address: the city of a point is looked up once and kept.
    let lastCity: { lat: number; lng: number; city: string } | null = null;

    const openHome = (params: Record<string, Json>) =>
      ctx.router('common', ctx.pages.sub.bbs_home, params);

    const openEntry = (entry: NearbyEntry, i: number) =>
      openHome({
        uuid: entry.uid,
        fname: entry.name,
        icon: entryPicture(i).src,
        lng: entry.lng,
        lat: entry.lat,
        address: entry.address,
        categoryname: view.city,
      });

    const openHot = (community: HotCommunity, i: number) =>
      openHome({
        fid: community.fid,
        icon: hotPicture(community.logo, i),
        categoryname: view.hotCity,
      });

    const backToReal = () => {
      view.mark = null;
      draw();
      db.clear(MARK_KEY);
      db.clear('baidu_position');
      ctx.ui.toast(BACK_TO_REAL);
      ctx.action(ctx.launchId, 'reload.state');
    };

    const onSearch = (event: Event) => {
      event.preventDefault();
      firstLoad = true;
      ctx.ui.showWaiting(CAPTION);
      pull.setPullUp(true);
      pull.pullUp();
    };

    const page = createBbsView(ctx.el, {
      onSearch,
      onLabel: () => ctx.router('common', ctx.pages.sub.map_mark),
      onNotice: () => backToReal(),
      onRefresh: () => pull.pullDown(),
      onEntry: (i) => {
        const entry = view.entries[i];
        if (entry) openEntry(entry, i);
      },
      onHot: (i) => {
        const community = view.hot[i];
        if (community) openHot(community, i);
      },
      hotPicture: (community, i) =>
        community.logo ? versioned(community.logo, ctx.timers.now()) : hotPicture('', i),
    });
    const draw = () =>
      page.update({
        entries: view.entries,
        hot: view.hot,
        hotCity: view.hotCity,
        markName: view.mark ? view.mark.name : null,
      });

    // ---- loading ---------------------------------------------------------------------------

    const endLoad = () => {
      firstLoad = false;
      ctx.call(ctx.launchId, 'closeSplashscreen', 'bbs');
      if (kind === 'up' || pull.pullingUp) {
        ctx.ui.closeWaiting();
        pull.endPullUp();
        pull.setPullUp(false);
      }
      if (kind === 'down' || pull.pullingDown) pull.endPullDown();
    };

    const fillHot = (city: string) => {
      if (view.hot.length > 0 || hotPending) return;
      hotPending = true;
      ctx.app.get(
        fill(ctx.rest.HOTFORUM, { city: encodeURIComponent(city) }),
        {},
        (reply) => {
          hotPending = false;
          const list = readHotList(reply);
          view.hot = list.slice(0, hotCount(ctx.device.screenWidth));
          if (list.length > 0) view.hotCity = city;
          draw();
        },
        () => {
          hotPending = false;
          ctx.ui.toast(style.nowifi);
        },
      );
    };

    const showList = (result: PlaceSearchResult, effective: PositionRecord, city: string) => {
      view.entries = buildEntries(result.places, effective.coords);
      view.city = city;
      const nearest = view.entries[0];
      if (nearest) {
        db.set('position', communityPosition(nearest, city));
        ctx.action('broadcast', 'complete_init');
      }
      draw();
      endLoad();
      fillHot(city);
    };

    const request = (real: PositionRecord | null, effective: PositionRecord) => {
      const city = cityOf(effective);
      ctx.call(ctx.launchId, 'setCity', city);
      db.set('city', city);
      if (real) db.set('baidu_position_real', real);
      db.set('baidu_position', effective);

      const ticket = ++sent;
      const onReply = (result: PlaceSearchResult) => {
        if (ticket < shown) return endLoad();
        shown = ticket;
        showList(result, effective, city);
      };
      const keyword = ctx.el.querySelector<HTMLInputElement>('.bbs-search-field')?.value.trim();
      if (keyword) {
        searchCommunities(map, { keyword, region: city }, onReply, endLoad);
      } else {
        const point = { lat: effective.coords.latitude, lng: effective.coords.longitude };
        searchNearCommunities(map, { point, region: city }, onReply, endLoad);
      }
    };

    /** The position with its city, looked up from its point when the fix came without one. */
    const withCity = (position: PositionRecord, then: (position: PositionRecord) => void) => {
      if (cityOf(position)) return then(position);
      const { latitude: lat, longitude: lng } = position.coords;
      const named = (city: string) => ({ ...position, address: { ...position.address, city } });
      if (lastCity && lastCity.lat === lat && lastCity.lng === lng)
        return then(named(lastCity.city));
      reverseGeocode(
        map,
        { lat, lng },
        (result) => {
          lastCity = { lat, lng, city: cityOfAddress(result.address) };
          then(named(lastCity.city));
        },
        () => then(position),
      );
    };

    const useFallbackPoint = () =>
      reverseGeocode(
        map,
        FALLBACK_POINT,
        (result) =>
          locate({
            coords: { latitude: result.point.latitude, longitude: result.point.longitude },
            address: { city: cityOfAddress(result.address) },
          }),
        // Nothing to list: what is shown stays, and the load must not spin for ever.
        endLoad,
      );

    const locate = (delivered: PositionRecord | null) => {
      view.mark = readMark(db.get(MARK_KEY));
      draw();
      const mark = view.mark;
      if (!mark && !delivered) return useFallbackPoint();
      if (!delivered) return request(null, (mark as ActiveMark).position);
      withCity(delivered, (real) => request(real, mark ? mark.position : real));
    };

    const load = (how: 'up' | 'down') => {
      if (how === 'up' && !firstLoad) return;
      kind = how;
      ctx.location.ISopenGPS(
        (wrapper) => locate(readPosition(wrapper.position)),
        (wrapper) => {
          locate(readPosition(wrapper.position));
          endLoad();
        },
      );
    };

    // ---- the default community -------------------------------------------------------------

    const openDefault = () => {
      const forum = db.get('defaultForum');
      if (!isFields(forum)) return;
      if (text(forum.fid) === '') return;
      openHome({
        fid: text(forum.fid),
        uuid: text(forum.uid),
        fname: text(forum.name),
        icon: text(forum.logo) || DEFAULT_FORUM_ICON,
        lng: forum.lng ?? '',
        lat: forum.lat ?? '',
        address: text(forum.address),
        categoryname: view.city || text(db.get('city')),
      });
    };

    // ---- start -----------------------------------------------------------------------------

    draw();
    const scroller = ctx.el.querySelector<HTMLElement>('.bbs-scroll') as HTMLElement;
    const pull = attachPull({
      scroller,
      top: ctx.el.querySelector<HTMLElement>('.bbs-pull-down') as HTMLElement,
      bottom: ctx.el.querySelector<HTMLElement>('.bbs-pull-up') as HTMLElement,
      caption: CAPTION,
      onPullDown: () => load('down'),
      onPullUp: () => load('up'),
      pullUp: true,
    });
    // Nobody drags before the first frame, which on a slow phone is the sooner for it.
    let stopDrag = () => {};
    ctx.device.whenIdle(() => {
      stopDrag = onDrag(ctx.el, (move) => {
        if (move.dx <= 0 || move.angle <= DRAG_MIN_DEG || move.angle >= DRAG_MAX_DEG) return;
        const now = ctx.timers.now();
        if (now - lastDragAt < DRAG_EVERY_MS) return;
        lastDragAt = now;
        ctx.action(ctx.launchId, 'dragright');
      });
    });

    ctx.on('openGPS', () => pull.pullDown());
    // The main frame's double tap on its header.
    ctx.expose('scrollTop', () => scroller.scrollTo?.({ top: 0 }));
    ctx.on('reload_gotobbshome', openDefault);
    pull.pullUp();

    return () => {
      pull.destroy();
      stopDrag();
    };
  },
});
