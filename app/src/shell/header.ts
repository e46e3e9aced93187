import { html, type TemplateResult } from 'lit-html';
import { icons } from '../core/icons';

/** The plain header of a window: a back button and a title. */
export const backHeader = (title: string, onBack: () => void): TemplateResult =>
  html`<header class="shell-header">
    <button type="button" class="shell-back" aria-label="返回" @click=${onBack}>
      ${icons.back}
    </button>
    <h1 class="shell-title">${title}</h1>
  </header>`;
