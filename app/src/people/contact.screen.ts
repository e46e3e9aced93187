import { copyView } from '../core/markup';
import { defineScreen } from '../core/screen';
import { CONTACT_PAGE } from './contact-markup';
import './contact.css';

/** The contacts tab: the residents the user follows; until a list is stored, only its note. */
export default defineScreen({
  key: 'contact',
  mount(ctx) {
    // Part of the first view (the splash screen waits for it), hence fixed markup.
    ctx.el.replaceChildren(copyView(ctx.el.ownerDocument, CONTACT_PAGE));
    ctx.el.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
    ctx.expose('scrollTop', () => ctx.el.scrollTo?.({ top: 0 }));
    // The list has been shown: the main frame's splash screen waits for this once.
    ctx.device.whenReady(() => ctx.call(ctx.launchId, 'closeSplashscreen'));
  },
});
