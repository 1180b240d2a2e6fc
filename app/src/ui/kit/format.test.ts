import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../../platform/clock';
import {
  compact,
  dateSpan,
  fmt,
  fmtInt,
  hour12,
  hourLabel,
  pad3,
  parseDate,
  runwayLabel,
  visText,
  shortDate,
  toFixedAway,
  up,
} from './format';

describe('toFixedAway', () => {
  it.each([
    // Exact ties go away from zero.
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.75, 1, '0.8'],
    [-0.75, 1, '-0.8'],
    // Not ties: the stored binary value decides.
    [1.005, 2, '1.00'],
    [1.45, 1, '1.4'],
    [2.675, 2, '2.67'],
    [99.999, 1, '100.0'],
    [7, 1, '7.0'],
    [1e21, 1, '1000000000000000000000.0'],
    [-2e21, 0, '-2000000000000000000000'],
  ])('%s with %i digits is %s', (v, d, want) => {
    expect(toFixedAway(v, d)).toBe(want);
  });
});

describe('hours', () => {
  it.each([
    [0, '12a'],
    [11, '11a'],
    [12, '12p'],
    [23, '11p'],
    [7, '7a'],
  ])('hour12(%i) is %s', (h, want) => expect(hour12(h)).toBe(want));

  it.each([
    [0, '00 (12a)'],
    [9, '09 (9a)'],
    [13, '13 (1p)'],
    [18, '18 (6p)'],
  ])('hourLabel(%i) is %s', (h, want) => expect(hourLabel(h)).toBe(want));
});

describe('compact', () => {
  it.each([
    [9999, '9999'],
    [10000, '10k'],
    [12000, '12k'],
    [-15000, '-15k'],
    [12345, '12.3k'],
    [12500, '12.5k'],
    [99999, '100.0k'],
    [8000, '8000'],
    [5.0, '5'],
    [0, '0'],
    [-0, '0'],
    [2.5, '2.5'],
    [0.75, '0.8'],
    [1.04, '1.0'],
    [-12345, '-12.3k'],
  ])('%s is %s', (v, want) => expect(compact(v)).toBe(want));

  it('shows the dash for NaN and infinities', () => {
    expect(compact(NaN)).toBe('–');
    expect(compact(Infinity)).toBe('–');
  });
});

describe('visText', () => {
  it.each([
    // statute miles, less than, text
    [0.0625, false, '1/16'],
    [0.125, false, '1/8'],
    [0.25, false, '1/4'],
    [0.25, true, '<1/4'],
    [0.375, false, '3/8'],
    [0.497, false, '1/2'], // 800 m
    [0.74, false, '5/8'], // short of 3/4 by more than the tolerance: never rounded up
    [1, false, '1'],
    [1.5, false, '1 1/2'],
    [2.5, false, '2 1/2'], // not "3", which would meet a 3 sm minimum it breaks
    [2.98, false, '3'], // 4800 m
    [2.9, false, '2 3/4'],
    [3, false, '3'],
    [4.6, false, '4'],
    [6.21, false, '6'],
    [10, false, '10'],
    [0.03, false, '<1/16'],
    [0, false, '0'],
    [null, false, '–'],
    [NaN, false, '–'],
    ['2', false, '–'],
  ])('visText(%s, %s) is %j', (v, lessThan, want) => expect(visText(v, lessThan)).toBe(want));
});

describe('fmt, fmtInt, pad3', () => {
  it.each([
    [3.14159, undefined, '3.1'],
    [3.14159, 2, '3.14'],
    [7, undefined, '7.0'],
    [7.6, 0, '8'],
    [null, undefined, '–'],
    ['3.1', undefined, '–'],
    [NaN, undefined, '–'],
    [Infinity, 2, '–'],
    [undefined, undefined, '–'],
    [2.5, -1, '3'],
    [2.25, 1.9, '2.3'],
  ])('fmt(%s, %s) is %s', (v, d, want) => expect(fmt(v, d)).toBe(want));

  it.each([
    [12.5, '13'],
    [-2.5, '-3'],
    [7, '7'],
    [-0.4, '0'],
    [null, '–'],
    [true, '–'],
  ])('fmtInt(%s) is %s', (v, want) => expect(fmtInt(v)).toBe(want));

  it.each([
    [90, '090'],
    [5.4, '005'],
    [359.6, '360'],
    [1234, '1234'],
    [-5, '-005'],
    [null, '–'],
    [NaN, '–'],
  ])('pad3(%s) is %s', (v, want) => expect(pad3(v)).toBe(want));
});

describe('runwayLabel', () => {
  it.each([
    [{ ident: '28L', heading_magnetic_deg: 284.3 }, '28L (284°M)'],
    [{ ident: 9, heading_magnetic_deg: 92 }, '9 (092°M)'],
    [{ ident: 'H1' }, 'H1'],
    [{ ident: 'H1', heading_magnetic_deg: null }, 'H1'],
    [{ ident: '36', heading_magnetic_deg: '360' }, '36'],
    [{}, '–'],
    [{ ident: null, heading_magnetic_deg: 10 }, '– (010°M)'],
    [null, '–'],
  ])('%j is %s', (r, want) => expect(runwayLabel(r)).toBe(want));
});

describe('dates', () => {
  afterEach(() => clock.setNow());

  it.each([
    ['2024-07-04', 'Jul 4'],
    ['2024-12-31T23:59:00Z', 'Dec 31'],
    ['2024-01-05 07:30', 'Jan 5'],
    // The day as written, not moved by the offset.
    ['2024-03-01T01:00:00+05:00', 'Mar 1'],
    [null, ''],
    ['not a date', ''],
    ['2024-7-4', ''],
    ['2024-02-30', ''],
    ['2024-02-29', 'Feb 29'],
  ])('shortDate(%s) is "%s"', (s, want) => expect(shortDate(s)).toBe(want));

  it('parses only whole calendar dates', () => {
    expect(parseDate('2023-02-29')).toBeNull();
    expect(parseDate('2024-13-01')).toBeNull();
    expect(parseDate('2024-06-30T12:00:00.123-04:00')).toEqual({ year: 2024, month: 6, day: 30 });
  });

  it.each([
    ['2025-03-01', '2025-03-30', undefined, 'Mar 1 → Mar 30'],
    ['2024-11-01', '2024-11-30', undefined, 'Nov 1 → Nov 30, 2024'],
    ['2024-12-15', '2025-01-13', undefined, 'Dec 15, 2024 → Jan 13, 2025'],
    ['2024-12-15', '2025-01-13', '–', 'Dec 15, 2024–Jan 13, 2025'],
    [null, '2025-03-30', undefined, ' → Mar 30'],
    ['2024-11-01', 'garbage', undefined, 'Nov 1 → '],
  ])('dateSpan(%s, %s, sep %s) in 2025 is "%s"', (from, to, sep, want) => {
    // Mid-year local time, so no zone can move it into another year.
    clock.setNow(() => new Date(2025, 5, 15, 12).getTime());
    expect(dateSpan(from, to, sep === undefined ? {} : { sep })).toBe(want);
  });

  it('reads the year from the clock at every call', () => {
    clock.setNow(() => new Date(2024, 5, 15, 12).getTime());
    expect(dateSpan('2024-11-01', '2024-11-30')).toBe('Nov 1 → Nov 30');
  });
});

describe('up', () => {
  it('maps case fully', () => {
    expect(up('Straße 7a')).toBe('STRASSE 7A');
  });
});
