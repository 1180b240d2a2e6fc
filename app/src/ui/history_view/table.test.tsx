import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/preact';
import type { Json } from '../../records';
import { Tok } from '../kit';
import { _table, rowTexts, rwyColor, xwindDotColors } from './index';
import { hourRow } from '../../../testing/serviceRecords';

const LINK = Tok.light.link;

function cell(row: Json, header: string, wide = true): string {
  const headers = wide
    ? ['hour', 'n', 'dir', 'wind', 'w sd', 'gust', 'xw', 'xw max', 'rwy', 'ceil', 'below']
    : ['hour', 'n', 'wind', 'gust', 'xw', 'ceil', 'below'];
  return rowTexts(row, wide)[headers.indexOf(header)];
}

describe('hour table cells', () => {
  it('writes a whole row in both widths', () => {
    const row = hourRow(7, { is_mixed: true });
    expect(rowTexts(row, true)).toEqual([
      '07 (7a)',
      '30',
      '272°',
      '8.3',
      '2.1',
      '17.5',
      '3.0',
      '9.9',
      '28R+',
      '4321',
      '20%',
    ]);
    expect(rowTexts(row, false)).toEqual(['7a', '30', '8.3', '17.5', '3.0', '4321', '20%']);
  });

  it.each([
    [0, 0, '–'],
    [3, 8, '38%'],
    [1, 3, '33%'],
    [0, 10, '0%'],
    [1, 8, '13%'], // 12.5 rounds away from zero
    [10, 10, '100%'],
  ])('below: %i of %i reads %s', (breached, count, text) => {
    expect(cell(hourRow(7, { ct_min_breached: breached, obs_count: count }), 'below')).toBe(text);
  });

  it.each([
    [{ mean: 12345.6 }, '12.3k'],
    [{ mean: 3499.5 }, '3500'],
    [{ mean: 9999.5 }, '10k'],
    [{ mean: 12000 }, '12k'],
    [{ mean: 850.4 }, '850'],
    [{}, '–'],
    [undefined, '–'],
    [null, '–'],
  ])('ceil: %j reads %s', (ceiling, text) => {
    expect(cell(hourRow(7, { ceiling }), 'ceil', false)).toBe(text);
  });

  it.each([
    [{ avg_dir_deg: 5.4 }, 'dir', '005°'],
    [{ avg_dir_deg: null }, 'dir', '–'],
    [{ avg_dir_deg: undefined }, 'dir', '–'],
    [{ wind_speed: undefined }, 'wind', '–'],
    [{ wind_speed: undefined }, 'w sd', '–'],
    [{ wind_speed: { mean: 7 } }, 'w sd', '–'],
    [{ xwind: { mean: 4, max: null } }, 'xw max', '–'],
    [{ active_end_ident: undefined, is_mixed: true }, 'rwy', '–+'],
    [{ active_end_ident: '10L', is_mixed: false }, 'rwy', '10L'],
    [{ obs_count: 4, ct_min_breached: 1 }, 'n', '4'],
  ])('%j: %s reads %s', (extra, header, text) => {
    expect(cell(hourRow(7, extra), header)).toBe(text);
  });
});

describe('runway colours', () => {
  // The table marks only hours on another end; the chart also marks mixed hours.
  it.each([
    ['primary end, not mixed', { active_end_ident: '28R' }, undefined, undefined],
    ['primary end, mixed', { active_end_ident: '28R', is_mixed: true }, undefined, LINK],
    ['other end', { active_end_ident: '10L' }, LINK, LINK],
    ['other end, mixed', { active_end_ident: '10L', is_mixed: true }, LINK, LINK],
    ['no end, mixed', { active_end_ident: undefined, is_mixed: true }, undefined, LINK],
    ['no end', { active_end_ident: null }, undefined, undefined],
  ])('%s: table %s, chart dot %s', (_, extra, tableColor, dotColor) => {
    const row = hourRow(9, extra);
    expect(rwyColor(row, '28R', Tok.light)).toBe(tableColor);
    expect(xwindDotColors([row], '28R', LINK)).toEqual([dotColor]);
  });

  it('colours the rwy cell alone, and only in a wide table', () => {
    const rows = [hourRow(9), hourRow(10, { active_end_ident: '10L' })];
    const { unmount } = render(<>{_table(Tok.light, rows, true, '28R')}</>);
    const [plain, other] = screen.getAllByTestId('hours-row');
    const colored = (line: HTMLElement) =>
      [...line.querySelectorAll<HTMLElement>('.tv-num')].map((c) => c.style.color || '');
    expect(colored(plain).every((c) => c === '')).toBe(true);
    const otherColors = colored(other);
    expect(otherColors[8]).toBe('rgb(31, 111, 235)');
    expect(otherColors.filter((c) => c !== '')).toHaveLength(1);
    unmount();
    render(<>{_table(Tok.light, rows, false, '28R')}</>);
    expect(colored(screen.getAllByTestId('hours-row')[1]).every((c) => c === '')).toBe(true);
  });
});

describe('_table', () => {
  it('shows the header line alone for no rows', () => {
    render(<>{_table(Tok.light, [], false, undefined)}</>);
    expect(screen.getByTestId('hours-head').textContent).toBe('HOURNWINDGUSTXWCEILBELOW');
    expect(screen.queryAllByTestId('hours-row')).toHaveLength(0);
  });

  it('keeps the service order of the rows and weights the columns', () => {
    render(<>{_table(Tok.light, [hourRow(15), hourRow(3)], true, '28R')}</>);
    const lines = screen.getAllByTestId('hours-row');
    expect(lines.map((l) => l.textContent?.slice(0, 7))).toEqual(['15 (3p)', '03 (3a)']);
    const weights = [...screen.getByTestId('hours-head').children].map(
      (c) => (c as HTMLElement).style.flexGrow,
    );
    expect(weights).toEqual(['5', '3', '4', '4', '4', '4', '4', '4', '4', '4', '4']);
  });
});
