import { findEntry } from '../config/pages';
import type { ScreenContext } from '../core/screen';
import { failureText, isReported } from '../core/reply';
import { reportPostKept } from './requests';

// The report of a post by someone else: six fixed reasons sent at once, a seventh that opens the
// form for a free text. Used by every screen that shows posts.

export const REPORT_REASONS = [
  '色情低俗',
  '广告滥用',
  '政治敏感',
  '散布谣言',
  '诈欺/售假',
  '暴力/违法',
] as const;
export const OTHER_REASON = '其它（需要填写）';
export const REPORT_SENT = '您的反馈已提交，我们会据情节轻重采取措施';

export interface ReportTarget {
  tid: string;
  pid: string;
  /** The reported post's author. */
  uid: string;
}

type Reporter = Pick<ScreenContext, 'app' | 'rest' | 'ui' | 'pages' | 'router'>;

export async function report(ctx: Reporter, target: ReportTarget): Promise<void> {
  const chosen = await ctx.ui.actionSheet({
    title: '投诉',
    cancel: '取消',
    buttons: [...REPORT_REASONS, OTHER_REASON].map((title) => ({ title })),
  });
  if (chosen < 0) return;
  const reason = REPORT_REASONS[chosen];
  if (reason === undefined) {
    const form = findEntry(ctx.pages, 'bbs_editor_req');
    if (form) ctx.router('common', form, { page_type: 'inform', ...target });
    return;
  }
  // The thanks waits for the service to take the report: a guest's report goes to the login
  // screen first and is sent again once the resident has signed in.
  reportPostKept(ctx, { ...target, reason }, (reply) => {
    if (reply.ok) void ctx.ui.alert(REPORT_SENT);
    else if (isReported(reply)) ctx.ui.toast(failureText(reply));
  });
}
