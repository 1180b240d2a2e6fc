import { describe, expect, it } from 'vitest';
import { ZoneClock, dayText, isValidZone, parseDayText, wallText } from './zone';

const utc = (text: string) => Date.parse(`${text}Z`);

describe('ZoneClock', () => {
  it('reads New York across both changes of 2020', () => {
    const ny = new ZoneClock('America/New_York');
    expect(ny.localTextWithZone(utc('2020-03-08T06:51'))).toBe('2020-03-08 01:51 EST');
    expect(ny.localTextWithZone(utc('2020-03-08T07:51'))).toBe('2020-03-08 03:51 EDT');
    expect(ny.localTextWithZone(utc('2020-11-01T05:51'))).toBe('2020-11-01 01:51 EDT');
    expect(ny.localTextWithZone(utc('2020-11-01T06:51'))).toBe('2020-11-01 01:51 EST');
    expect(ny.localDay(utc('2020-03-08T04:59'))).toBe(parseDayText('2020-03-07'));
    expect(ny.localDay(utc('2020-03-08T05:00'))).toBe(parseDayText('2020-03-08'));
  });

  // The cache keeps one offset per UTC hour; zones whose changes fall inside an hour (Lord
  // Howe moves by 30 minutes at 02:00 local, 15:00 UTC) must still match Intl to the minute.
  it.each([
    'America/New_York',
    'Europe/Amsterdam',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
    'Pacific/Chatham',
    'America/Santiago',
    'UTC',
  ])('agrees with Intl through 2020 in %s', (zone) => {
    const clock = new ZoneClock(zone);
    const reference = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    const start = utc('2020-01-01T00:00');
    const end = utc('2021-01-01T00:00');
    const wrong: string[] = [];
    for (let t = start; t < end; t += 37 * 60_000) {
      const want = reference.format(t).replace(', ', ' ');
      const got = clock.localText(t);
      if (got !== want && wrong.length < 3)
        wrong.push(`${new Date(t).toISOString()}: ${got} ≠ ${want}`);
    }
    expect(wrong).toEqual([]);
  });

  it('names zones without letters by their offset, with no space', () => {
    expect(new ZoneClock('Asia/Kolkata').abbreviation(utc('2020-01-01T00:00'))).toMatch(/^\S+$/);
    expect(new ZoneClock('UTC').abbreviation(0)).toBe('UTC');
  });
});

describe('zone names and day texts', () => {
  it.each([
    ['America/Denver', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
    ['../../etc', false],
  ])('isValidZone(%j) is %s', (zone, ok) => {
    expect(isValidZone(zone)).toBe(ok);
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
  ])('parseDayText(%j) reads a day: %s', (text, ok) => {
    const day = parseDayText(text);
    expect(day !== undefined).toBe(ok);
    if (day !== undefined) expect(dayText(day)).toBe(text);
  });

  it('writes wall times to the minute', () => {
    expect(wallText(utc('2020-07-04T09:05:59'))).toBe('2020-07-04 09:05');
  });
});
