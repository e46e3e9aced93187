import { html, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { fill } from '../config/rest';
import { asFields } from '../core/json';
import { SIGNED_IN } from '../core/navigation';
import { failureText, isReported } from '../core/reply';
import { defineScreen } from '../core/screen';
import { createTickets } from '../core/tickets';
import { createDiscussion } from '../threads/detail/discussion';
import { headPart, membersPart, readHead } from './head';
import type { Members } from './records';
import { fetchMembers } from './requests';
import { MEMBERS_EVENT, ORGANISER_EVENT, RELOAD_STEP, TO_TOP_STEP } from './steps';
import '../threads/detail.css';
import './activities.css';

export const CAPTION = '正在加载...';
export const FIRST_LOAD_MS = 100;

/**
 * The activity detail's content: the head from the opening, the organiser's and participants'
 * avatars, and the discussion under the activity with its reply bar.
 */
export default defineScreen({
  key: 'bbs_active_detail_sub',
  mount(ctx) {
    const head = readHead(ctx.params);
    const tid = head.tid;
    const tickets = createTickets();
    let members: Members | null = null;
    // Missing until the frame has told, and then passed on as it was told.
    let organiser: boolean | undefined;

    const loadMembers = async () => {
      const ticket = tickets.next();
      const reply = await fetchMembers(ctx, tid);
      if (!ticket.current) return;
      if (!reply.ok) {
        if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      members = reply.value;
      head.willNum = String(members.participants.length);
      draw();
    };

    const openPlayers = () => {
      const entry = findEntry(ctx.pages, 'bbs_player');
      if (entry)
        ctx.router('common', entry, {
          tid,
          ...(organiser === undefined ? {} : { isplayer: organiser }),
        });
    };

    const discussion = createDiscussion(ctx, {
      tid,
      uploadType: () => 'normal',
      // Nothing is settled under an activity.
      reader: () => ({ author: false, ftype: 0, status: 0 }),
      redraw: () => draw(),
      published: () => discussion.pullDown(),
      share: () =>
        void ctx.device.share.share({
          href: fill(ctx.rest.SHARE_ACTIVE, { tid }),
          title: 'Lumora',
          content: head.subject,
        }),
    });

    function draw() {
      render(discussion.view(html`${headPart(head)}${membersPart(members, openPlayers)}`), ctx.el);
    }

    draw();
    const scroller = discussion.attach(CAPTION, {
      // Both pulls bring the avatars again with the floors.
      down: () => {
        void loadMembers();
        void discussion.load('down');
      },
      up: () => {
        void loadMembers();
        void discussion.load('up');
      },
    });
    ctx.on(ORGANISER_EVENT, (detail) => {
      const told = asFields(detail).isplayer;
      if (typeof told === 'boolean') organiser = told;
    });
    ctx.on(MEMBERS_EVENT, () => void loadMembers());
    ctx.expose(RELOAD_STEP, () => discussion.pullDown());
    // What each floor offers (a report) depends on who reads it.
    ctx.on(SIGNED_IN, () => discussion.pullDown());
    ctx.expose(TO_TOP_STEP, () => scroller.scrollTo?.({ top: 0 }));
    ctx.device.whenReady(() => ctx.timers.setTimeout(() => discussion.pullUp(), FIRST_LOAD_MS));

    return () => {
      discussion.dispose();
      tickets.stop();
    };
  },
});
