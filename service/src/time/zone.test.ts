import { describe, expect, it } from 'vitest';
import { ZoneClock, dayText, isValidZone, parseDayText, wallText } from './zone';

const utc = (text: string) => Date.parse(`${text}Z`);

/** Intl's own reading of the wall clock, to the minute, as "YYYY-MM-DD, HH:MM". */
const intlWall = (zone: string) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });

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
    const reference = intlWall(zone);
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

  // Offsets are kept per UTC day in blocks of days; instants asked out of order, across the
  // blocks' edges and before 1970 must read as Intl reads them.
  it.each(['America/New_York', 'Australia/Lord_Howe'])(
    'agrees with Intl from 1965 to 2035 asked out of order in %s',
    (zone) => {
      const clock = new ZoneClock(zone);
      const reference = intlWall(zone);
      const start = utc('1965-01-01T00:00');
      const span = utc('2035-01-01T00:00') - start;
      const wrong: string[] = [];
      // A fixed stride through the span, wrapping around: every step lands far from the last.
      for (let k = 0, t = start; k < 20_000; k++) {
        t = start + ((t - start + 7_919 * 3_600_000 + 17 * 60_000) % span);
        const want = reference.format(t).replace(', ', ' ');
        const got = clock.localText(t);
        if (got !== want && wrong.length < 3)
          wrong.push(`${new Date(t).toISOString()}: ${got} ≠ ${want}`);
      }
      expect(wrong).toEqual([]);
    },
  );

  it.each([
    // US labels as Intl writes them in English (Adak stays HAST, not the database's HST).
    ['America/New_York', 'EST', 'EDT'],
    ['America/Phoenix', 'MST', 'MST'],
    ['America/Adak', 'HAST', 'HADT'],
    ['Pacific/Honolulu', 'HST', 'HST'],
    ['UTC', 'UTC', 'UTC'],
    ['Etc/UTC', 'UTC', 'UTC'],
    // Elsewhere the time-zone database's letters.
    ['Europe/Berlin', 'CET', 'CEST'],
    ['Europe/Madrid', 'CET', 'CEST'],
    ['Europe/London', 'GMT', 'BST'],
    ['Europe/Dublin', 'GMT', 'IST'],
    ['Asia/Kolkata', 'IST', 'IST'],
    ['Asia/Tokyo', 'JST', 'JST'],
    ['Australia/Sydney', 'AEDT', 'AEST'],
    // No letters in the database either: the offset, with no space.
    ['Asia/Kathmandu', 'GMT+5:45', 'GMT+5:45'],
    ['Australia/Lord_Howe', 'GMT+11', 'GMT+10:30'],
    ['America/Sao_Paulo', 'GMT-3', 'GMT-3'],
  ])('names %s %s in January and %s in July', (zone, january, july) => {
    const clock = new ZoneClock(zone);
    expect(clock.abbreviation(utc('2024-01-15T12:00'))).toBe(january);
    expect(clock.abbreviation(utc('2024-07-15T12:00'))).toBe(july);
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
