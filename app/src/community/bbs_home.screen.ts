import { render } from 'lit-html';
import { findEntry, type Params } from '../config/pages';
import { style } from '../config/style';
import { versioned } from '../core/addresses';
import type { Json } from '../core/db';
import { defineScreen } from '../core/screen';
import { charCount, firstChars } from '../core/text';
import {
  addConcern,
  DEFAULT_FID_KEY,
  idValue,
  isDefaultForum,
  isFollowed,
  isSignedIn,
  removeConcern,
  sameId,
} from './concern';
import { endpoint } from './endpoint';
import {
  addForumBody,
  fromForumInfo,
  fromPlace,
  openingParams,
  type CommunityParams,
} from './home/params';
import {
  isFields,
  memberIcon,
  memberUid,
  paramText,
  readAddForum,
  readForumInfo,
  readHeat,
  readMembers,
  readSlides,
  slideTarget,
  type Member,
} from './home/records';
import {
  homeTemplate,
  MODULES,
  NO_AVATAR,
  type Avatar,
  type HomeHandlers,
  type HomeView,
  type ModuleKey,
} from './home/view';

export const DEFAULT_PICTURE = 'images/bbs/1.jpg';
export const WELCOME = '欢迎光临，广告正虚位以待!';
export const COUNTING = '正在计算中...';
const NO_LEADER_YET = '还没有盟主，赶快来加入吧！';
const LAZY_LEADER = '盟主很懒，还没有添加任何描述。';
const SLIDE_MS = 5000;
/** Screens this narrow (in points) show one avatar less. */
const NARROW_SCREEN = 330;
const SWIPE_PX = 40;

/** A name cut to its first `max` characters, with "..." when it was longer. */
export const cutName = (name: string, max = 8): string =>
  charCount(name) > max ? `${firstChars(name, max)}...` : name;

export const rankingLine = (city: string, rownum: number): string =>
  rownum > 0 ? `热度排名 - ${city}TOP${rownum}` : '热度排名 - 名落孙山';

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

/**
 * The home of one community. It stays inert (title and back only) until the community is known,
 * by its `fid` or by getting the forum of a map place; then it loads the heat, the members and the
 * carousel, whose replies may come in any order, and every control acts.
 */
