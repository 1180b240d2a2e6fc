import { describe, expect, it } from 'vitest';
import { touchIntent } from './touchGesture';

describe('touchIntent', () => {
  it.each([
    // dx, dy, intent
    [0, 0, 'undecided'],
    [10, -10, 'undecided'], // within the slop either way: still a tap
    [11, 3, 'drag'],
    [-25, 12, 'drag'],
    [3, 11, 'scroll'],
    [12, -30, 'scroll'], // more down than across: the page scrolls
    [20, 20, 'scroll'], // a diagonal is left to the page
  ] as const)('a move of (%d, %d) is %s', (dx, dy, intent) => {
    expect(touchIntent(dx, dy)).toBe(intent);
  });
});
