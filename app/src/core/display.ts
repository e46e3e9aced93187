import { haversineMetres } from './distance';
import './display.css';

// Small pure helpers that turn service data into what a resident sees. Each answers something
// sensible for a missing or malformed value and never throws: records come from the network.

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** A number from a number or a decimal text; NaN for anything else. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

/** A Unix time in seconds from a number or a text (read as a whole number); null when unreadable. */
function unixSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value.trim(), 10);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return null;
}

/** Whole calendar days from the local date of `from` to the local date of `to`. */
function calendarDays(from: Date, to: Date): number {
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  return Math.round((end.getTime() - start.getTime()) / DAY);
}

/**
 * How long ago a Unix time (seconds) was, in the device's local calendar: minutes and hours while
 * under a day, then yesterday and the day before, then the date, then the year. Pass the screen
 * clock's `now` so that tests can pin it; an unreadable time gives empty text.
 */
export function timediff(time: unknown, now: number = Date.now()): string {
  const seconds = unixSeconds(time);
  if (seconds === null) return '';
  const thenMs = seconds * 1000;
  const d = now - thenMs;
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟以前`;
  if (d < DAY) return `${Math.floor(d / HOUR)}小时以前`;
  const then = new Date(thenMs);
  const today = new Date(now);
  const days = calendarDays(then, today);
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  if (then.getFullYear() === today.getFullYear()) {
    return `${then.getMonth() + 1}月${then.getDate()}日`;
  }
  return `${then.getFullYear()}年`;
}

export interface LevelInfo {
  groupimg: number;
  grouptitle: string;
  /** Progress through the level's range, in percent. */
  exp: number;
}

const LEVELS: ReadonlyArray<{ upTo: number; from: number; title: string }> = [
  { upTo: 1, from: 1, title: '新手上路' },
  { upTo: 100, from: 0, title: '侠客' },
  { upTo: 300, from: 100, title: '骑士' },
  { upTo: 600, from: 300, title: '圣骑士' },
  { upTo: 1000, from: 600, title: '精灵王' },
  { upTo: 5000, from: 1000, title: '风云使者' },
  { upTo: 10000, from: 5000, title: '光明使者' },
  { upTo: 50000, from: 10000, title: '天使' },
];

/** A member's level from their post count; a missing count is a beginner, past the table is full. */
export function getLevel(postCount: unknown): LevelInfo {
  const p = toNumber(postCount);
  if (!(p > 1)) return { groupimg: 1, grouptitle: '新手上路', exp: 0 };
  for (let i = 1; i < LEVELS.length; i++) {
    const level = LEVELS[i] as (typeof LEVELS)[number];
    if (p <= level.upTo) {
      return {
        groupimg: i + 1,
        grouptitle: level.title,
        exp: ((p - level.from) / (level.upTo - level.from)) * 100,
      };
    }
  }
  return { groupimg: LEVELS.length, grouptitle: '天使', exp: 100 };
}

/** Haversine distance in whole metres; NaN when a coordinate is missing or not a number. */
export function getGreatCircleDistance(
  lat1: unknown,
  lng1: unknown,
  lat2: unknown,
  lng2: unknown,
): number {
  const [p1, l1, p2, l2] = [lat1, lng1, lat2, lng2].map(toNumber) as [
    number,
    number,
    number,
    number,
  ];
  if (![p1, l1, p2, l2].every(Number.isFinite)) return Number.NaN;
  return haversineMetres(p1, l1, p2, l2);
}

/** Metres below a kilometre ("350米"), else kilometres with one decimal ("1.2公里"). */
export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres)) return '';
  return metres < 1000 ? `${metres}米` : `${(metres / 1000).toFixed(1)}公里`;
}

export const FACE_COUNT = 75;
export const FACE_CODE = /\[em_([^[\]]*?)\.g\]/g;

export const faceUrl = (face: string) => `images/face/${encodeURIComponent(face)}.svg`;

/** The badge picture of a level: 1–5, 6–10 and 11–15 each share one. */
export function levelBadgeUrl(level: number): string {
  const picture = level <= 5 ? 1 : level <= 10 ? 2 : 3;
  return `images/level/${picture}.svg`;
}

type InputSelection = Element | ArrayLike<Element> | null | undefined;

const firstOf = (selection: InputSelection): Element | undefined =>
  selection instanceof Element ? selection : selection ? selection[0] : undefined;

/** True when there is no field, or its value holds no characters (spaces count as characters). */
export function isBlank(selection: InputSelection): boolean {
  const field = firstOf(selection) as HTMLInputElement | undefined;
  if (!field) return true;
  return String(field.value ?? '').length === 0;
}

const disposers = new WeakMap<Element, Set<() => void>>();

/** Records how to dispose a widget (scroller, slider) attached to an element. */
export function attachWidget(element: Element, dispose: () => void): void {
  const set = disposers.get(element) ?? new Set();
  set.add(dispose);
  disposers.set(element, set);
}

/** Disposes every widget attached to an element with the same id as the first selected one. */
export function _destroy(selection: InputSelection): void {
  const first = firstOf(selection);
  if (!first) return;
  const root = first.ownerDocument;
  const targets = first.id ? root.querySelectorAll(`[id="${CSS.escape(first.id)}"]`) : [first];
  for (const element of targets) {
    for (const dispose of disposers.get(element) ?? []) {
      try {
        dispose();
      } catch (error) {
        console.error('widget dispose failed', error);
      }
    }
    disposers.delete(element);
  }
}