export default defineScreen({
  key: 'bbs_home',
  mount(ctx) {
    const opening = ctx.params;
    const db = ctx.db;
    const avatarLimit = ctx.device.screenWidth <= NARROW_SCREEN ? 4 : 5;

    let params: CommunityParams = {};
    /** Set once the community is known; from then on the controls act. */
    let fid: string | null = null;
    /** Replies of a superseded load (an `initDataByFid` since) are dropped. */
    let generation = 0;
    let leader = '';
    let heatCity = '';
    /** The list of the last member reply (as changed locally by unfollowing). */
    let members: Member[] | null = null;
    let ownAvatarShown = false;
    let markSerial = 0;
    const busy = { follow: false, unfollow: false, makeDefault: false };
    let dragX: number | null = null;
    let swiped = false;

    const view: HomeView = {
      title: paramText(opening, 'fname'),
      edit: false,
      defaultMark: 'none',
      follow: 'hidden',
      picture: paramText(opening, 'icon') || DEFAULT_PICTURE,
      description: WELCOME,
      memberCount: 0,
      countMark: null,
      heat: '',
      ranking: COUNTING,
      slides: [],
      slideIndex: 0,
      avatars: null,
      badges: { notice: 0, bbs: 0 },
      hasLeader: false,
    };

    const ownName = () => db.getText('username') ?? '';
    const isLeader = () => ownName() !== '' && ownName() === leader;

    const avatars = (): Avatar[] | null => {
      if (members === null && !ownAvatarShown) return null;
      const shown: Avatar[] = (members ?? []).slice(0, avatarLimit).map((member, i) => ({
        icon: memberIcon(member) || NO_AVATAR,
        leader: i === 0 && !!member.banzhu,
      }));
      if (ownAvatarShown) shown.push({ icon: db.getText('icon') || NO_AVATAR, leader: false });
      return shown;
    };

    const draw = () => render(homeTemplate({ ...view, avatars: avatars() }, handlers), ctx.el);

    const failed = (stillCurrent: () => boolean) => (_request: unknown, kind: string) => {
      // An expired login has already opened the login screen.
      if (stillCurrent() && kind !== 'nologin') ctx.ui.toast(style.nowifi);
    };

    const openScreen = (key: string, screenParams: Params) => {
      const entry = findEntry(ctx.pages, key);
      if (entry) ctx.router('common', entry, screenParams);
    };

    // ---- loading ----------------------------------------------------------------------------

    const onHeat = (reply: unknown) => {
      const heat = readHeat(reply);
      if (!heat || fid === null) return;
      params.issigned = heat.issigned;
      leader = heat.leader;
      view.title = cutName(params.forumname ?? '');
      view.edit = isLeader();
      view.defaultMark = isDefaultForum(db, fid)
        ? 'default'
        : view.defaultMark === 'set'
          ? 'set'
          : 'settable';
      const picture = heat.logo
        ? versioned(heat.logo, ctx.timers.now())
        : params.icon || DEFAULT_PICTURE;
      params.icon = picture;
      view.picture = picture;
      view.description = heat.descrip || (leader ? LAZY_LEADER : NO_LEADER_YET);
      params.descrip = heat.descrip;
      view.badges = { notice: heat.announceCount, bbs: heat.threadCount };
      view.hasLeader = leader !== '';
      view.follow = isFollowed(db, fid) ? 'unfollow' : 'follow';
      view.heat = heat.sumForumExp;
      view.ranking = rankingLine(heatCity, heat.rownum);
      draw();
    };

    const onMembers = (reply: unknown) => {
      const page = readMembers(reply);
      view.memberCount = page.total;
      params.usercount = page.total;
      members = page.list;
      ownAvatarShown = false;
      const first = page.list[0];
      if (first) {
        params.adminIcon = memberIcon(first) || NO_AVATAR;
        params.adminId = memberUid(first);
      }
      draw();
    };

    const onSlides = (reply: unknown) => {
      view.slides = readSlides(reply);
      view.slideIndex = Math.min(view.slideIndex, view.slides.length);
      draw();
    };

    /** The community is known: load what the home shows, and let the controls act. */
    const known = (knownFid: string, gen: number) => {
      fid = knownFid;
      params.fid = knownFid;
      const current = () => gen === generation;
      const only =
        (fn: (reply: unknown) => void) =>
        (reply: unknown): void => {
          if (current()) fn(reply);
        };
      heatCity = params.city || db.getText('city') || '';
      ctx.app.get(ctx.rest.GET_CAROUSEL, {}, only(onSlides), failed(current));
      ctx.app.get(
        endpoint(ctx.rest.FORUMHOTEXP, { fid: knownFid, city: heatCity }),
        {},
        only(onHeat),
        failed(current),
      );
      ctx.app.get(
        endpoint(ctx.rest.GET_BOOKMARK_USERS, { fid: knownFid, pn: 1 }),
        {},
        only(onMembers),
        failed(current),
      );
      draw();
    };

    const loadByFid = (wanted: string) => {
      const gen = ++generation;
      const current = () => gen === generation;
      ctx.app.get(
        endpoint(ctx.rest.GET_FORUM_INFO, { fid: wanted }),
        {},
        (reply) => {
          if (!current()) return;
          const info = readForumInfo(reply);
          if (!info) {
            ctx.ui.toast(style.nowifi);
            return;
          }
          params = fromForumInfo(wanted, info, opening);
          if (info.descrip) view.description = info.descrip;
          known(wanted, gen);
        },
        failed(current),
      );
    };

    const openPlace = () => {
      const gen = ++generation;
      const current = () => gen === generation;
      params = fromPlace(opening);
      ctx.app.post(
        ctx.rest.ADDFORUM,
        addForumBody(params),
        (reply) => {
          if (!current()) return;
          const answer = readAddForum(reply);
          if ('fid' in answer) known(answer.fid, gen);
          else ctx.ui.toast(answer.msg || style.nowifi);
        },
        failed(current),
      );
    };

    // ---- follow, unfollow, default --------------------------------------------------------

    /** "+1" or "-1" beside the count, which changes a second later. */
    const markCount = (delta: 1 | -1) => {
      const serial = ++markSerial;
      view.countMark = { text: delta > 0 ? '+1' : '-1', serial };
      ctx.timers.setTimeout(() => {
        view.memberCount = Math.max(0, view.memberCount + delta);
        params.usercount = view.memberCount;
        draw();
      }, 1000);
      ctx.timers.setTimeout(() => {
        if (view.countMark?.serial !== serial) return;
        view.countMark = null;
        draw();
      }, 2500);
    };

    const succeeded = (reply: unknown) => isFields(reply) && !!reply.success;

    const followed = (forumFid: string) => {
      ctx.ui.toast('关注成功。');
      markCount(1);
      if ((members?.length ?? 0) < avatarLimit) ownAvatarShown = true;
      view.follow = 'unfollow';
      addConcern(db, forumFid, params.forumname ?? '');
      ctx.action('bbs_concern', 'reload');
      draw();
    };

    const unfollowed = (forumFid: string) => {
      view.follow = 'follow';
      markCount(-1);
      const me = db.get('uid');
      if (ownAvatarShown) ownAvatarShown = false;
      else if (members?.slice(0, avatarLimit).some((m) => sameId(memberUid(m), me))) {
        members = members.filter((member) => !sameId(memberUid(member), me));
      }
      removeConcern(db, forumFid);
      ctx.action('bbs_concern', 'reload');
      draw();
    };

    const follow = () => {
      const current = fid;
      if (current === null) return;
      if (!isSignedIn(db)) {
        ctx.open('login');
        return;
      }
      if (busy.follow) return;
      busy.follow = true;
      ctx.app.ajax(endpoint(ctx.rest.ADD_LIKE_FORUM, { fid: current }), {
        type: 'POST',
        data: '{}',
        success: (reply) => succeeded(reply) && followed(current),
        after: () => (busy.follow = false),
        error: () => (busy.follow = false),
      });
    };

    const unfollow = async () => {
      const current = fid;
      if (current === null || busy.unfollow) return;
      if (isDefaultForum(db, current)) {
        ctx.ui.toast('该小区是默认小区，不能取消关注!');
        return;
      }
      busy.unfollow = true;
      const choice = await ctx.ui.confirm('确认取消关注？', '提示', ['确认', '取消']);
      if (choice !== 0) {
        busy.unfollow = false;
        return;
      }
      ctx.app.ajax(endpoint(ctx.rest.CANCEL_LIKE_FORUM, { fid: current }), {
        type: 'POST',
        data: '{}',
        success: (reply) => succeeded(reply) && unfollowed(current),
        after: () => (busy.unfollow = false),
        error: () => (busy.unfollow = false),
      });
    };

    const makeDefault = () => {
      const current = fid;
      if (current === null) return;
      if (!isSignedIn(db)) {
        ctx.open('login');
        return;
      }
      if (busy.makeDefault) return;
      busy.makeDefault = true;
      const uid = db.getText('uid') ?? '';
      ctx.app.post(
        endpoint(ctx.rest.FORUM_DEFAULT, { uid, fid: current }),
        {},
        (reply) => {
          busy.makeDefault = false;
          if (!succeeded(reply)) return;
          db.set(DEFAULT_FID_KEY, idValue(current));
          view.defaultMark = 'set';
          draw();
        },
        () => (busy.makeDefault = false),
      );
      // Following a community already followed would count the resident twice on the card.
      if (!isFollowed(db, current)) follow();
    };

    // ---- openings -------------------------------------------------------------------------

    const leaderPage = () => {
      if (!db.getText('password')) ctx.open('login');
      else if (isLeader()) openScreen('bbs_banzhu', openingParams(params, { forumadmin: leader }));
      else openScreen('bbs_editor_req', openingParams(params, { page_type: 'mderator' }));
    };

    const openModule = (key: ModuleKey) => {
      if (fid === null) return;
      const module = MODULES.find((m) => m.key === key);
      if (!module) return;
      if (key === 'mderator') {
        if (leader) {
          openScreen('bbs_banzhu', openingParams(params, { page_type: key, forumadmin: leader }));
        } else openScreen('bbs_editor_req', openingParams(params, { page_type: key }));
        return;
      }
      const more: CommunityParams = { page_type: key };
      if ('withLeader' in module) more.forumadmin = leader;
      openScreen(module.screen, openingParams(params, more));
    };

    const handlers: HomeHandlers = {
      back: () => ctx.close(),
      edit: () => fid !== null && openScreen('bbs_account', openingParams(params)),
      setDefault: makeDefault,
      follow,
      unfollow: () => void unfollow(),
      slide(index) {
        if (swiped) {
          swiped = false;
          return;
        }
        const slide = view.slides[index];
        if (fid === null || !slide) return;
        const target = slideTarget(slide.actionlink);
        if (target.kind === 'leader') leaderPage();
        else if (target.kind === 'website') openScreen('website', { url: target.url });
      },
      module: openModule,
      residents() {
        if (fid === null) return;
        openScreen(
          'bbs_resident',
          openingParams(params, { fid, bookmarkusers: JSON.stringify(members ?? []) }),
        );
      },
      dragStart(event) {
        dragX = event.clientX;
        swiped = false;
      },
      dragEnd(event) {
        if (dragX === null) return;
        const dx = event.clientX - dragX;
        dragX = null;
        if (Math.abs(dx) < SWIPE_PX) return;
        swiped = true;
        const total = view.slides.length + 1;
        view.slideIndex = (view.slideIndex + (dx < 0 ? 1 : total - 1)) % total;
        draw();
      },
    };

    ctx.timers.setInterval(() => {
      const total = view.slides.length + 1;
      if (total < 2) return;
      view.slideIndex = (view.slideIndex + 1) % total;
      draw();
    }, SLIDE_MS);

    ctx.expose('initDataByFid', (arg) => {
      const wanted = fidOf(arg);
      if (wanted) loadByFid(wanted);
    });

    draw();
    const givenFid = paramText(opening, 'fid');
    if (givenFid) loadByFid(givenFid);
    else openPlace();
  },
});
