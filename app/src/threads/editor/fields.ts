// The form fields of the editor as one plain record: what the screen shows, what a draft keeps,
// what the checks and the body read.
import { isFields } from '../../core/json';

export const NUMBER_BOX = { min: 5, max: 200, step: 5 } as const;
export const REACH = { min: 5, max: 100 } as const;

export interface EditorFields {
  subject: string;
  /** "显示定位" checked: the location text is read-only. */
  locationLocked: boolean;
  location: string;
  /** Digits only. */
  price: string;
  /** "是否推广" and the reach in kilometres. */
  promote: boolean;
  reach: number;
  /** "本人手机号码", else the phone typed. */
  ownPhone: boolean;
  phone: string;
  /** "是否限制参加人数" and the limit. */
  limitPeople: boolean;
  people: number;
  /** "实物奖励": the thing, else the points. */
  thingReward: boolean;
  thing: string;
  points: number;
  /** Picked times ("2026-03-01 09:00"); "" while not picked. */
  start: string;
  end: string;
  deadline: string;
  /** The chosen activity category: its shown text and the second level's value. */
  category: { text: string; value: string } | null;
}

export const blankFields = (subject: string): EditorFields => ({
  subject,
  locationLocked: true,
  location: '',
  price: '',
  promote: false,
  reach: REACH.min,
  ownPhone: true,
  phone: '',
  limitPeople: false,
  people: NUMBER_BOX.min,
  thingReward: false,
  thing: '',
  points: NUMBER_BOX.min,
  start: '',
  end: '',
  deadline: '',
  category: null,
});

/** A price field keeps digits only, whatever is typed or pasted. */
export const digitsOnly = (value: string): string => value.replace(/\D+/g, '');

export const clamp = (n: number, range: { min: number; max: number }): number =>
  Math.min(range.max, Math.max(range.min, Math.round(Number.isFinite(n) ? n : range.min)));

/** Stored fields read back: every field of its type, or nothing. */
export function readFields(value: unknown): EditorFields | null {
  if (!isFields(value)) return null;
  const blank = blankFields('');
  const read: Record<string, unknown> = {};
  for (const [name, standard] of Object.entries(blank)) {
    const stored = value[name];
    if (name === 'category') {
      if (stored === null) read[name] = null;
      else if (
        isFields(stored) &&
        typeof stored.text === 'string' &&
        typeof stored.value === 'string'
      )
        read[name] = { text: stored.text, value: stored.value };
      else return null;
    } else if (typeof stored !== typeof standard) return null;
    else read[name] = stored;
  }
  const fields = read as unknown as EditorFields;
  return {
    ...fields,
    price: digitsOnly(fields.price),
    reach: clamp(fields.reach, REACH),
    people: clamp(fields.people, NUMBER_BOX),
    points: clamp(fields.points, NUMBER_BOX),
  };
}
