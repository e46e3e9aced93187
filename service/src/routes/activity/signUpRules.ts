import { dayStartIn } from '../../lib/days';
import { pickerTime } from '../forum/newPostRules';

/**
 * The moment sign-ups close: the deadline's hour when it names one, else the end of its day (a
 * deadline of a date lets residents sign up all that day). Null when the text is not a time, as
 * in activities stored before deadlines were checked: those stay open.
 */
export function signUpClosesAt(deadlineText: string, timeZone: string): number | null {
  const deadline = pickerTime(deadlineText, timeZone);
  if (!deadline) return null;
  const hasHour = /^\s*\d{4}-\d{2}-\d{2}\D+\d/.test(deadlineText);
  return hasHour ? deadline.at : dayStartIn(deadline.day + 1, timeZone);
}

export const isSignUpClosed = (deadlineText: string, now: number, timeZone: string) => {
  const closes = signUpClosesAt(deadlineText, timeZone);
  return closes !== null && now >= closes;
};
