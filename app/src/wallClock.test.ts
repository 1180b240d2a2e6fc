import { describe, expect, it } from 'vitest';
// Local calendar dates are read in a zone behind UTC, so local and UTC fields differ.
process.env.TZ = 'America/Los_Angeles';
import {
  DAY_MS,
  dayOfLocal,
  dayText,
  localDate,
  parseDay,
  wallDate,
  wallDay,
  wallMs,
  wallText,
  wallTime,
  ymd,
} from './wallClock';

const utc = Date.UTC;

describe('reading time texts', () => {
  it.each([
    // text, wall ms, day ms
    ['2024-03-10 02:30', utc(2024, 2, 10, 2, 30), utc(2024, 2, 10)],
    // A time the Pacific zone skips still has its place on the wall clock.
    ['2024-03-10T02:30:59-08:00', utc(2024, 2, 10, 2, 30), utc(2024, 2, 10)],
    ['  2024-03-15 23:53 PDT ', utc(2024, 2, 15, 23, 53), undefined],
    ['2024-03-15 23:53 PDT', utc(2024, 2, 15, 23, 53), utc(2024, 2, 15)],
    ['1969-12-31 23:00', -3_600_000, utc(1969, 11, 31)],
    ['2024-02-29 10:00', utc(2024, 1, 29, 10), utc(2024, 1, 29)],
    ['2024-02-30 10:00', NaN, undefined],
    ['2024-03-10 24:00', NaN, utc(2024, 2, 10)],
    ['2024-03-10', NaN, utc(2024, 2, 10)],
    ['2024-13-01', NaN, undefined],
    ['garbage text here', NaN, undefined],
  ])('%j is %s wall ms, day %s', (text, ms, day) => {
    expect(wallMs(text)).toBe(ms);
    expect(parseDay(text)).toBe(day);
  });

  it('reads no day from nothing', () => {
    expect(parseDay(undefined)).toBeUndefined();
  });
});

describe('writing wall-clock values', () => {
  it.each([
    // wall ms, text, time, midnight
    [utc(2025, 2, 9, 2, 30), '2025-03-09T02:30', '02:30', utc(2025, 2, 9)],
    [utc(2024, 11, 31, 23, 59), '2024-12-31T23:59', '23:59', utc(2024, 11, 31)],
    [utc(1969, 11, 31, 23), '1969-12-31T23:00', '23:00', utc(1969, 11, 31)],
  ])('%s is %s', (x, text, time, midnight) => {
    expect(wallText(x)).toBe(text);
    expect(wallTime(x)).toBe(time);
    expect(wallDay(x)).toBe(midnight);
    expect(dayText(midnight)).toBe(text.slice(0, 10));
    expect(wallMs(text)).toBe(x);
  });

  it('wallDate reads the wall clock in UTC fields, rounding to the millisecond', () => {
    expect(wallDate(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(wallDate(wallMs('2025-03-09T02:30') + 0.6).toISOString()).toBe(
      '2025-03-09T02:30:00.001Z',
    );
  });
});

describe('calendar dates', () => {
  it('writes day texts from local or UTC fields, the year unpadded', () => {
    const early = new Date(0);
    early.setFullYear(987, 0, 5);
    expect(ymd(early)).toBe('987-01-05');
    expect(ymd(new Date(2024, 2, 7))).toBe('2024-03-07');
    // Local midnight of 7 March in Los Angeles is already 7 March in UTC, 08:00.
    expect(ymd(new Date(utc(2024, 2, 7)), true)).toBe('2024-03-07');
    expect(ymd(new Date(utc(2024, 2, 7)))).toBe('2024-03-06');
  });

  it.each([utc(2024, 2, 10), utc(987, 0, 5), utc(2024, 1, 29)])(
    'the day %s and its local calendar date stand for each other',
    (day) => {
      const date = localDate(day);
      expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
      expect(dayOfLocal(date)).toBe(day);
      // 10 March 2024 has 23 hours in Los Angeles.
      expect(dayOfLocal(new Date(date.getTime() + 22 * 3_600_000))).toBe(day);
      expect(dayOfLocal(new Date(date.getTime() + DAY_MS + 3_600_000))).toBe(day + DAY_MS);
    },
  );
});
