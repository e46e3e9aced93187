import { describe, expect, it } from 'vitest';
import { deadlineTime, isClosed } from '../../src/activities/signup';

// The service keeps a deadline as the picker wrote it and reads it in Asia/Shanghai (UTC+8),
// whatever zone the phone is in; the test runs under the machine's zone, which must not matter.
const shanghai = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  Date.UTC(y, m - 1, d, h - 8, min, s);

describe('the sign-up deadline', () => {
  it.each([
    ['2026-12-29 16时', shanghai(2026, 12, 29, 16)],
    ['2026-12-29 9时', shanghai(2026, 12, 29, 9)],
    ['2026-01-31 18:00', shanghai(2026, 1, 31, 18)],
    ['2026/1/31 18:00:30', shanghai(2026, 1, 31, 18, 0, 30)],
    // A day alone lasts to its end.
    ['2026-01-31', shanghai(2026, 2, 1)],
    ['2026-02-30', null],
    ['2026-01-31 25:00', null],
    ['2026-01-31 24时', null],
    ['下周五', null],
    ['', null],
  ])('reads %j in the service zone', (deadline, expected) => {
    expect(deadlineTime(deadline)).toBe(expected);
  });

  it('reads the zone of the service, not of the phone, around the hour it names', () => {
    const closes = shanghai(2026, 12, 29, 16);
    expect(isClosed('2026-12-29 16时', closes - 1)).toBe(false);
    expect(isClosed('2026-12-29 16时', closes)).toBe(true);
    // A zone with summer time answers through the same reading.
    expect(deadlineTime('2026-07-01 12:00', 'Europe/Berlin')).toBe(Date.UTC(2026, 6, 1, 10));
    expect(deadlineTime('2026-01-01 12:00', 'Europe/Berlin')).toBe(Date.UTC(2026, 0, 1, 11));
  });
});
