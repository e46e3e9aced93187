import { render } from 'lit-html';
import { versioned } from '../core/addresses';
import type { Json } from '../core/db';
import { onRightDrag } from '../core/drag';
import { isFields, text } from '../core/json';
import { createPagedList } from '../core/pagedList';
import { failed, failureText, isReported, ok, type Reply } from '../core/reply';
import { defineScreen } from '../core/screen';
import type { PositionRecord } from '../platform/types';
import { MARK_KEY, readMark } from '../mapmark/record';
import { bbsTemplate, entryRow, type HotItem } from './bbsView';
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
import { createPositionCity } from './positionCity';
import {
  BAD_POINT,
  searchCommunities,
  searchNearCommunities,
  mapContextOf,
  type PlaceSearchResult,
} from './placeSearch';
import { fetchHotForums } from './requests';
import './bbs.css';

type ActiveMark = NonNullable<ReturnType<typeof readMark>>;

/**
 * The communities tab: the communities around the effective position (the device's, or the
 * active map mark's), nearest first, under the city's hot communities and a search by name. It
 * publishes the city and the nearest community for the other screens. Each position gives one
 * list, replaced whole by the next: the shared list with one page only.
 */
export default defineScreen({
  key: 'bbs',
  mount(ctx) {
    const { db } = ctx;
    const map = mapContextOf(ctx);
    /** The position the newest list is asked for, and its city. */
    let asked: { effective: PositionRecord; city: string } | null = null;
    let city = '';
    let hot: HotItem[] = [];
    let hotCity = '';
    let hotPending = false;
    let mark: ActiveMark | null = null;
    let waiting = false;
    const cities = createPositionCity(map);

    const draw = () =>
      render(
        bbsTemplate(
          { hot, hotCity, markName: mark ? mark.name : null, rows: list.items() },
          handlers,
        ),
        ctx.el,
      );

    const list = createPagedList<NearbyEntry>({
      single: true,
      fetch: () => searchPlaces(),
      row: (entry, i) => entryRow(entry, i, () => openEntry(entry, i)),
      changed: () => draw(),
      loaded: (page) => {
        city = asked?.city ?? '';
        const nearest = page.rows[0];
        if (nearest) {
          db.set('position', communityPosition(nearest, city));
          ctx.action('broadcast', 'complete_init');
        }
      },
      settled: () => {
        endLoad();
        if (list.state === 'done') void fillHot(city);
      },
    });

    // ---- handlers ----------------------------------------------------------------------------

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
        categoryname: city,
      });

    const handlers = {
      search(event: Event) {
        event.preventDefault();
        waiting = true;
        ctx.ui.showWaiting(CAPTION);
        // A search always runs, also while an earlier load is out: its answer is the one shown.
        load();
      },
      label: () => ctx.router('common', ctx.pages.sub.map_mark),
      notice() {
        mark = null;
        draw();
        db.clear(MARK_KEY);
        db.clear('baidu_position');
        ctx.ui.toast(BACK_TO_REAL);
        ctx.action(ctx.launchId, 'reload.state');
      },
      refresh: () => list.pullDown(),
      hot: (community: HotItem, i: number) =>
        openHome({
          fid: community.fid,
          icon: hotPicture(community.logo, i),
          categoryname: hotCity,
        }),
    };

    const openDefault = () => {
      const forum = db.get('defaultForum');
      if (!isFields(forum) || text(forum.fid) === '') return;
      openHome({
        fid: text(forum.fid),
        uuid: text(forum.uid),
        fname: text(forum.name),
        icon: text(forum.logo) || DEFAULT_FORUM_ICON,
        lng: forum.lng ?? '',
        lat: forum.lat ?? '',
        address: text(forum.address),
        categoryname: city || text(db.get('city')),
      });
    };

    // ---- loading: position, then the map search ------------------------------------------------

    /** Ends what shows a load running: the indicators, the waiting mark, the launch splash. */
    const endLoad = () => {
      ctx.call(ctx.launchId, 'closeSplashscreen', 'bbs');
      list.endIndicators();
      if (waiting) ctx.ui.closeWaiting();
      waiting = false;
    };

    /** The search the field asks for (read now, so a later reload repeats it), at `asked`. */
    const searchPlaces = async (): Promise<Reply<{ rows: NearbyEntry[]; lastPage: true }>> => {
      if (!asked) return failed(BAD_POINT);
      const { effective, city: region } = asked;
      const keyword = ctx.el.querySelector<HTMLInputElement>('.bbs-search-field')?.value.trim();
      const point = { lat: effective.coords.latitude, lng: effective.coords.longitude };
      const reply: Reply<PlaceSearchResult> = keyword
        ? await searchCommunities(map, { keyword, region })
        : await searchNearCommunities(map, { point, region });
      if (!reply.ok) return reply;
      return ok({ rows: buildEntries(reply.value.places, effective.coords), lastPage: true });
    };

    const ask = (real: PositionRecord | null, effective: PositionRecord) => {
      const askedCity = cityOf(effective);
      ctx.call(ctx.launchId, 'setCity', askedCity);
      db.set('city', askedCity);
      if (real) db.set('baidu_position_real', real);
      db.set('baidu_position', effective);
      asked = { effective, city: askedCity };
      void list.reload();
    };

    const useFallbackPoint = async () => {
      const fallback = await cities.fallback();
      // Nothing to list: what is shown stays, and the load must not spin for ever.
      if (fallback) void locate(fallback);
      else endLoad();
    };

    const locate = async (delivered: PositionRecord | null) => {
      mark = readMark(db.get(MARK_KEY));
      draw();
      if (!mark && !delivered) return useFallbackPoint();
      if (!delivered) return ask(null, (mark as ActiveMark).position);
      const real = await cities.withCity(delivered);
      ask(real, mark ? mark.position : real);
    };

    const load = () =>
      ctx.location.ISopenGPS(
        (wrapper) => void locate(readPosition(wrapper.position)),
        (wrapper) => {
          void locate(readPosition(wrapper.position));
          endLoad();
        },
      );

    const fillHot = async (forCity: string) => {
      if (hot.length > 0 || hotPending) return;
      hotPending = true;
      const reply = await fetchHotForums(ctx, forCity);
      hotPending = false;
      if (!reply.ok) {
        if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      const now = ctx.timers.now();
      hot = reply.value.slice(0, hotCount(ctx.device.screenWidth)).map((community, i) => ({
        ...community,
        // Fetched anew once per filling, not at every redraw.
        picture: versioned(community.logo, now) ?? hotPicture('', i),
      }));
      if (hot.length > 0) hotCity = forCity;
      draw();
    };

    // ---- start -------------------------------------------------------------------------------

    draw();
    const scroller = ctx.el.querySelector<HTMLElement>('.bbs-scroll') as HTMLElement;
    list.attach({
      scroller,
      top: ctx.el.querySelector<HTMLElement>('.bbs-pull-down') as HTMLElement,
      bottom: ctx.el.querySelector<HTMLElement>('.bbs-pull-up') as HTMLElement,
      caption: CAPTION,
      onPullDown: load,
      onPullUp: load,
    });
    // Nobody drags before the first frame, which on a slow phone is the sooner for it.
    let stopDrag = () => {};
    ctx.device.whenIdle(() => {
      stopDrag = onRightDrag(
        ctx.el,
        () => ctx.timers.now(),
        () => ctx.action(ctx.launchId, 'dragright'),
      );
    });

    ctx.on('openGPS', () => list.pullDown());
    // The main frame's double tap on its header.
    ctx.expose('scrollTop', () => scroller.scrollTo?.({ top: 0 }));
    ctx.on('reload_gotobbshome', openDefault);
    list.pullUp();

    return () => {
      list.destroy();
      stopDrag();
    };
  },
});

// ---- texts and figures -------------------------------------------------------------------------

export const CAPTION = '寻找附近社区...';
export const BACK_TO_REAL = '即将回到真实定位...';
const DEFAULT_FORUM_ICON = 'images/bbs/1.jpg';
