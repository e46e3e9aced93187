import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from './icons';
import './topbar.css';

export interface TopbarOptions {
  /**
   * The title: text, or a template with links and marks around the text (whose text part has the
   * class `topbar-text`, so that it is the part cut short on a narrow screen).
   */
  title: string | TemplateResult;
  onBack: () => void;
  /** Controls at the right end (buttons of 44 × 44). */
  end?: TemplateResult | typeof nothing;
}

/** The header of every window: back, a centred title, and the window's own controls at the end. */
export function topbar(options: TopbarOptions): TemplateResult {
  const title =
    typeof options.title === 'string'
      ? html`<span class="topbar-text">${options.title}</span>`
      : options.title;
  return html`<header class="shell-header">
    <button type="button" class="shell-back" aria-label="返回" @click=${options.onBack}>
      ${icons.back}
    </button>
    <h1 class="shell-title">${title}</h1>
    ${options.end ? html`<div class="topbar-end">${options.end}</div>` : nothing}
  </header>`;
}
