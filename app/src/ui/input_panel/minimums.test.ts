import { describe, expect, it } from 'vitest';
import { minimumText, readMinimum } from './minimums';

describe('readMinimum', () => {
  it.each([
    ['  3.5  ', 3.5],
    ['-1', -1],
    ['0', 0],
    ['+2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['abc', 5],
    ['', 5],
    ['   ', 5],
    ['3.5.1', 5],
    ['NaN', 5],
    ['Infinity', 5],
    ['1e999', 5],
    ['0x10', 5],
    ['1,5', 5],
  ])('%j reads as %d (default 5)', (text, want) => {
    expect(readMinimum(text, 5)).toBe(want);
  });
});

describe('minimumText', () => {
  it.each([
    [5, '5'],
    [8000, '8000'],
    [12000, '12000'],
    [2.5, '2.5'],
    [-1, '-1'],
    // One decimal would turn 0.25 into 0.3 and change the setting on the next run.
    [0.25, '0.25'],
  ])('%d shows as %s', (value, want) => {
    expect(minimumText(value)).toBe(want);
    expect(readMinimum(minimumText(value), NaN)).toBe(value);
  });
});
