/*
 * Draws the about list and the feedback form inside one screen, switching between them through a
 * local `page` value. Each switch sets `page` and renders the whole template into `ctx.el` again.
 * The update flow and the feedback object are created once per mount, so a draft survives
 * switching between the two pages, while a new mount starts with an empty one.
 */
import { html, nothing, render } from 'lit-html';
import { icons } from '../core/icons';
import { defineScreen } from '../core/screen';
import { createFeedback } from './feedback';
import { topbar } from '../core/topbar';
import { createUpdateFlow } from './update';
import './about.css';
import './shell.css';

export const SHARE = {
  title: 'Lumora',
  content: '这是一个以社区为基础的邻居间的社交应用，欢迎大家加入！',
} as const;

/** About us: the website, the guide again, sharing, feedback and (Android) the update check. */
export default defineScreen({
  key: 'about',
  mount(ctx) {
    let page: 'about' | 'feedback' = 'about';
    const update = createUpdateFlow(ctx);
    const feedback = createFeedback(ctx, {
      redraw: () => draw(),
      // `show` is a const declared further down, so it has to be wrapped in an arrow; passing it
      // directly here would throw.
      done: () => show('about'),
    });

    const show = (next: typeof page) => {
      page = next;
      draw();
    };

    const entry = (label: string, action: () => void, name: string) =>
      html`<li>
        <button type="button" class="about-entry ${name}" @click=${action}>
          <span>${label}</span>${icons.chevron}
        </button>
      </li>`;

    const aboutView = () =>
      html`<div class="about-brand">
          <img src="images/icons/icon-192.png" alt="" width="72" height="72" />
          <p class="about-name">Lumora</p>
          <p class="about-version">版本 ${ctx.device.updater.appVersion()}</p>
        </div>
        <ul class="about-list">
          ${entry('官方网站', () => ctx.open('website'), 'about-website')}
          ${entry('欢迎页', () => ctx.open('guide'), 'about-guide')}
          ${entry(
            '分享推荐',
            () => void ctx.device.share.share({ href: ctx.rest.WEBSITE, ...SHARE }),
            'about-share',
          )}
          ${entry('问题反馈', () => show('feedback'), 'about-feedback')}
          ${
            ctx.device.os === 'android'
              ? entry('检查更新', () => update.check({ manual: true }), 'about-update')
              : nothing
          }
        </ul>`;

    // Undoes one layer per call: the form returns to the list, then a running download is
    // cancelled with the screen still open, then the screen closes. A download running behind the
    // form is therefore left alone by the first step back.
    const back = () => {
      if (page === 'feedback') show('about');
      else if (update.downloading()) update.cancel();
      else ctx.close();
    };

    function draw() {
      render(
        html`<div class="about-page">
          ${topbar({ title: page === 'feedback' ? '问题反馈' : '关于我们', onBack: back })}
          <div class="about-body">${page === 'feedback' ? feedback.view() : aboutView()}</div>
        </div>`,
        ctx.el,
      );
    }

    draw();
    ctx.onBack(back);
    return () => update.cancel();
  },
});
