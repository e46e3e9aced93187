// Sign-ins count once a day and the home counts the threads of today: "a day" is the residents'
// calendar day, in the time zone the service is set to, not the server's or UTC's.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const DAY_MS = 86_400_000;
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock fields of an instant in a time zone. */
export function wallClock(ms: number, timeZone: string) {
  const parts: Record<string, number> = {};
  for (const part of formatIn(timeZone).formatToParts(ms))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** How far the zone's wall clock is ahead of UTC at an instant (summer time included). */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  const seconds = Math.floor(ms / 1000) * 1000;
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - seconds;
}

/** The day number (days since 1970-01-01 on the zone's calendar) of an instant. */
export const dayIn = (ms: number, timeZone: string): number =>
  Math.floor((ms + offsetAt(ms, timeZone)) / DAY_MS);

/** The first instant of a day number in the zone. */
export function dayStartIn(day: number, timeZone: string): number {
  const midnight = day * DAY_MS;
  const guess = midnight - offsetAt(midnight, timeZone);
  return midnight - offsetAt(guess, timeZone);
}

/** Throws a RangeError for a name the platform does not know, so a typo stops the start. */
export function checkTimeZone(timeZone: string): string {
  formatIn(timeZone);
  return timeZone;
}

const two = (n: number) => String(n).padStart(2, '0');

const MINUTE_MS = 60_000;
/** Display texts by zone and minute: a page shows a few dozen, and the zone's clock is slow. */
const shown = new Map<string, Map<number, string>>();
const SHOWN_MAX = 20_000;

/** The display text of a time, "2026-12-26 09:05", as lists and floors show it. */
export function displayTime(ms: number, timeZone: string): string {
  const minute = Math.floor(ms / MINUTE_MS);
  let texts = shown.get(timeZone);
  if (!texts) shown.set(timeZone, (texts = new Map()));
  let text = texts.get(minute);
  if (text === undefined) {
    const w = wallClock(minute * MINUTE_MS, timeZone);
    text = `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}`;
    if (texts.size >= SHOWN_MAX) texts.clear();
    texts.set(minute, text);
  }
  return text;
}
