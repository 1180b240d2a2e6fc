import { describe, expect, it } from 'vitest';
import { offlineText } from './offline';

describe('offlineText', () => {
  it.each([
    // instant, zone, text
    [Date.UTC(2020, 11, 20, 19, 5), 'America/New_York', 'Offline · as of Dec 20, 2:05 PM'],
    [Date.UTC(2020, 11, 20, 5, 0), 'America/New_York', 'Offline · as of Dec 20, 12:00 AM'],
    [Date.UTC(2020, 11, 20, 12, 30), 'UTC', 'Offline · as of Dec 20, 12:30 PM'],
    [Date.UTC(2021, 0, 1, 0, 9), 'America/Los_Angeles', 'Offline · as of Dec 31, 4:09 PM'],
  ])('%d in %s reads %j', (ms, zone, text) => {
    expect(offlineText(ms, zone)).toBe(text);
  });
});
