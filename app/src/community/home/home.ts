import { pictureAddress, versioned } from '../../core/addresses';
import { createPagedList, type PagedList } from '../../core/pagedList';
import { failureText, ok, reportable } from '../../core/reply';
import type { ScreenContext } from '../../core/screen';
import { createTickets, type Tickets } from '../../core/tickets';
import { sameId } from '../concern';
import { fetchMembers, type Member } from '../requests';
import type { CommunityParams } from './params';
import { paramText, memberIcon, memberUid } from './records';
import { avatarTemplate, NO_AVATAR, type HomeView } from './view';

// One community home's state, shared by its pieces (loading, following, openings): what it shows,
// what it hands the screens it opens, and the member row, which is the shared list's page 1.

/** A member as the row shows it: the picture fixed (and fetched anew) once per reply. */
export interface MemberRow {
  member: Member;
  icon: string;
}

export interface Home {
  readonly ctx: ScreenContext;
  readonly view: Omit<HomeView, 'avatars' | 'ownAvatar' | 'noMembers'>;
  params: CommunityParams;
  /** Set once the community is known; from then on the controls act. */
  fid: string | null;
  /** The leader's user name; "" while the community has none. */
  leader: string;
  /** Each load of the community (opening, `initDataByFid`) takes a ticket; older replies drop. */
  readonly loads: Tickets;
  readonly members: PagedList<MemberRow>;
  /** The resident's own avatar at the row's end after following here, or null. */
  ownAvatar: string | null;
  /** What the resident did here since the member request went out, for its reply to reflect. */
  sinceMembers: 'followed' | 'unfollowed' | null;
  /** The actions (follow, unfollow, default) whose request is out. */
  readonly busy: Set<string>;
  /** 4 avatars on a narrow screen, else 5. */
  readonly avatarLimit: number;
  draw(): void;
  /** The view as the template takes it, with the member row. */
  shown(): HomeView;
}

/** Screens this narrow (in points) show one avatar less. */
const NARROW_SCREEN = 330;
export const DEFAULT_PICTURE = 'images/bbs/1.jpg';
export const WELCOME = '欢迎光临，广告正虚位以待!';
export const COUNTING = '正在计算中...';

export const ownUid = (home: Home) => home.ctx.db.get('uid');
export const ownPicture = (home: Home) =>
  versioned(home.ctx.db.getText('icon'), home.ctx.timers.now()) ?? NO_AVATAR;

export function createHome(ctx: ScreenContext, draw: () => void): Home {
  const opening = ctx.params;
  const avatarLimit = ctx.device.screenWidth <= NARROW_SCREEN ? 4 : 5;

  const members = createPagedList<MemberRow>({
    single: true,
    async fetch(pn) {
      home.sinceMembers = null;
      const reply = await fetchMembers(ctx, home.fid ?? '', pn);
      if (!reply.ok) return reply;
      const now = ctx.timers.now();
      const rows = reply.value.rows.map((member) => {
        return { member, icon: versioned(memberIcon(member), now) ?? NO_AVATAR };
      });
      return ok({ ...reply.value, rows });
    },
    row: (row, i) =>
      i < avatarLimit ? avatarTemplate(row.icon, i === 0 && !!row.member.banzhu) : null,
    changed: draw,
    loaded(page) {
      home.view.memberCount = page.total ?? 0;
      home.params.usercount = home.view.memberCount;
      const first = page.rows[0];
      if (first) {
        home.params.adminIcon = memberIcon(first.member) || NO_AVATAR;
        home.params.adminId = memberUid(first.member);
      }
      const me = ownUid(home);
      const listsMe = page.rows.some((row) => sameId(memberUid(row.member), me));
      // The reply was made before what the resident did here since: it must not undo that.
      if (home.sinceMembers === 'unfollowed' && listsMe)
        members.edit((rows) => rows.filter((row) => !sameId(memberUid(row.member), me)));
      if (home.sinceMembers !== 'followed' || listsMe || page.rows.length >= avatarLimit)
        home.ownAvatar = null;
    },
    failed(failure, reply) {
      if (reportable(failure)) ctx.ui.toast(failureText(reply));
    },
  });

  const home: Home = {
    ctx,
    view: {
      title: paramText(opening, 'fname'),
      edit: false,
      defaultMark: 'none',
      follow: 'hidden',
      picture: pictureAddress(paramText(opening, 'icon')) ?? DEFAULT_PICTURE,
      description: WELCOME,
      memberCount: 0,
      countMark: null,
      heat: '',
      ranking: COUNTING,
      slides: [],
      slideIndex: 0,
      badges: { notice: 0, bbs: 0 },
      hasLeader: false,
    },
    params: {},
    fid: null,
    leader: '',
    loads: createTickets(),
    members,
    ownAvatar: null,
    sinceMembers: null,
    busy: new Set(),
    avatarLimit,
    draw,
    shown() {
      const empty = members.rows.length === 0 && home.ownAvatar === null;
      return {
        ...home.view,
        avatars: members.items(),
        ownAvatar: home.ownAvatar,
        // Also while the reply is still out, once the resident has left: the row is empty then.
        noMembers: empty && (members.state === 'done' || home.sinceMembers === 'unfollowed'),
      };
    },
  };
  return home;
}
