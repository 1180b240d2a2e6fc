import { describe, expect, it } from 'vitest';
import { hasRecorded, readRecorded, requireRecorded } from '../testing/recorded';
import { FormatError } from './json';
import { parseInterval, parseNwsGridpoint, parseNwsPoint } from './nws-grid';

requireRecorded();
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);
const at = <T extends { tsMs: number }>(samples: T[], when: string) =>
  samples.find((s) => iso(s.tsMs) === when);
const grid = (name: string) => parseNwsGridpoint(JSON.parse(readRecorded(`nws/${name}`)));

describe('validTime intervals', () => {
  it.each([
    ['2024-02-20T11:00:00+00:00/PT3H', '2024-02-20T11:00', 3],
    ['2024-02-20T11:00:00+00:00/P1DT16H', '2024-02-20T11:00', 40],
    ['2024-02-20T04:00:00-07:00/PT1H', '2024-02-20T11:00', 1],
    ['2022-02-03T13:00:00Z/P7D', '2022-02-03T13:00', 168],
  ])('%s covers %i hours from %s', (text, start, hours) => {
    const interval = parseInterval(text);
    expect(iso(interval?.startMs as number)).toBe(start);
    expect(((interval?.endMs as number) - (interval?.startMs as number)) / 3_600_000).toBe(hours);
  });

  it('rejects what is not an interval', () => {
    expect(parseInterval('2024-02-20T11:00:00+00:00')).toBeUndefined();
    expect(parseInterval('yesterday/PT1H')).toBeUndefined();
  });
});

describe.runIf(hasRecorded)('api.weather.gov /points', () => {
  it('names the office and cell of the recorded Flagstaff point', () => {
    const cell = parseNwsPoint(JSON.parse(readRecorded('nws/points_35.198_-111.651_FGZ.json')));
    expect(cell).toEqual({ office: 'FGZ', x: 74, y: 89 });
  });

  it('refuses an office or cell that could change the path', () => {
    const bad = { properties: { gridId: '../x', gridX: 1, gridY: 2 } };
    expect(() => parseNwsPoint(bad)).toThrow(FormatError);
    expect(() => parseNwsPoint({ properties: { gridId: 'FGZ', gridX: '7/1', gridY: 2 } })).toThrow(
      FormatError,
    );
  });
});

describe.runIf(hasRecorded)('api.weather.gov /gridpoints FGZ 74,89 (Flagstaff)', () => {
  const samples = grid('gridpoints_FGZ_74_89_2024-02-20T1713Z.json');

  it('expands the intervals to consecutive hours', () => {
    expect(iso(samples[0].tsMs)).toBe('2024-02-20T11:00');
    for (let i = 1; i < 24; i += 1) expect(samples[i].tsMs - samples[i - 1].tsMs).toBe(3_600_000);
  });

  it('converts km/h to knots and metres to feet', () => {
    // 11:00 wind 260° 11.112 km/h (6 kt), gust 16.668 km/h (9 kt); ceiling 60.96 m (200 ft).
    expect(samples[0]).toMatchObject({ windDirDeg: 260, ceilingFt: 200, ceilingLabel: '200 ft' });
    expect(samples[0].windKt).toBeCloseTo(6, 9);
    expect(samples[0].gustKt).toBeCloseTo(9, 9);
    expect(samples[0].tempC).toBeCloseTo(-2.2222, 3);
    expect(samples[0].dewPointC).toBeCloseTo(-4.4444, 3);
    // PT3H temperature holds for 12:00 and 13:00 too.
    expect(at(samples, '2024-02-20T13:00')?.tempC).toBeCloseTo(-2.2222, 3);
  });

  it('leaves the ceiling out where the layer says nothing', () => {
    const withCeiling = samples.filter((s) => s.ceilingFt !== undefined);
    expect(withCeiling.length).toBeGreaterThan(40);
    expect(samples[samples.length - 1].ceilingFt).toBeUndefined();
  });
});

describe.runIf(hasRecorded)('api.weather.gov /gridpoints with visibility', () => {
  it('TBW: 16093.44 m is 10 statute miles, the negative ceiling means none', () => {
    const tbw = grid('gridpoints_TBW_93_38_2022-02-03T1922Z.json');
    const s = at(tbw, '2022-02-03T14:00');
    expect(s?.visibilitySm).toBeCloseTo(10, 9);
    expect(s?.ceilingLabel).toBe('no ceiling');
  });

  it('TAE: low ceilings in feet', () => {
    const tae = grid('gridpoints_TAE_58_65_2022-02-04T0315Z.json');
    expect(tae[0]).toMatchObject({ ceilingFt: 1900, ceilingLabel: '1,900 ft' });
  });

  it('LZK: empty ceiling and visibility layers give none', () => {
    const lzk = grid('gridpoints_LZK_83_73_2024-02-20T1736Z.json');
    expect(lzk.some((s) => s.ceilingFt !== undefined || s.visibilitySm !== undefined)).toBe(false);
    expect(lzk.length).toBeGreaterThan(150);
  });

  it('rejects an answer without properties', () => {
    expect(() => parseNwsGridpoint({ type: 'Feature' })).toThrow(FormatError);
  });
});
