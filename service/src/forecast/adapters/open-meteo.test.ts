import { describe, expect, it } from 'vitest';
import { hasRecorded, readFixture, readRecorded, requireRecorded } from '../testing/recorded';
import { FormatError } from './json';
import { parseOpenMeteo } from './open-meteo';

requireRecorded();
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

describe.runIf(hasRecorded)(
  'Open-Meteo, HRRR for a US point (recorded, one model, no suffix)',
  () => {
    const samples = parseOpenMeteo(
      JSON.parse(
        readRecorded('open-meteo/openmeteo_ncep_hrrr_conus_45.19N_93.44W_2026-07-20.json'),
      ),
      'ncep_hrrr_conus',
    );

    it('turns local wall times plus the offset into UTC', () => {
      expect(samples).toHaveLength(13);
      // 2026-07-20T11:00 at utc_offset_seconds −18000 is 16:00 UTC.
      expect(iso(samples[0].tsMs)).toBe('2026-07-20T16:00');
    });

    it('converts mp/h and °F, and derives the dew point from humidity', () => {
      expect(samples[0].windKt).toBeCloseTo(13.6 * 0.868976, 6);
      expect(samples[0].tempC).toBeCloseTo(((82.2 - 32) * 5) / 9, 6);
      // 27.9 °C at 72 % is a dew point near 22.5 °C.
      expect(samples[0].dewPointC).toBeCloseTo(22.5, 0);
      // The request asked for no direction: speed without direction.
      expect(samples[0].windDirDeg).toBeUndefined();
    });
  },
);

describe.runIf(hasRecorded)('Open-Meteo, 12 models in one answer (recorded, suffixed keys)', () => {
  const json = JSON.parse(
    readRecorded('open-meteo/openmeteo_forecast_12models_45.75N_12.75E_2025-11-24.json'),
  );

  it('reads the GFS columns and converts km/h', () => {
    const gfs = parseOpenMeteo(json, 'gfs_global');
    expect(gfs).toHaveLength(168);
    expect(iso(gfs[0].tsMs)).toBe('2025-11-24T00:00');
    expect(gfs[0].windKt).toBeCloseTo(9.4 / 1.852, 6);
    expect(gfs[0].stationPressureHpa).toBe(1015.7);
    expect(gfs[0].windDirDeg).toBeGreaterThan(0);
  });

  it('gives nothing for a model the answer does not carry', () => {
    expect(parseOpenMeteo(json, 'ncep_hrrr_conus')).toEqual([]);
  });
});

// No Open-Meteo answer for a US point with the HRRR, NBM and NAM models is recorded; this one
// for KFLG is written by hand in the documented multi-model layout (unixtime, knots).
describe('Open-Meteo, four NCEP models for KFLG (hand-written)', () => {
  const json = JSON.parse(readFixture('openmeteo_KFLG_4models_2024-02-20.json'));

  it.each([
    ['ncep_hrrr_conus', 48],
    ['ncep_nam_conus', 60],
    ['ncep_nbm_conus', 96],
    ['gfs_global', 96],
  ])('%s ends where its values end (%i hours)', (model, hours) => {
    const samples = parseOpenMeteo(json, model);
    expect(samples).toHaveLength(hours);
    expect(iso(samples[0].tsMs)).toBe('2024-02-20T00:00');
    expect(samples[0]).toMatchObject({
      windKt: expect.any(Number),
      windDirDeg: expect.any(Number),
    });
    expect(samples[0].stationPressureHpa).toBeGreaterThan(700);
  });

  it('passes an error answer on as a format failure with its reason', () => {
    expect(() =>
      parseOpenMeteo({ error: true, reason: 'Cannot initialize' }, 'gfs_global'),
    ).toThrow(/Cannot initialize/);
    expect(() => parseOpenMeteo([], 'gfs_global')).toThrow(FormatError);
  });
});
