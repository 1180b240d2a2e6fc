import { describe, expect, it } from 'vitest';
import type { Json } from '../../records';
import { _reason, missingText, pointCells, type CellText } from './cellTexts';

const cells = (p: Json, wide = false, id = 'hrrr') => pointCells({ id }, p, wide);
const texts = (p: Json, wide = false) => cells(p, wide).map((c) => c.text);

describe('the model table’s cells', () => {
  it.each<[string, Json, CellText]>([
    [
      'direction, speed and gust',
      { wind_dir_deg: 270, wind_speed_kt: 12.4, gust_kt: 18.6 },
      { text: '270° 12 G19' },
    ],
    ['variable without a direction', { wind_speed_kt: 3 }, { text: 'VRB 3' }],
    [
      'variable with a null direction',
      { wind_dir_deg: null, wind_speed_kt: 3, gust_kt: null },
      { text: 'VRB 3' },
    ],
    ['three-digit direction', { wind_dir_deg: 5, wind_speed_kt: 0 }, { text: '005° 0' }],
    ['no speed', { wind_dir_deg: 270, gust_kt: 20 }, { text: 'not returned', color: 'muted' }],
    ['null speed', { wind_speed_kt: null }, { text: 'not returned', color: 'muted' }],
  ])('wind: %s', (_name, p, expected) => {
    expect(cells(p)[1]).toEqual(expected);
  });

  it.each<[string, Json, string]>([
    ['with its runway end', { xwind_kt: 7.04, active_end_ident: '28L' }, '7.0 28L'],
    ['without an end', { xwind_kt: 0 }, '0.0'],
    ['absent', { active_end_ident: '28L' }, '–'],
  ])('crosswind %s', (_name, p, expected) => {
    expect(texts(p)[2]).toBe(expected);
  });

  it.each<[string, Json, string]>([
    ['25000', { ceiling_ft: 25000 }, '25k'],
    ['1200', { ceiling_ft: 1200 }, '1200'],
    ['12500', { ceiling_ft: 12500 }, '12.5k'],
    ['no ceiling', { ceiling_ft: 99999, ceiling_label: 'no ceiling (scattered)' }, 'none'],
    ['a label of another kind', { ceiling_ft: 800, ceiling_label: 'overcast 800 ft' }, '800'],
    ['absent whatever the label', { ceiling_label: 'no ceiling' }, '–'],
  ])('ceiling %s', (_name, p, expected) => {
    expect(texts(p)[3]).toBe(expected);
  });

  it.each([
    [10, '10'],
    [2.5, '2 1/2'],
    [0.25, '1/4'],
    [undefined, '–'],
  ])('visibility %s reads %s', (vis, expected) => {
    expect(texts({ visibility_sm: vis })[4]).toBe(expected);
  });

  it('shows density altitude only in the wide form, in link when flagged high', () => {
    const p = { wind_speed_kt: 5, density_altitude_ft: 5234, density_altitude_high: true };
    expect(cells(p)).toHaveLength(5);
    expect(cells(p, true)[5]).toEqual({ text: '5234', color: 'link' });
    expect(cells({ density_altitude_ft: 12340, density_altitude_high: false }, true)[5]).toEqual({
      text: '12.3k',
    });
    expect(cells({}, true)[5]).toEqual({ text: '–' });
  });

  it('names the model and shows the other values when the wind is missing', () => {
    const p = { xwind_kt: 3, ceiling_ft: 4000, visibility_sm: 7, density_altitude_ft: 900 };
    expect(pointCells({ id: 'nws_grid' }, p, true).map((c) => c.text)).toEqual([
      'NWS',
      'not returned',
      '3.0',
      '4000',
      '7',
      '900',
    ]);
  });
});

describe('the reason a model has nothing', () => {
  it.each([
    [undefined, "outside this model's horizon"],
    [null, "outside this model's horizon"],
    ["HTTPSConnectionPool(host='x', port=443): Read timed out.", 'source unreachable right now'],
    ['[Errno 111] Connection refused', 'source unreachable right now'],
    ['TIMEOUT after 20 s', 'source unreachable right now'],
    ['Max retries exceeded with url', 'source unreachable right now'],
    ['upstream TIMED OUT', 'source unreachable right now'],
    ['no TAF issued for this airport', 'no TAF issued for this airport'],
    ['', ''],
  ])('%s → %s', (value, expected) => {
    expect(_reason(value)).toBe(expected);
  });

  it('follows “not returned · ” in the missing row', () => {
    expect(missingText({ id: 'nam' })).toBe("not returned · outside this model's horizon");
    expect(missingText({ id: 'nam', missing_reason: 'US only' })).toBe('not returned · US only');
  });
});
