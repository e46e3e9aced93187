/*
 * Checks how a deadline text becomes a local time in milliseconds, or null when it names no real
 * day or hour.
 */
import { describe, expect, it } from 'vitest';
import { deadlineTime } from '../../src/activities/signup';

describe('the sign-up deadline', () => {
  // Months count from 0 in `Date`, so 0 is January; 30 February must not roll into March.
  it.each([
    ['2026-01-31 18:00', new Date(2026, 0, 31, 18, 0, 0).getTime()],
    ['2026/1/31 18:00:30', new Date(2026, 0, 31, 18, 0, 30).getTime()],
    // A day alone lasts to its end.
    ['2026-01-31', new Date(2026, 0, 31, 23, 59, 59).getTime()],
    ['2026-02-30', null],
    ['2026-01-31 25:00', null],
    ['下周五', null],
    ['', null],
  ])('reads %j', (deadline, expected) => {
    expect(deadlineTime(deadline)).toBe(expected);
  });
});
