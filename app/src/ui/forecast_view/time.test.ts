import { wallMs } from '../../wallClock';
import { describe, expect, it } from 'vitest';
import { longDay, longWhen, modelShort, shiftedText, shortDay, shortWhen } from './time';

describe('forecast time formats', () => {
  it.each([
    ['2025-03-07T14:05', 'Fri Mar 7 · 2:05 PM'],
    ['2025-03-07 14:05', 'Fri Mar 7 · 2:05 PM'],
    ['2025-03-07T14:05:00', 'Fri Mar 7 · 2:05 PM'],
    ['2025-03-07 14:05 MST', 'Fri Mar 7 · 2:05 PM'],
    ['2025-03-07T00:05', 'Fri Mar 7 · 12:05 AM'],
    ['2025-03-07T12:00', 'Fri Mar 7 · 12:00 PM'],
    ['2025-03-07T11:59', 'Fri Mar 7 · 11:59 AM'],
    ['2024-12-29T23:00', 'Sun Dec 29 · 11:00 PM'],
    ['2024-02-29T09:30', 'Thu Feb 29 · 9:30 AM'],
  ])('longWhen(%s) is %s', (text, expected) => {
    expect(longWhen(text)).toBe(expected);
  });

  it.each([
    ['2025-03-07T14:00', '3/7 2p', '3/7'],
    ['2025-03-07T14:59', '3/7 2p', '3/7'],
    ['2025-12-31T00:00', '12/31 12a', '12/31'],
    ['2025-01-01T12:00', '1/1 12p', '1/1'],
  ])('shortWhen of %s is %s', (text, expected, day) => {
    expect(shortWhen(wallMs(text))).toBe(expected);
    expect(shortDay(wallMs(text))).toBe(day);
  });

  it('longDay is the date part of longWhen', () => {
    expect(longDay(wallMs('2025-03-12T23:00'))).toBe('Wed Mar 12');
  });

  it.each([
    ['nws_grid', 'NWS'],
    ['lamp', 'LAMP'],
    ['hrrr', 'HRRR'],
    ['taf', 'TAF'],
    ['ecmwf_ifs', 'ECMWF_IFS'],
  ])('modelShort of %s is %s', (id, expected) => {
    expect(modelShort({ id })).toBe(expected);
  });
});

describe('moving a time text by whole hours', () => {
  it.each([
    ['2024-12-31T23:00', 1, '2025-01-01T00:00'],
    ['2025-01-01T00:00', -1, '2024-12-31T23:00'],
    ['2025-03-01T00:30', -1, '2025-02-28T23:30'],
    ['2024-03-01T00:30', -1, '2024-02-29T23:30'],
    ['2025-04-30T23:15', 1, '2025-05-01T00:15'],
    // Daylight-saving change days in the US and in Europe: plain wall-clock hours.
    ['2025-03-09T01:30', 1, '2025-03-09T02:30'],
    ['2025-03-09T03:30', -1, '2025-03-09T02:30'],
    ['2025-11-02T01:30', 1, '2025-11-02T02:30'],
    ['2025-03-30T01:00', 1, '2025-03-30T02:00'],
    ['2025-03-07 14:05 MST', 1, '2025-03-07T15:05'],
    ['2025-03-07T14:05:00', 1, '2025-03-07T15:05'],
  ])('%s moved by %i hour is %s', (text, hours, expected) => {
    expect(shiftedText(text, hours)).toBe(expected);
  });

  it('leaves a text that is no time alone', () => {
    expect(shiftedText('soon', 1)).toBeUndefined();
    expect(longWhen('soon')).toBe('–');
  });
});
