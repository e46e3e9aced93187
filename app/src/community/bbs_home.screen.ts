import { render } from 'lit-html';
import type { Json } from '../core/db';
import { onDrag } from '../core/drag';
import { isFields } from '../core/json';
import { SIGNED_IN } from '../core/navigation';
import { defineScreen } from '../core/screen';
import { follow, makeDefault, unfollow } from './home/follow';
import { createHome } from './home/home';
import { loadByFid, openPlace } from './home/load';
import { openEditor, openModule, openResidents, openSearch, openSlide } from './home/openings';
import { paramText } from './home/records';
import { homeTemplate, type HomeHandlers } from './home/view';

/**
 * The home of one community. It stays inert (title and back only) until the community is known,
 * by its `fid` or by getting the forum of a map place; then it loads the heat, the members and the
 * carousel, whose replies may come in any order, and every control acts.
 */
export default defineScreen({
  key: 'bbs_home',
  mount(ctx) {
    const draw = () => render(homeTemplate(home.shown(), handlers), ctx.el);
    const home = createHome(ctx, draw);

    const turnSlide = (step: 1 | -1) => {
      const total = home.view.slides.length + 1;
      home.view.slideIndex = (home.view.slideIndex + step + total) % total;
      draw();
    };

    const handlers: HomeHandlers = {
      back: () => ctx.close(),
      edit: () => openEditor(home),
      setDefault: () => makeDefault(home),
      follow: () => follow(home),
      unfollow: () => unfollow(home),
      slide: (index) => openSlide(home, index),
      module: (key) => openModule(home, key),
      residents: () => openResidents(home),
      search: () => openSearch(home),
    };

    ctx.timers.setInterval(() => {
      if (home.view.slides.length > 0) turnSlide(1);
    }, SLIDE_MS);

    // The promotions screen sends a merchant to the shops around this community.
    ctx.expose('openShops', () => openModule(home, 'shops'));

    // The community picture screen's reload after a save.
    ctx.expose('initDataByFid', (arg) => {
      const fid = fidOf(arg);
      if (fid) void loadByFid(home, fid);
    });

    // Following, the default community and the leader's controls are the member's.
    ctx.on(SIGNED_IN, () => {
      if (home.fid) void loadByFid(home, home.fid);
    });

    draw();
    // A swipe across the carousel turns it; the click that ends a mouse's swipe is the drag's own.
    const carousel = ctx.el.querySelector<HTMLElement>('.home-slider');
    const stopSwipe = carousel
      ? onDrag(carousel, ({ dx }) => {
          if (Math.abs(dx) >= SWIPE_PX) turnSlide(dx < 0 ? 1 : -1);
        })
      : () => {};
    const fid = paramText(ctx.params, 'fid');
    void (fid ? loadByFid(home, fid) : openPlace(home));

    return () => {
      stopSwipe();
      home.loads.stop();
      home.members.destroy();
    };
  },
});

/** The `fid` handed to `initDataByFid`: a parameter map, or its JSON text. */
function fidOf(arg: Json | undefined): string {
  let value: unknown = arg;
  if (typeof arg === 'string') {
    try {
      value = JSON.parse(arg);
    } catch {
      return '';
    }
  }
  if (isFields(value)) return paramText(value, 'fid');
  return typeof value === 'number' ? String(value) : '';
}

const SLIDE_MS = 5000;
const SWIPE_PX = 40;
