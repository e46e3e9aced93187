import { html, nothing, type TemplateResult } from 'lit-html';
import type { PostRecord } from '../../../service/src/schemas/operator';

// Small pieces the sections share: times in the service's zone, a pager, a post as the operator
// reads it, and the reason field every decision carries.

export const PAGE_SIZE = 20;

const formats = new Map<string, Intl.DateTimeFormat>();

/** "2027-01-05 11:49 Asia/Shanghai": the service's wall clock, with its zone. */
export function timeIn(ms: number, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const p = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute} ${timeZone}`;
}

export interface Pager {
  pn: number;
  lastPage: boolean;
}

/** Earlier and later pages of a list shown newest first. */
export const pager = (page: Pager, go: (pn: number) => void): TemplateResult | typeof nothing =>
  page.pn === 1 && page.lastPage
    ? nothing
    : html`<nav class="pager" aria-label="翻页">
        <button type="button" ?disabled=${page.pn === 1} @click=${() => go(page.pn - 1)}>
          上一页
        </button>
        <span>第 ${page.pn} 页</span>
        <button type="button" ?disabled=${page.lastPage} @click=${() => go(page.pn + 1)}>
          下一页
        </button>
      </nav>`;

/** The reason field of a decision form; the record keeps it and the member is told. */
export const reasonField = (label = '理由') =>
  html`<label class="reason"
    >${label}<input name="reason" required maxlength="200" autocomplete="off"
  /></label>`;

/** The reason typed into the form that holds the pressed button. */
export const reasonOf = (event: Event): string | null => {
  const form = (event.currentTarget as HTMLElement).closest('form');
  const field = form?.elements.namedItem('reason');
  const reason = field instanceof HTMLInputElement ? field.value.trim() : '';
  if (!reason) {
    if (field instanceof HTMLInputElement) field.reportValidity();
    return null;
  }
  return reason;
};

export const postText = (post: PostRecord, timeZone: string, label?: string) =>
  html`<div class="post ${post.hidden ? 'is-hidden' : ''}" data-pid=${post.pid}>
    <p class="meta">
      ${label ? html`<strong>${label}</strong> ` : nothing}帖子 ${post.pid} · ${post.author} (uid
      ${post.author_uid}) · ${timeIn(post.created_at, timeZone)}
      ${post.hidden ? html`<span class="badge">已隐藏</span>` : nothing}
    </p>
    <p class="where">
      「${post.subject}」 · ${post.community} (fid ${post.fid})
      ${post.first ? html`<span class="badge">主题帖</span>` : nothing}
    </p>
    <p class="text">${post.content}</p>
  </div>`;

/** Hide or show a post again, with a reason. */
export const postActions = (
  post: PostRecord,
  act: (pid: number, hide: boolean, reason: string) => void,
) =>
  html`<form class="actions" @submit=${(e: Event) => e.preventDefault()}>
    ${reasonField()}
    <button
      type="submit"
      class=${post.hidden ? '' : 'danger'}
      @click=${(e: Event) => {
        const reason = reasonOf(e);
        if (reason) act(post.pid, !post.hidden, reason);
      }}
    >
      ${post.hidden ? '恢复显示' : post.first ? '隐藏主题' : '隐藏回复'}
    </button>
  </form>`;
