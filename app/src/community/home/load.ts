import { pictureAddress, versioned } from '../../core/addresses';
import { BAD_REPLY, failureText, REFUSED, reportable, type Reply } from '../../core/reply';
import type { Ticket } from '../../core/tickets';
import { style } from '../../config/style';
import { charCount, firstChars } from '../../core/text';
import { isDefaultForum, isFollowed } from '../concern';
import {
  addForum,
  fetchCarousel,
  fetchForumInfo,
  fetchHeat,
  type Heat,
  type Slide,
} from '../requests';
import { DEFAULT_PICTURE, type Home } from './home';
import { addForumBody, fromForumInfo, fromPlace } from './params';

// Getting to know the community (by its `fid`, or as the forum of a map place), then the three
// things the home shows of it, whose replies may come in any order: heat, members, carousel.

const NO_LEADER_YET = '还没有盟主，赶快来加入吧！';
const LAZY_LEADER = '盟主很懒，还没有添加任何描述。';

/** A name cut to its first `max` characters, with "..." when it was longer. */
export const cutName = (name: string, max = 8): string =>
  charCount(name) > max ? `${firstChars(name, max)}...` : name;

export const rankingLine = (city: string, rownum: number): string =>
  rownum > 0 ? `热度排名 - ${city}TOP${rownum}` : '热度排名 - 名落孙山';

/** The no-network toast for a failure of the newest load; an expired login says enough. */
const toastFailure = (home: Home, ticket: Ticket, reply: Reply<unknown>) => {
  if (!reply.ok && ticket.current && reportable(reply.failure))
    home.ctx.ui.toast(failureText(reply));
};

function showHeat(home: Home, heat: Heat, city: string) {
  const { view, params, ctx } = home;
  const fid = home.fid as string;
  params.issigned = heat.issigned;
  home.leader = heat.leader;
  const ownName = ctx.db.getText('username') ?? '';
  view.title = cutName(params.forumname ?? '');
  view.edit = ownName !== '' && ownName === home.leader;
  view.defaultMark = isDefaultForum(ctx.db, fid)
    ? 'default'
    : view.defaultMark === 'set'
      ? 'set'
      : 'settable';
  const picture =
    versioned(heat.logo, ctx.timers.now()) ?? pictureAddress(params.icon) ?? DEFAULT_PICTURE;
  params.icon = picture;
  view.picture = picture;
  view.description = heat.descrip || (home.leader ? LAZY_LEADER : NO_LEADER_YET);
  params.descrip = heat.descrip;
  view.badges = { notice: heat.announceCount, bbs: heat.threadCount };
  view.hasLeader = home.leader !== '';
  view.follow = isFollowed(ctx.db, fid) ? 'unfollow' : 'follow';
  view.heat = heat.sumForumExp;
  view.ranking = rankingLine(city, heat.rownum);
}

function showSlides(home: Home, slides: Slide[]) {
  home.view.slides = slides;
  home.view.slideIndex = Math.min(home.view.slideIndex, slides.length);
}

/** The community is known: load what the home shows, and let the controls act. */
function known(home: Home, fid: string, ticket: Ticket) {
  const { ctx } = home;
  home.fid = fid;
  home.params.fid = fid;
  const city = home.params.city || ctx.db.getText('city') || '';
  void fetchCarousel(ctx).then((reply) => {
    if (reply.ok && ticket.current) showSlides(home, reply.value);
    toastFailure(home, ticket, reply);
    home.draw();
  });
  void fetchHeat(ctx, fid, city).then((reply) => {
    // A reply without `success` changes nothing and says nothing.
    if (reply.ok && ticket.current) showHeat(home, reply.value, city);
    else if (!reply.ok && reply.failure !== BAD_REPLY && reply.failure !== REFUSED)
      toastFailure(home, ticket, reply);
    home.draw();
  });
  void home.members.reload();
  home.draw();
}

/** Opened (or reloaded) with a `fid`: the community record first. */
export async function loadByFid(home: Home, fid: string): Promise<void> {
  const ticket = home.loads.next();
  const reply = await fetchForumInfo(home.ctx, fid);
  if (!ticket.current) return;
  if (!reply.ok) return toastFailure(home, ticket, reply);
  home.params = fromForumInfo(fid, reply.value, home.ctx.params);
  if (reply.value.descrip) home.view.description = reply.value.descrip;
  known(home, fid, ticket);
}

/** Opened for a map place: the service gets (or makes) its forum. */
export async function openPlace(home: Home): Promise<void> {
  const ticket = home.loads.next();
  home.params = fromPlace(home.ctx.params);
  const reply = await addForum(home.ctx, addForumBody(home.params));
  if (!ticket.current) return;
  if (!reply.ok) return toastFailure(home, ticket, reply);
  const answer = reply.value;
  if ('fid' in answer) known(home, answer.fid, ticket);
  else home.ctx.ui.toast(answer.msg || style.nowifi);
}
