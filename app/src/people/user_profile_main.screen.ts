/*
 * Draws the frame of a resident's profile, embeds user_profile_sub in its body and runs following
 * and unfollowing. mount reads user and hearted from parameters and store, and a sign-in reads
 * both again; a follow or a confirmed unfollow changes hearted, redraws, then asks the service.
 * Only a successful answer reaches the embedded view, through dolike and dounlike, and the other
 * screens, through reload actions.
 */
import { html, render } from 'lit-html';
import { icons } from '../core/icons';
import { SIGNED_IN } from '../core/navigation';
import { defineScreen } from '../core/screen';
import { headerDoubleTap, topbar } from '../core/topbar';
import { isFollowed } from './contacts';
import { profileUser } from './profile';
import { followMember, unfollowMember } from './requests';
import { failureText, isReported } from '../core/reply';
import '../core/listFrame.css';
import '../shell/shell.css';
import './profile.css';

export const FOLLOWED = '关注成功！';
export const ALREADY_FOLLOWED = '您已经关注过了';
export const UNFOLLOWED = '关注已取消！';
export const NOT_FOLLOWED = '您还未关注他（她）！';
export const ASK_UNFOLLOW = '确认取消关注？';
const CONFIRM = ['确认', '取消'] as const;

/**
 * A resident's profile: the title and the follow heart over the card and lists
 * (`user_profile_sub`). The heart shows what the resident last tapped, not what the service said.
 */
export default defineScreen({
  key: 'user_profile_main',
  mount(ctx) {
    let user = profileUser(ctx.params, ctx.db);
    let hearted = isFollowed(ctx.db, user.uid);
    // Whose profile it is and whether it is followed are the member's: read again after a login.
    ctx.on(SIGNED_IN, () => {
      user = profileUser(ctx.params, ctx.db);
      hearted = isFollowed(ctx.db, user.uid);
      draw();
    });

    const follow = async () => {
      hearted = true;
      draw();
      const reply = await followMember(ctx, user.uid);
      if (!reply.ok) {
        if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      // A refusal ends here, before dolike, so the fans count and the stored contacts stay as they
      // were.
      if (!reply.value.success) {
        ctx.ui.toast(ALREADY_FOLLOWED);
        return;
      }
      ctx.ui.toast(FOLLOWED);
      if (sub) ctx.call(sub, 'dolike');
      ctx.action('contact', 'reload');
      ctx.action('notify_box_sub', 'reload');
    };

    const unfollow = async () => {
      // The answer is the index of the chosen label in CONFIRM, so only 0 (确认) goes on; anything
      // else leaves the heart and the service untouched.
      if ((await ctx.ui.confirm(ASK_UNFOLLOW, '提示', CONFIRM)) !== 0) return;
      hearted = false;
      draw();
      const reply = await unfollowMember(ctx, user.uid);
      if (!reply.ok) {
        // Stays silent for nologin; every other failure shows the same text.
        if (reply.failure !== 'nologin') ctx.ui.toast(NOT_FOLLOWED);
        return;
      }
      if (!reply.value.success) {
        ctx.ui.toast(reply.value.msg);
        return;
      }
      ctx.ui.toast(UNFOLLOWED);
      if (sub) ctx.call(sub, 'dounlike');
      ctx.action('contact', 'reload');
    };

    const heart = () =>
      hearted
        ? html`<button
            type="button"
            class="profile-heart is-followed"
            aria-label="取消关注"
            @click=${() => void unfollow()}
          >
            ${icons.heartFilled}
          </button>`
        : html`<button
            type="button"
            class="profile-heart"
            aria-label="关注"
            @click=${() => void follow()}
          >
            ${icons.heart}
          </button>`;

    // An own profile gets no end slot in the top bar, and so no heart.
    function draw() {
      render(
        html`<div class="tl-frame">
          ${topbar({
            title: user.own ? '最近活动' : '用户资料',
            onBack: () => ctx.close(),
            ...(user.own ? {} : { end: heart() }),
          })}
          <div class="tl-frame-body profile-frame-body"></div>
        </div>`,
        ctx.el,
      );
    }

    draw();
    // The container exists only after the first draw, so embed must follow it. Later draws leave
    // the embedded view in place, because the body div has no bindings for lit-html to update.
    // follow and unfollow read sub only on a tap, when it is already set.
    const sub = ctx.embed(
      'user_profile_sub',
      ctx.el.querySelector<HTMLElement>('.profile-frame-body') ?? undefined,
    );
    headerDoubleTap(ctx, sub);
  },
});
