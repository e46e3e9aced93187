import type { Json } from './db';

// Guards for what arrives from outside (replies, stored values, parameters): each one takes any
// value and answers a well-formed one, never throwing, so a malformed record shows as missing
// fields instead of breaking a screen.

/** A JSON object: its fields by name. */
export type Fields = { [field: string]: Json };

/** Whether the value is an object with fields (not null, not an array). */
export const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value's fields, or none when it is no object. */
export const asFields = (value: unknown): Fields => (isFields(value) ? value : {});

/** The value's fields, or undefined when it is no object (for reading along optional paths). */
export const fieldsOrNone = (value: unknown): Fields | undefined =>
  isFields(value) ? value : undefined;

/** Text as records carry it: a string as it is, a number written out, undefined for the rest. */
export const textOrNone = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** Text as records carry it, empty when there is none. */
export const text = (value: unknown): string => textOrNone(value) ?? '';

/** A count: a finite number, or decimal text; 0 for anything else. */
export const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The value when it is an array, else an empty one. */
export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
