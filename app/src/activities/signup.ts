// The activity detail's header button: its text is the user's standing with the activity, and
// what a tap on it does follows from that text alone.

export const SIGN_UP = '报名';
export const CANCEL = '取消报名';
export const ORGANISER = '举办者';
export type SignUpState = typeof SIGN_UP | typeof CANCEL | typeof ORGANISER;

export const ASK_SIGN_UP = '您确定要报名该活动吗?';
export const ASK_CANCEL = '您确定要取消报名该活动吗?';
export const SIGNED_UP = '报名成功！';
export const FULL = '报名人数已满！';
export const CANCELLED = '取消报名成功！';
export const NO_SIGN_UP = '您是活动发起者，无须报名申请！';
export const CLOSED = '报名已截止！';
export const CONFIRM = ['确认', '取消'] as const;

const DEADLINE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The moment sign-up closes, read as local time: a deadline of a day alone lasts to that day's
 * end. Null for a text that names no date, which leaves the decision to the service.
 */
export function deadlineTime(deadline: string): number | null {
  const match = DEADLINE.exec(deadline.trim());
  if (!match) return null;
  const [year = 0, month = 1, day = 1, hour = 23, minute = 59, second = 59] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const seconds = match[4] === undefined ? second : match[6] === undefined ? 0 : second;
  const when = new Date(year, month - 1, day, hour, minute, seconds);
  // 2026-02-30 is no day (Date would move on to March), 25:00 no hour.
  if (when.getMonth() !== month - 1 || when.getDate() !== day || hour > 23) return null;
  return when.getTime();
}

/** Whether the deadline is known and gone. */
export const isClosed = (deadline: string, now: number): boolean => {
  const closes = deadlineTime(deadline);
  return closes !== null && now > closes;
};

/** The button's text from the standing reply; anything unreadable offers "报名". */
export function stateOf(standing: {
  success: boolean;
  admin: boolean;
  member: boolean;
}): SignUpState {
  if (!standing.success) return SIGN_UP;
  if (standing.admin) return ORGANISER;
  return standing.member ? CANCEL : SIGN_UP;
}
