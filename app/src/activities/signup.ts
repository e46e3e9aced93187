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

/**
 * The zone the service reads an activity's times in: its residents' (a picker's text names a
 * wall-clock time there, whatever the phone's own zone is).
 */
export const SERVICE_TIME_ZONE = 'Asia/Shanghai';

// "2026-12-29", "2026-12-29 16时" (the picker's form, which the service keeps), "2026-12-29 16:00",
// with or without seconds.
const DEADLINE =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2})(?:\s*时|:(\d{2})(?::(\d{2}))?))?$/;

/** How far the zone's wall clock is ahead of UTC at that moment, in milliseconds. */
function zoneOffset(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((one) => one.type === type)?.value ?? 0);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return wall - (at - (at % 1000));
}

/**
 * The moment sign-up closes: the text's wall-clock time in the service's zone. A deadline of a
 * day alone lasts to that day's end, as the service counts it. Null for a text that names no
 * date, which leaves the decision to the service.
 */
export function deadlineTime(deadline: string, timeZone = SERVICE_TIME_ZONE): number | null {
  const match = DEADLINE.exec(deadline.trim());
  if (!match) return null;
  const [year = 0, month = 1, day = 1] = match.slice(1, 4).map(Number);
  const hasHour = match[4] !== undefined;
  const [hour = 0, minute = 0, second = 0] = [match[4], match[5], match[6]].map((part) =>
    Number(part ?? 0),
  );
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  // 2026-02-30 is no day (Date would move on to March), 25:00 no hour.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const closes = hasHour ? wall : wall + 24 * 60 * 60 * 1000;
  // The zone's offset at the moment itself: once for a guess, then again at the corrected time.
  const guess = closes - zoneOffset(closes, timeZone);
  return closes - zoneOffset(guess, timeZone);
}

/** Whether the deadline is known and gone. */
export const isClosed = (deadline: string, now: number): boolean => {
  const closes = deadlineTime(deadline);
  return closes !== null && now >= closes;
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
