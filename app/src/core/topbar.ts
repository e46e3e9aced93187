import { html, nothing, type TemplateResult } from 'lit-html';
import './topbar.css';

export interface TopbarOptions {
  /**
   * The title: text, or a template with links and marks around the text (whose text part has the
   * class `topbar-text`, so that it is the part cut short on a narrow screen).
   */
  title: string | TemplateResult;
  onBack: () => void;
  /** Controls at the right end (buttons). */
  end?: TemplateResult | typeof nothing;
}

/** The header of a window: back, a centred title, and the window's own controls at the end. */
export function topbar(options: TopbarOptions): TemplateResult {
  return html`<header class="topbar">
    <button type="button" class="topbar-back" aria-label="返回" @click=${options.onBack}>
      <span aria-hidden="true">‹</span>
    </button>
    <h1 class="topbar-title">
      ${
        typeof options.title === 'string'
          ? html`<span class="topbar-text">${options.title}</span>`
          : options.title
      }
    </h1>
    <div class="topbar-end">${options.end ?? nothing}</div>
  </header>`;
}
