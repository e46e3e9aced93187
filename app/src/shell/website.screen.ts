import { html, nothing, render } from 'lit-html';
import { webAddress } from '../core/addresses';
import { onDrag } from '../core/drag';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import './shell.css';
import './website.css';

/**
 * The operator's web pages inside the app: the `url` parameter when one is given, else the website.
 * Only http(s) pages are shown; any other address (`javascript:`, `data:`…) leaves the view empty.
 */
export default defineScreen({
  key: 'website',
  mount(ctx) {
    const given = ctx.params.url;
    const wanted = given === undefined || given === null || given === '' ? ctx.rest.WEBSITE : given;
    const address = webAddress(wanted);
    if (!address) console.warn('website: refusing an address that is not http(s)', wanted);

    render(
      html`<div class="website-page">
        ${topbar({ title: '官网首页', onBack: () => ctx.close() })}
        ${
          address
            ? html`<iframe class="website-frame" src=${address} title="官网首页"></iframe>`
            : nothing
        }
        <div class="website-edge" aria-hidden="true"></div>
      </div>`,
      ctx.el,
    );
    // Swiping right from the left edge goes back, as on a phone.
    const edge = ctx.el.querySelector('.website-edge') as HTMLElement;
    return onDrag(edge, ({ dx, angle }) => {
      if (dx > 40 && angle < 45) ctx.close();
    });
  },
});
