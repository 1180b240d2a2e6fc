import { describe, expect, it } from 'vitest';
import { hasRecorded, readRecorded, requireRecorded } from '../testing/recorded';
import { combineNbm, parseNbmBulletin } from './nbm-text';

requireRecorded();
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

describe.runIf(hasRecorded)('NBM v5 NBS, KDSM 4/07/2026 1500 UTC', () => {
  const samples = parseNbmBulletin(
    readRecorded('nbm_text/pyiem_NBS_v5_KDSM_2026-04-07.txt'),
    'KDSM',
  );

  it('places the 23 three-hourly columns by their forecast hour', () => {
    expect(samples).toHaveLength(23);
    expect(iso(samples[0].tsMs)).toBe('2026-04-07T21:00');
    expect(iso(samples[22].tsMs)).toBe('2026-04-10T15:00');
  });

  it('reads wind, gust, ceiling and visibility of the first column', () => {
    expect(samples[0]).toMatchObject({
      windDirDeg: 140,
      windKt: 11,
      gustKt: 16,
      ceilingFt: 2700,
      ceilingLabel: '2,700 ft',
      visibilitySm: 10,
    });
    expect(samples[0].tempC).toBeCloseTo(20, 6);
  });

  it.each([
    // CIG "9-88 11": the glued -88 is "no ceiling", its neighbours are 900 and 1100 ft.
    [6, 900, '900 ft', 7],
    [7, 12000, 'no ceiling', 7],
    [8, 1100, '1,100 ft', 5],
    // VIS "70100": 7.0 then 10.0 miles.
    [3, 900, '900 ft', 10],
  ])('column %i reads ceiling %i (%s) and visibility %f', (i, ceilingFt, ceilingLabel, vis) => {
    expect(samples[i]).toMatchObject({ ceilingFt, ceilingLabel, visibilitySm: vis });
  });
});

describe.runIf(hasRecorded)('NBM NBS with 888 and 999 (v3, 11/07/2018)', () => {
  const text = readRecorded('nbm_text/pyiem_NBSUSA.txt');

  it('reads 888 as no ceiling and 999 as missing', () => {
    const kalm = parseNbmBulletin(text, 'KALM');
    expect(kalm[0].ceilingLabel).toBe('no ceiling');
    expect(kalm[11].ceilingFt).toBeUndefined();
    expect(kalm[11].visibilitySm).toBeUndefined();
    const kaln = parseNbmBulletin(text, 'KALN');
    expect(kaln[5]).toMatchObject({ ceilingFt: 17000, ceilingLabel: '17,000 ft' });
  });

  it('finds one station among many (32-station bulletin)', () => {
    const all = readRecorded('nbm_text/pyiem_NBSUSA_32_station.txt');
    const names = [...all.matchAll(/([A-Z0-9_]{4,8}) +NBM V/g)].map((m) => m[1]);
    expect(names).toHaveLength(4);
    const last = names[names.length - 1];
    expect(parseNbmBulletin(all, last).length).toBeGreaterThan(0);
    expect(parseNbmBulletin(all, 'KXXX')).toEqual([]);
  });
});

describe('combining NBH and NBS', () => {
  it('keeps every hourly sample and the 3-hourly ones beyond them', () => {
    const hour = 3_600_000;
    const nbh = [1, 2, 3, 4].map((h) => ({ tsMs: h * hour, windKt: 1 }));
    const nbs = [3, 6, 9].map((h) => ({ tsMs: h * hour, windKt: 2 }));
    expect(combineNbm(nbh, nbs).map((s) => [s.tsMs / hour, s.windKt])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [6, 2],
      [9, 2],
    ]);
    expect(combineNbm([], nbs)).toEqual(nbs);
  });
});
