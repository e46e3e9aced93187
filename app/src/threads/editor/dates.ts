// The editor's times: a date and an hour, shown and sent as "2026-03-01 09:00", which sorts as
// text in time order (the checks compare them as texts).
import type { LocalDateTime } from '../../platform/types';

/** How many years after the current one the pickers reach. */
export const YEARS_AHEAD = 5;

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's local calendar day of a time, "YYYY-MM-DD". */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The whole hour a time falls in, as the picker writes times. */
export function hourOf(ms: number): LocalDateTime {
  const d = new Date(ms);
  return `${dayText(ms)}T${two(d.getHours())}:00` as LocalDateTime;
}

/** A picked time as the button shows it and the post carries it. */
export const pickedText = (value: LocalDateTime): string =>
  `${value.slice(0, 10)} ${value.slice(11, 13)}:00`;

/** A shown time back as the picker's value (to start from it); null for a label. */
export function pickerValue(shown: string): LocalDateTime | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):00$/.exec(shown);
  return match ? (`${match[1]}T${match[2]}:00` as LocalDateTime) : null;
}

/**
 * What a picker offers: from this hour (nothing in the past can be a start, an end or a
 * deadline) to the end of the fifth year after this one, starting from `from` when it is a time
 * in that range.
 */
export function pickerRange(now: number, from: string) {
  const min = hourOf(now);
  const max = `${new Date(now).getFullYear() + YEARS_AHEAD}-12-31T23:00` as LocalDateTime;
  const shown = pickerValue(from);
  const value = shown && shown >= min && shown <= max ? shown : min;
  return { min, max, value };
}
