import {
  addConcern,
  DEFAULT_FID_KEY,
  idValue,
  isDefaultForum,
  isFollowed,
  isSignedIn,
  removeConcern,
  sameId,
} from '../concern';
import { followForum, makeDefaultForum, unfollowForum } from '../requests';
import { ownPicture, ownUid, type Home, type MemberRow } from './home';
import { memberUid } from './records';

// Following, unfollowing and making the community the default one. A failure or a refusal
// changes nothing and says nothing (an expired login has its own toast from the request layer);
// each control sends one request at a time.

/** Runs `action` unless the same action of this home is still out. */
async function once(home: Home, name: string, action: () => Promise<void>) {
  if (home.busy.has(name)) return;
  home.busy.add(name);
  try {
    await action();
  } finally {
    home.busy.delete(name);
  }
}

/** "+1" or "-1" beside the count, which changes a second later. */
function markCount(home: Home, delta: 1 | -1) {
  const { view, params, ctx } = home;
  const serial = (view.countMark?.serial ?? 0) + 1;
  view.countMark = { text: delta > 0 ? '+1' : '-1', serial };
  ctx.timers.setTimeout(() => {
    view.memberCount = Math.max(0, view.memberCount + delta);
    params.usercount = view.memberCount;
    home.draw();
  }, 1000);
  ctx.timers.setTimeout(() => {
    if (view.countMark?.serial !== serial) return;
    view.countMark = null;
    home.draw();
  }, 2500);
}

function followed(home: Home, fid: string) {
  const { ctx, members } = home;
  ctx.ui.toast('关注成功。');
  markCount(home, 1);
  home.sinceMembers = 'followed';
  if (members.rows.length < home.avatarLimit) home.ownAvatar = ownPicture(home);
  home.view.follow = 'unfollow';
  addConcern(ctx.db, fid, home.params.forumname ?? '');
  ctx.action('bbs_concern', 'reload');
  home.draw();
}

function unfollowed(home: Home, fid: string) {
  const { ctx, members } = home;
  home.view.follow = 'follow';
  markCount(home, -1);
  home.sinceMembers = 'unfollowed';
  const me = ownUid(home);
  const isMe = (row: MemberRow) => sameId(memberUid(row.member), me);
  if (home.ownAvatar !== null) home.ownAvatar = null;
  else if (members.rows.slice(0, home.avatarLimit).some(isMe))
    members.edit((rows) => rows.filter((row) => !isMe(row)));
  removeConcern(ctx.db, fid);
  ctx.action('bbs_concern', 'reload');
  home.draw();
}

export function follow(home: Home): void {
  const fid = home.fid;
  if (fid === null) return;
  if (!isSignedIn(home.ctx.db)) {
    home.ctx.open('login');
    return;
  }
  void once(home, 'follow', async () => {
    const reply = await followForum(home.ctx, fid);
    if (reply.ok) followed(home, fid);
  });
}

export function unfollow(home: Home): void {
  const fid = home.fid;
  if (fid === null) return;
  if (isDefaultForum(home.ctx.db, fid)) {
    home.ctx.ui.toast('该小区是默认小区，不能取消关注!');
    return;
  }
  void once(home, 'unfollow', async () => {
    const choice = await home.ctx.ui.confirm('确认取消关注？', '提示', ['确认', '取消']);
    if (choice !== 0) return;
    const reply = await unfollowForum(home.ctx, fid);
    if (reply.ok) unfollowed(home, fid);
  });
}

export function makeDefault(home: Home): void {
  const { ctx } = home;
  const fid = home.fid;
  if (fid === null) return;
  if (!isSignedIn(ctx.db)) {
    ctx.open('login');
    return;
  }
  void once(home, 'default', async () => {
    const sent = makeDefaultForum(ctx, ctx.db.getText('uid') ?? '', fid);
    // Following a community already followed would count the resident twice on the card.
    if (!isFollowed(ctx.db, fid)) follow(home);
    const reply = await sent;
    if (!reply.ok) return;
    ctx.db.set(DEFAULT_FID_KEY, idValue(fid));
    home.view.defaultMark = 'set';
    home.draw();
  });
}
