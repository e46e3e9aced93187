import { html } from 'lit-html';
import { OFFLINE_LINE } from './kept';
import './offline.css';

/** The line over a view drawn from the device's copy while the service cannot be reached. */
export const offlineLine = () => html`<p class="kept-offline" role="status">${OFFLINE_LINE}</p>`;
