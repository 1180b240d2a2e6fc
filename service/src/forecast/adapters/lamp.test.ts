import { describe, expect, it } from 'vitest';
import { hasRecorded, readFixture, readRecorded, requireRecorded } from '../testing/recorded';
import { parseLampBulletin } from './lamp';

requireRecorded();
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

// No complete LAMP block for a mainland station is recorded; this KFLG block is written by hand
// in the bulletin's layout (every row of the standard bulletin, 25 hourly columns).
describe('LAMP KFLG 2/20/2024 1630 UTC (hand-written block)', () => {
  const samples = parseLampBulletin(readFixture('lamp_KFLG_2024-02-20T1630Z.txt'), 'KFLG');

  it('gives 25 hourly samples from the hour after issue, across midnight', () => {
    expect(samples).toHaveLength(25);
    expect(iso(samples[0].tsMs)).toBe('2024-02-20T17:00');
    expect(iso(samples[7].tsMs)).toBe('2024-02-21T00:00');
    expect(iso(samples[24].tsMs)).toBe('2024-02-21T17:00');
  });

  it('reads wind, gust, temperature and the classes of the first column', () => {
    expect(samples[0]).toMatchObject({
      windDirDeg: 230,
      windKt: 12,
      ceilingFt: 12000,
      ceilingLabel: 'no ceiling below 12,000 ft',
      visibilitySm: 6,
    });
    expect(samples[0].gustKt).toBeUndefined(); // NG
    expect(samples[0].tempC).toBeCloseTo(1.111, 3);
    expect(samples[1].gustKt).toBe(21);
  });

  it.each([
    [4, 3100, '3,100–6,500 ft', 6],
    [10, 500, '500–900 ft', 1],
    [14, 100, 'below 200 ft', 0.25],
  ])('column %i: ceiling %i ft (%s), visibility %f', (i, ceilingFt, label, visibilitySm) => {
    expect(samples[i]).toMatchObject({ ceilingFt, ceilingLabel: label, visibilitySm });
  });

  it('reads the calm hour as speed 0 without a direction', () => {
    expect(samples[12].windKt).toBe(0);
    expect(samples[12].windDirDeg).toBeUndefined();
  });

  it('finds nothing for a station the bulletin does not carry', () => {
    expect(parseLampBulletin(readFixture('lamp_KFLG_2024-02-20T1630Z.txt'), 'KSAN')).toEqual([]);
  });
});

describe.runIf(hasRecorded)('LAMP recorded Hawaii bulletin (LAVUSA 7/10/2020 1230 UTC)', () => {
  const text = readRecorded('lamp/pyiem_LAVUSA.txt');

  it('treats glued 999 and 99 as missing, keeping the hours that have values', () => {
    const phhi = parseLampBulletin(text, 'PHHI');
    expect(phhi).toHaveLength(25);
    expect(phhi[0].tempC).toBeUndefined();
    expect(phhi[0].windKt).toBeUndefined();
    expect(phhi[0].ceilingLabel).toBe('3,100–6,500 ft');
    const at21z = phhi.find((s) => iso(s.tsMs) === '2020-07-10T21:00');
    expect(at21z).toMatchObject({ windDirDeg: 90, windKt: 12, gustKt: 18 });
    expect(at21z?.tempC).toBeCloseTo(fahrenheit(80), 6);
  });

  it('reads a partial block (PHBK: clouds only) as samples without wind', () => {
    const phbk = parseLampBulletin(text, 'PHBK');
    expect(phbk).toHaveLength(25);
    expect(phbk.every((s) => s.windKt === undefined && s.ceilingFt !== undefined)).toBe(true);
  });

  it('continues the hours with the extended bulletin (LEVUSA, projection hours 26–38)', () => {
    const ext = parseLampBulletin(readRecorded('lamp/pyiem_LEVUSA.txt'), 'PHJH');
    expect(ext).toHaveLength(13);
    expect(iso(ext[0].tsMs)).toBe('2020-07-14T14:00');
    expect(iso(ext[12].tsMs)).toBe('2020-07-15T02:00');
  });
});

function fahrenheit(f: number): number {
  return ((f - 32) * 5) / 9;
}
