import { dayStartIn } from '../../lib/days';
import { pickerTime } from '../forum/newPostRules';

/**
 * The moment a picker's text names. A text with an hour names that hour; a bare date names the
 * start of its day, or, as the end of a span (a deadline, an end), the end of that day, so a
 * deadline of a date lets residents sign up all that day. Null when the text is not a time.
 */
export function momentOf(text: string, timeZone: string, edge: 'start' | 'end'): number | null {
  const moment = pickerTime(text, timeZone);
  if (!moment) return null;
  const hasHour = /^\s*\d{4}-\d{2}-\d{2}\D+\d/.test(text);
  return hasHour || edge === 'start' ? moment.at : dayStartIn(moment.day + 1, timeZone);
}

/** Activities stored with a deadline that is not a time (older ones) stay open. */
export const isSignUpClosed = (deadlineText: string, now: number, timeZone: string) => {
  const closes = momentOf(deadlineText, timeZone, 'end');
  return closes !== null && now >= closes;
};
