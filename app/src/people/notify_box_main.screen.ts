/*
 * Draws the title bar and an empty body, then embeds the list screen in that body and ties the
 * bar's double tap to it. The frame must be rendered first, since the body is looked up in the
 * drawn markup.
 */
import { html, render } from 'lit-html';
import { icons } from '../core/icons';
import { defineScreen } from '../core/screen';
import { busyTitle, headerDoubleTap, topbar } from '../core/topbar';
import '../core/listFrame.css';
import '../shell/shell.css';
import './profile.css';

/** The followers box's frame: back, its title and icon, over the list (`notify_box_sub`). */
export default defineScreen({
  key: 'notify_box_main',
  mount(ctx) {
    render(
      html`<div class="tl-frame">
        ${topbar({
          title: html`<span class="topbar-text">消息盒子</span>`,
          onBack: () => ctx.close(),
          end: html`<span class="profile-heart" aria-hidden="true">${icons.inbox}</span>`,
        })}
        <div class="tl-frame-body profile-frame-body"></div>
      </div>`,
      ctx.el,
    );
    // The lookup gives null when it finds nothing, which is passed on as undefined.
    const sub = ctx.embed(
      'notify_box_sub',
      ctx.el.querySelector<HTMLElement>('.profile-frame-body') ?? undefined,
    );
    busyTitle(ctx);
    headerDoubleTap(ctx, sub);
  },
});
