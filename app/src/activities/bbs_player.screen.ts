/*
 * Lists an activity's organiser and participants, and lets the organiser remove a participant.
 * `load` fetches both into `members` and `draw` renders them; `remove` asks, sends the request,
 * tells the opener and runs `load` again. The list therefore follows the service's answer and is
 * never edited in place. After each request `closed` is checked, so an answer that comes after the
 * screen has gone changes nothing.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { findEntry } from '../config/pages';
import { DEFAULT_ICON } from '../core/db';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { failureText, isReported } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import type { Member, Members } from './records';
import { fetchMembers, removeMember } from './requests';
import { MEMBERS_EVENT } from './steps';
import '../core/listFrame.css';
import '../shell/shell.css';
import './activities.css';

export const TITLE = '报名用户';
export const ASK_REMOVE = '确认删除该报名用户？';
/**
 * Index 0 is the confirming button; `remove` stops on any other answer.
 */
const CONFIRM = ['确认', '取消'] as const;

/**
 * Who organises an activity and who has signed up; its organiser may take participants off it.
 */
export default defineScreen({
  key: 'bbs_player',
  mount(ctx) {
    const tid = text(ctx.params.tid);
    // Only the organiser's opening says so; anything else shows no removal.
    const organiser = ctx.params.isplayer === true || ctx.params.isplayer === 'true';
    // Null until the first good answer, and `draw` then shows an empty list. A failed reload
    // leaves the earlier members standing.
    let members: Members | null = null;
    let closed = false;

    const load = async () => {
      const reply = await fetchMembers(ctx, tid);
      if (closed) return;
      if (!reply.ok) {
        if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      members = reply.value;
      draw();
    };

    // Does nothing when the page table has no profile entry.
    const openProfile = (member: Member) => {
      const entry = findEntry(ctx.pages, 'user_profile_main');
      if (entry) ctx.router('common', entry, { user_id: member.uid, user_name: member.username });
    };

    const remove = async (member: Member) => {
      if ((await ctx.ui.confirm(ASK_REMOVE, '提示', CONFIRM)) !== 0) return;
      const reply = await removeMember(ctx, tid, member.uid);
      if (closed) return;
      if (!reply.ok) {
        if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      // The opener is told as soon as the removal has succeeded, before this list loads again, so
      // it hears of the change even if that load fails.
      ctx.actionByOpener(MEMBERS_EVENT);
      await load();
    };

    // The organiser's row carries the mark and never a removal button, whoever is looking. An
    // empty icon falls back to the default picture, and a gender other than 0 takes the female
    // icon and label.
    const row = (member: Member, admin: boolean): TemplateResult =>
      html`<li class="act-player" data-uid=${member.uid}>
        <button type="button" class="act-player-user" @click=${() => openProfile(member)}>
          <span class="act-avatar">
            <img src=${member.icon || DEFAULT_ICON} alt="" />
            ${admin ? html`<span class="act-avatar-mark">举办</span>` : nothing}
          </span>
          <span class="act-player-name">${member.username}</span>
          <span class="act-player-gender" aria-label=${member.gender === 0 ? '男' : '女'}
            >${member.gender === 0 ? icons.male : icons.female}</span
          >
        </button>
        ${
          organiser && !admin
            ? html`<button type="button" class="act-remove" @click=${() => void remove(member)}>
                移除
              </button>`
            : nothing
        }
      </li>`;

    function draw() {
      render(
        html`<div class="tl-frame">
          ${topbar({ title: TITLE, onBack: () => ctx.close() })}
          <ul class="act-players" aria-label=${TITLE}>
            ${members?.admin ? row(members.admin, true) : nothing}
            ${members?.participants.map((member) => row(member, false)) ?? nothing}
          </ul>
        </div>`,
        ctx.el,
      );
    }

    // The frame is drawn before the request goes out, so the title and the back button are there
    // while the members load.
    draw();
    void load();
    return () => {
      closed = true;
    };
  },
});
