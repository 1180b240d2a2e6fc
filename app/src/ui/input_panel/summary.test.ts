import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../../platform/clock';
import { hoursText, summaryText } from './summary';

describe('hoursText', () => {
  it.each([
    [[14, 10, 18, 11, 12, 13, 15, 17, 16], '10–18'],
    [[7], '7–7'],
    [[6, 7, 9], '3 hrs'],
    [[0, 23], '2 hrs'],
    [Array.from({ length: 24 }, (_, h) => 23 - h), 'all hours'],
    [[], 'no hours'],
  ])('%j gives %s', (hours, want) => {
    expect(hoursText(new Set(hours))).toBe(want);
  });
});

describe('summaryText', () => {
  afterEach(() => clock.setNow());

  it('before any window ends with the separator alone', () => {
    const text = summaryText({
      airport: 'KMYF',
      hours: new Set([10, 11, 12, 13, 14, 15, 16, 17, 18]),
      zoneAbbr: 'PT',
      rangeFrom: undefined,
      rangeTo: undefined,
    });
    expect(text).toBe('KMYF · 10–18 PT · –');
  });

  it('joins the window dates with an en dash', () => {
    clock.setNow(() => Date.UTC(2025, 5, 1, 12));
    const text = summaryText({
      airport: 'KMYF',
      hours: new Set([18, 10, 11, 12, 13, 14, 15, 16, 17]),
      zoneAbbr: 'PT',
      rangeFrom: '2024-12-15',
      rangeTo: '2025-01-13',
    });
    expect(text).toBe('KMYF · 10–18 PT · Dec 15, 2024–Jan 13, 2025');
  });
});
