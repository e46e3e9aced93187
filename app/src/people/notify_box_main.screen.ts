import { html, render } from 'lit-html';
import { icons } from '../core/icons';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import '../shell/shell.css';
import './profile.css';

const DOUBLE_TAP_MS = 300;

/** The followers box's frame: back, its title and icon, over the list (`notify_box_sub`). */
export default defineScreen({
  key: 'notify_box_main',
  mount(ctx) {
    let lastHeaderTap = -Infinity;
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
    const title = ctx.el.querySelector('.shell-title');
    const sub = ctx.embed(
      'notify_box_sub',
      ctx.el.querySelector<HTMLElement>('.profile-frame-body') ?? undefined,
    );
    ctx.on('loading', () => title && ctx.ui.busy(title, true));
    ctx.on('loading.close', () => title && ctx.ui.busy(title, false));
    ctx.el.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (!target?.closest('.shell-header') || target.closest('button') || !sub) return;
      const now = ctx.timers.now();
      if (now - lastHeaderTap < DOUBLE_TAP_MS) {
        lastHeaderTap = -Infinity;
        ctx.call(sub, 'scrollTop');
      } else lastHeaderTap = now;
    });
  },
});
