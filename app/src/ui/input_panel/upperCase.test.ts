import { describe, expect, it } from 'vitest';
import { upperCaseEdit } from './upperCase';

describe('upperCaseEdit', () => {
  it.each([
    // text, selection start, end → text, start, end
    ['kmyf', 4, 4, 'KMYF', 4, 4],
    ['KMyF', 3, 3, 'KMYF', 3, 3],
    ['kmyf', 1, 3, 'KMYF', 1, 3],
    ['KMYF', 2, 2, 'KMYF', 2, 2],
    // Upper case that grows the text: the caret after "ß" stays after its "SS".
    ['straße', 5, 5, 'STRASSE', 6, 6],
    ['ßa', 1, 1, 'SSA', 2, 2],
    ['aßb', 0, 3, 'ASSB', 0, 4],
    ['ﬁx', 1, 1, 'FIX', 2, 2],
    ['', 0, 0, '', 0, 0],
  ])('%s [%i, %i] → %s [%i, %i]', (text, start, end, want, wantStart, wantEnd) => {
    expect(upperCaseEdit(text, start, end)).toEqual({
      text: want,
      selectionStart: wantStart,
      selectionEnd: wantEnd,
    });
  });
});
