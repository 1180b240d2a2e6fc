import { describe, expect, it } from 'vitest';
import { zoneClock } from '../../time/zone';
import { nextWholeHour } from './answer';

describe('the proposed target time', () => {
  it.each([
    // An ordinary afternoon.
    ['America/New_York', '2020-06-15T18:20Z', '2020-06-15 15:00', '2020-06-15 15:00 EDT'],
    // 01:30 EST on the spring-forward night: the next hour is 03:00 EDT, 02:00 never comes.
    ['America/New_York', '2020-03-08T06:30Z', '2020-03-08 03:00', '2020-03-08 03:00 EDT'],
    // 01:30 EDT on the fall-back night: the next hour is the second 01:00, in EST.
    ['America/New_York', '2020-11-01T05:30Z', '2020-11-01 01:00', '2020-11-01 01:00 EST'],
    // 01:30 EST, after the fall back: 02:00 EST.
    ['America/New_York', '2020-11-01T06:30Z', '2020-11-01 02:00', '2020-11-01 02:00 EST'],
    ['UTC', '2020-12-31T23:59Z', '2021-01-01 00:00', '2021-01-01 00:00 UTC'],
    ['Europe/Berlin', '2020-03-29T00:30Z', '2020-03-29 03:00', '2020-03-29 03:00 CEST'],
    // Models forecast for whole UTC hours: in Kolkata those fall at half past.
    ['Asia/Kolkata', '2020-06-15T04:40Z', '2020-06-15 10:30', '2020-06-15 10:30 IST'],
  ])('in %s at %s: %s, labelled %s', (zone, now, pt, label) => {
    const clock = zoneClock(zone);
    const target = nextWholeHour(clock, Date.parse(now));
    expect(target.text).toBe(pt);
    expect(clock.localTextWithZone(target.tsMs)).toBe(label);
    // Both name the same instant: the text is that instant on the zone's clock.
    expect(clock.localText(target.tsMs)).toBe(target.text);
  });
});
