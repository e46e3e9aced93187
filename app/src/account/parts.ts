import { html, nothing, type TemplateResult } from 'lit-html';
import type { ScreenContext, ScreenTimers } from '../core/screen';
import { backButton as sharedBackButton } from '../core/topbar';
import { charCount } from './login';
import './account.css';

/** Pieces the account screens share: the back button, a labelled field, the code button. */

/** The account screens' back button: the shared one, marked as theirs (`account-back`). */
export const backButton = (onBack: () => void, hidden = false): TemplateResult =>
  sharedBackButton(onBack, { hidden, class: 'account-back' });

/** The account screens' header look: a little taller, the title with its own class. */
export const ACCOUNT_LOOK = { header: 'account-header', title: 'account-title' };

export interface FieldOptions {
  name: string;
  label?: string;
  placeholder: string;
  type?: 'text' | 'tel' | 'password';
  autocomplete?: string;
  /** Initial text (an attribute, so re-rendering never resets what the user typed). */
  value?: string;
  /** Marked as the field a check refused. */
  invalid?: boolean;
  after?: TemplateResult;
}

export function field(options: FieldOptions): TemplateResult {
  // The input sits inside its label: several account screens may be open at once, so no ids.
  return html`<div class="account-field">
    <label class="account-field-label">
      ${options.label ? html`<span class="account-label">${options.label}</span>` : nothing}
      <input
        class="account-input"
        name=${options.name}
        type=${options.type ?? 'text'}
        placeholder=${options.placeholder}
        aria-label=${options.label ? nothing : options.placeholder}
        autocomplete=${options.autocomplete ?? 'off'}
        value=${options.value ?? nothing}
        aria-invalid=${options.invalid ? 'true' : nothing}
      />
    </label>
    ${options.after ?? nothing}
  </div>`;
}

/** A form that never submits itself: the screen's handler decides what a submit does. */
export function accountForm(
  onSubmit: () => void,
  content: TemplateResult,
  options: { hidden?: boolean; onKeydown?: (event: KeyboardEvent) => void } = {},
): TemplateResult {
  return html`<form
    class="account-form"
    novalidate
    ?hidden=${options.hidden ?? false}
    @submit=${(event: Event) => {
      event.preventDefault();
      onSubmit();
    }}
    @keydown=${options.onKeydown ?? nothing}
  >
    ${content}
  </form>`;
}

/** The text of a named field of the screen (empty when there is none). */
export const valueOf = (root: HTMLElement, name: string): string =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';

export const CODE_WAIT_SECONDS = 30;
export const CODE_SEND_TEXT = '发送';
export const BAD_MOBILE = '手机号格式不正确';
export const waitText = (seconds: number) => `请等待${seconds}秒重试`;

/**
 * The send button of a text-message code: after a code went out it counts down from 30, one
 * step a second on the screen's own clock, disabled, and then offers "发送" again.
 */
export type CodeButton = ReturnType<typeof createCodeButton>;

/** The phone number with its send button, and the field for the code that arrives. */
export function codeGroup(code: CodeButton, onSend: () => void): TemplateResult {
  return html`<div class="account-group">
    ${field({
      name: 'authmobile',
      label: '+86',
      placeholder: '手机号码',
      type: 'tel',
      autocomplete: 'tel-national',
      after: code.view(onSend),
    })}
    ${field({ name: 'authCode', label: '验证', placeholder: '如果未收到短信，请重试' })}
  </div>`;
}

export function createCodeButton(
  ctx: Pick<ScreenContext, 'ui'> & { timers: ScreenTimers },
  redraw: () => void,
) {
  let left = 0;
  const step = (seconds: number) => {
    left = seconds;
    redraw();
    if (seconds > 0) ctx.timers.setTimeout(() => step(seconds - 1), 1000);
  };
  return {
    get counting() {
      return left > 0;
    },
    /** Counts down for a plausible number; a number too short gets the format toast instead. */
    start(authmobile: string) {
      if (left > 0) return;
      if (charCount(authmobile) < 11) {
        ctx.ui.toast(BAD_MOBILE);
        return;
      }
      step(CODE_WAIT_SECONDS);
    },
    view(onTap: () => void): TemplateResult {
      return html`<button
        type="button"
        class="account-code-button"
        ?disabled=${left > 0}
        aria-live="polite"
        @click=${() => {
          if (left === 0) onTap();
        }}
      >
        ${left > 0 ? waitText(left) : CODE_SEND_TEXT}
      </button>`;
    },
  };
}

/**
 * Runs a request with a busy mark on the button; taps while it runs are ignored, and the mark
 * ends however the request ends.
 */
export function createBusyAction(ui: ScreenContext['ui']) {
  let running = false;
  return (button: Element | null, work: (finish: () => void) => void) => {
    if (running) return;
    running = true;
    if (button) ui.busy(button, true);
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      running = false;
      if (button) ui.busy(button, false);
    };
    try {
      work(finish);
    } catch (error) {
      console.error('account action failed', error);
      finish();
    }
  };
}
