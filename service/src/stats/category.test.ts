/*
 * Checks categoryAt at the edges between flight categories: each row becomes a block holding one
 * report, and the category number that comes back is compared by name.
 */
import { describe, expect, it } from 'vitest';
import { columnsOf } from '../store/columns';
import { CATEGORIES, categoryAt } from './category';

/**
 * The report's fields are visibility, its qualifier (-1 less than, 0 as given, 1 more than), the
 * ceiling and its upper bound; a key left out is a value not reported.
 */
type Case = [string, { vis?: number; q?: -1 | 0 | 1; ceil?: number; bound?: number }, string];

describe('flight category of a report', () => {
  it.each<Case>([
    ['no ceiling, 10 sm', { vis: 10 }, 'VFR'],
    ['ceiling 499 ft', { vis: 10, ceil: 499 }, 'LIFR'],
    ['ceiling exactly 500 ft', { vis: 10, ceil: 500 }, 'IFR'],
    ['ceiling 999 ft', { vis: 10, ceil: 999 }, 'IFR'],
    ['ceiling exactly 1,000 ft', { vis: 10, ceil: 1000 }, 'MVFR'],
    ['ceiling exactly 3,000 ft', { vis: 10, ceil: 3000 }, 'MVFR'],
    ['ceiling 3,100 ft', { vis: 10, ceil: 3100 }, 'VFR'],
    ['a surface layer (BKN000)', { vis: 10, ceil: 0 }, 'LIFR'],
    ['3/4 sm', { vis: 0.75 }, 'LIFR'],
    ['exactly 1 sm', { vis: 1 }, 'IFR'],
    ['2 1/2 sm', { vis: 2.5 }, 'IFR'],
    ['exactly 3 sm', { vis: 3 }, 'MVFR'],
    ['exactly 5 sm', { vis: 5 }, 'MVFR'],
    ['6 sm', { vis: 6 }, 'VFR'],
    ['M1/4SM: less than a quarter', { vis: 0.25, q: -1 }, 'LIFR'],
    ['M1SM: less than one mile', { vis: 1, q: -1 }, 'LIFR'],
    ['P6SM', { vis: 6, q: 1 }, 'VFR'],
    ['9999 (10 km or more)', { vis: 6.21, q: 1 }, 'VFR'],
    ['the worse of the two decides: 5 sm under 900 ft', { vis: 5, ceil: 900 }, 'IFR'],
    ['both at their edges: 1 sm at 500 ft', { vis: 1, ceil: 500 }, 'IFR'],
    ['a ceiling known only as at most 400 ft', { vis: 10, bound: 400 }, 'LIFR'],
    ['no visibility, though the ceiling is 200 ft', { ceil: 200 }, 'none'],
    ['nothing reported', {}, 'none'],
  ])('%s (%j): %s', (_, r, want) => {
    // The qualifier alone can move a report: exactly 1 sm is not below 1 and gives IFR, while M1SM
    // counts as below 1 and gives LIFR.
    const c = columnsOf([
      { tsMs: 0, visSm: r.vis, visQualifier: r.q, ceilingFt: r.ceil, ceilingBoundFt: r.bound },
    ]);
    const got = categoryAt(c, 0);
    // Uncategorised is -1, which is no index into CATEGORIES, so it is named before the lookup.
    expect(got < 0 ? 'none' : CATEGORIES[got]).toBe(want);
  });
});
