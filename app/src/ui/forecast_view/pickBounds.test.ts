import { wallMs } from '../../wallClock';
import { describe, expect, it } from 'vitest';
import { pickPlan } from './pickBounds';

/** A device moment at local noon of a day, whatever zone the tests run in. */
const localNoon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);
const spanTo = (last: string) => ({ first: wallMs('2025-03-01T00:00'), last: wallMs(last) });

describe('the pickers’ dates', () => {
  it('run from yesterday on the device to the day of the last point', () => {
    const plan = pickPlan('2025-03-07 14:05', spanTo('2025-03-19T06:00'), localNoon(2025, 3, 7));
    expect(plan).toEqual({
      initialDate: '2025-03-07',
      firstDate: '2025-03-06',
      lastDate: '2025-03-19',
      initialTime: '14:05',
    });
  });

  it('without points run to today + 17 days, across the month and the year', () => {
    const plan = pickPlan('2025-12-20T09:00', undefined, localNoon(2025, 12, 20));
    expect(plan?.lastDate).toBe('2026-01-06');
    expect(pickPlan('2025-03-01T00:00', undefined, localNoon(2025, 3, 1))?.firstDate).toBe(
      '2025-02-28',
    );
  });

  it.each([
    ['before yesterday opens on yesterday', '2025-03-02T08:00', '2025-03-06'],
    ['after the last point opens on its day', '2025-04-02T08:00', '2025-03-19'],
    ['inside opens on its own day', '2025-03-10T23:59', '2025-03-10'],
  ])('a target %s', (_name, target, initial) => {
    const plan = pickPlan(target, spanTo('2025-03-19T06:00'), localNoon(2025, 3, 7));
    expect(plan?.initialDate).toBe(initial);
    // The time keeps the target's own hour and minute.
    expect(plan?.initialTime).toBe(target.slice(11, 16));
  });

  it('uses the device date, not the date of the zone in effect', () => {
    // 23:30 local on Mar 7 is Mar 8 in many zones east of here; yesterday stays Mar 6.
    const late = new Date(2025, 2, 7, 23, 30);
    expect(pickPlan('2025-03-08T10:00', undefined, late)?.firstDate).toBe('2025-03-06');
  });

  it('offers yesterday alone when the data end before it', () => {
    const plan = pickPlan('2025-03-01T10:00', spanTo('2025-03-02T06:00'), localNoon(2025, 3, 7));
    expect(plan).toMatchObject({ firstDate: '2025-03-06', lastDate: '2025-03-06' });
    expect(plan?.initialDate).toBe('2025-03-06');
  });
});
