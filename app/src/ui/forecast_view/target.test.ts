import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../state';
import { _chooseSpan, _setTarget, _shift, effectiveTarget, page } from './target';
import { hourly } from '../../../testing/serviceRecords';

/** Points every 3 hours over 30 days from 2025-03-07 00:00. */
function monthForecast(targetPt = '2025-03-07 14:05') {
  return {
    airport: 'KFLG',
    target_pt: targetPt,
    models: [{ id: 'nbm', points: hourly('2025-03-07 00:00', 241, 3) }],
  };
}

let notified = 0;
let unsubscribe = () => {};
beforeEach(() => {
  app.reset();
  notified = 0;
  unsubscribe = app.subscribe(() => (notified += 1));
});
afterEach(() => {
  unsubscribe();
  app.reset();
});

describe('the target', () => {
  it("follows the service's proposal until the user sets one", () => {
    expect(effectiveTarget()).toBeUndefined();
    app.forecast = monthForecast();
    expect(effectiveTarget()).toBe('2025-03-07 14:05');
    app.target = '2025-03-08T01:00';
    expect(effectiveTarget()).toBe('2025-03-08T01:00');
  });

  it('moves by an hour from the proposal, written in the view’s own form', () => {
    app.forecast = monthForecast('2025-03-07 14:05:00 MST');
    _shift(1);
    expect(app.target).toBe('2025-03-07T15:05');
    _shift(-1);
    _shift(-1);
    expect(app.target).toBe('2025-03-07T13:05');
    expect(notified).toBe(3);
  });

  it('does nothing to move without a target', () => {
    _shift(1);
    expect(app.target).toBeUndefined();
    expect(notified).toBe(0);
  });

  it('brings the page along in the same change, and keeps it when the time is on it', () => {
    app.forecast = monthForecast();
    _setTarget('2025-03-18T06:00');
    expect(app.forecastOffsetDays).toBe(10);
    expect(notified).toBe(1);
    _setTarget('2025-03-21T23:00');
    expect(app.forecastOffsetDays).toBe(10);
    _setTarget('2025-03-01T00:00');
    expect(app.forecastOffsetDays).toBe(0);
  });

  it('may leave the data entirely; the page then rests on the last one', () => {
    app.forecast = monthForecast();
    _setTarget('2025-06-01T12:00');
    expect(app.target).toBe('2025-06-01T12:00');
    expect(app.forecastOffsetDays).toBe(25);
  });
});

describe('the span choice', () => {
  it('resets the page and then follows the target', () => {
    app.forecast = monthForecast();
    app.target = '2025-03-18T06:00';
    app.forecastOffsetDays = 10;
    _chooseSpan(16);
    expect(app.forecastSpanDays).toBe(16);
    // Largest offset at 16 days is 14; day 11 lies on the first page.
    expect(app.forecastOffsetDays).toBe(0);
    _chooseSpan(2);
    expect(app.forecastOffsetDays).toBe(10);
    expect(notified).toBe(2);
  });

  it('choosing the span already chosen resets as well', () => {
    app.forecast = monthForecast();
    app.forecastOffsetDays = 15;
    _chooseSpan(5);
    expect(app.forecastOffsetDays).toBe(0);
  });

  it('without a target only resets', () => {
    app.forecast = { airport: 'KFLG', models: monthForecast().models };
    app.forecastOffsetDays = 15;
    _chooseSpan(2);
    expect(app.forecastOffsetDays).toBe(0);
  });
});

describe('paging', () => {
  it('moves by whole pages within the largest offset, one notification each', () => {
    app.forecast = monthForecast();
    const seen: number[] = [];
    for (const d of [1, 1, 1, 1, 1, 1, -1]) {
      page(d);
      seen.push(app.forecastOffsetDays);
    }
    expect(seen).toEqual([5, 10, 15, 20, 25, 25, 20]);
    expect(notified).toBe(7);
    expect(app.target).toBeUndefined();
  });
});
