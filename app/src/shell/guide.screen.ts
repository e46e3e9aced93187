import { html, render } from 'lit-html';
import { style } from '../config/style';
import { defineScreen } from '../core/screen';
import { LAUNCH_FLAG } from './splash';
import './guide.css';

/**
 * The first-launch guide: one picture and "立即体验". It can be left only with that button; the
 * back key does nothing here.
 */
export default defineScreen({
  key: 'guide',
  mount(ctx) {
    const start = () => {
      ctx.device.appSettings.setItem(LAUNCH_FLAG, 'true');
      ctx.device.statusBar.set(style.statusBar.app);
      if (ctx.device.os === 'android' && ctx.device.position.isGpsEnabled()) {
        ctx.action('bbs', 'openGPS');
      }
      ctx.close();
    };

    render(
      html`<div class="guide-page">
        <img class="guide-picture" src="images/guide.svg" alt="邻居们的小区" />
        <p class="guide-words">发现身边的小区，认识你的邻居</p>
        <button type="button" class="guide-start" @click=${start}>立即体验</button>
      </div>`,
      ctx.el,
    );
    ctx.onBack(() => {});
    ctx.ui.closeWaiting();
    ctx.device.statusBar.set(style.statusBar.guide);
    // On a first launch the splash screen would otherwise wait for a flag that only this screen
    // sets, and could stay up for good: the guide takes its place.
    ctx.device.splash.close();
  },
});
