import { describe, expect, it } from 'vitest';
import { hasRecorded, readRecorded, requireRecorded } from '../testing/recorded';
import { parseMosBulletin } from './mos';

requireRecorded();
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

describe.runIf(hasRecorded)('GFS MOS (MAV), KEED 1/01/2014 0000 UTC', () => {
  const samples = parseMosBulletin(readRecorded('mos/pyiem_MAVWC0.txt'), 'KEED', 'GFS');

  it('rolls the UTC hours over the days, 3-hourly then 6-hourly', () => {
    expect(samples).toHaveLength(21);
    expect(iso(samples[0].tsMs)).toBe('2014-01-01T06:00');
    expect(iso(samples[6].tsMs)).toBe('2014-01-02T00:00');
    expect(iso(samples[19].tsMs)).toBe('2014-01-03T18:00');
    expect(iso(samples[20].tsMs)).toBe('2014-01-04T00:00');
  });

  it('reads wind in tens of degrees and the ceiling and visibility classes', () => {
    expect(samples[0]).toMatchObject({
      windDirDeg: 300,
      windKt: 5,
      ceilingLabel: 'no ceiling below 12,000 ft',
      visibilitySm: 6,
    });
    expect(samples[0].tempC).toBeCloseTo(((48 - 32) * 5) / 9, 6);
  });
});

describe.runIf(hasRecorded)('NAM MOS (MET), KFOZ 8/12/2017 1200 UTC', () => {
  const samples = parseMosBulletin(readRecorded('mos/pyiem_METNC1.txt'), 'KFOZ', 'NAM');

  it('starts at 18 UTC of the run day and reads the IFR hours', () => {
    expect(iso(samples[0].tsMs)).toBe('2017-08-12T18:00');
    const fog = samples[14]; // 2017-08-14 12Z: CIG 1, VIS 1, OBV FG
    expect(iso(fog.tsMs)).toBe('2017-08-14T12:00');
    expect(fog).toMatchObject({ ceilingFt: 100, ceilingLabel: 'below 200 ft', visibilitySm: 0.25 });
  });

  it('reads calm (00 at 00 kt) as no direction', () => {
    expect(samples[4]).toMatchObject({ windKt: 0 });
    expect(samples[4].windDirDeg).toBeUndefined();
  });

  it('does not take a GFS block for a NAM request', () => {
    expect(parseMosBulletin(readRecorded('mos/pyiem_METNC1.txt'), 'KFOZ', 'GFS')).toEqual([]);
  });
});
