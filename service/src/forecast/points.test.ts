import { describe, expect, it } from 'vitest';
import { runwayWind } from '../api/forecast/answer';
import { toPoint, type PointContext } from './points';
import type { AirportInput, Sample } from './types';
import { HPA_PER_INHG } from './units';

const airport = (runways: AirportInput['runways'], elevationFt?: number): AirportInput => ({
  ident: 'KTST',
  latDeg: 35,
  lonDeg: -111,
  elevationFt,
  runways,
});
const ctxFor = (a: AirportInput): PointContext => ({
  elevationFt: a.elevationFt,
  windOnRunway: runwayWind(a),
  localText: (ts) => new Date(ts).toISOString().slice(0, 16).replace('T', ' '),
});
const sample = (extra: Partial<Sample>): Sample => ({ tsMs: Date.UTC(2024, 1, 20, 18), ...extra });

describe('crosswind and the end in use', () => {
  // One runway 06/24 with headings 65/245 and a second, 11/29 at 115/295.
  const ctx = ctxFor(
    airport([
      { ident: '06', headingDeg: 65 },
      { ident: '24', headingDeg: 245 },
      { ident: '11', headingDeg: 115 },
      { ident: '29', headingDeg: 295 },
    ]),
  );

  it.each([
    // wind, speed → end of greatest headwind, crosswind on it (check values: 250°/20 on 245°).
    [250, 20, '24', 1.7],
    [300, 15, '29', 1.3],
    [200, 10, '24', 7.1],
    [70, 12, '06', 1.0],
  ])('%i° at %i kt uses %s with %f kt across', (dir, speed, end, xwind) => {
    const p = toPoint(sample({ windDirDeg: dir, windKt: speed }), ctx);
    expect(p).toMatchObject({ active_end_ident: end, xwind_kt: xwind, wind_dir_deg: dir });
  });

  it('gives a tie to the end listed first', () => {
    // 180° is as much headwind on 11 (115°) as on 24 (245°): 11 comes later in the list.
    const p = toPoint(sample({ windDirDeg: 180, windKt: 10 }), ctx);
    expect(p.active_end_ident).toBe('24');
  });

  it('has no end and no crosswind without a direction, or without runway headings', () => {
    expect(toPoint(sample({ windKt: 7 }), ctx)).toEqual({
      time_pt: '2024-02-20 18:00',
      wind_speed_kt: 7,
    });
    const bare = ctxFor(airport([{ ident: 'N' }, { ident: 'S' }]));
    const p = toPoint(sample({ windDirDeg: 250, windKt: 20 }), bare);
    expect(p.xwind_kt).toBeUndefined();
    expect(p.active_end_ident).toBeUndefined();
  });
});

describe('density altitude of a point', () => {
  const kflg = ctxFor(airport([{ ident: '21', headingDeg: 221.1 }], 7014));

  it('matches the KFLG check value from the altimeter setting (humid form) and is high', () => {
    const p = toPoint(
      sample({ tempC: 25, dewPointC: -5, altimeterHpa: 30.12 * HPA_PER_INHG }),
      kflg,
    );
    expect(Math.abs((p.density_altitude_ft as number) - 9551)).toBeLessThanOrEqual(15);
    expect(p.density_altitude_high).toBe(true);
  });

  it('uses the dry form without a dew point', () => {
    const p = toPoint(sample({ tempC: 25, altimeterHpa: 30.12 * HPA_PER_INHG }), kflg);
    expect(Math.abs((p.density_altitude_ft as number) - 9491)).toBeLessThanOrEqual(15);
  });

  it('falls back on standard pressure at the field without any pressure', () => {
    // At ISA temperature for 7014 ft (about 1.1 °C) density altitude is the elevation itself.
    const p = toPoint(sample({ tempC: 15 - (1.98 * 7014) / 1000 }), kflg);
    expect(Math.abs((p.density_altitude_ft as number) - 7014)).toBeLessThanOrEqual(30);
    expect(p.density_altitude_high).toBe(false);
  });

  it('prefers station pressure, and has none without a temperature', () => {
    const p = toPoint(sample({ tempC: 25, dewPointC: -5, stationPressureHpa: 787.1 }), kflg);
    expect(Math.abs((p.density_altitude_ft as number) - 9551)).toBeLessThanOrEqual(15);
    expect(toPoint(sample({ windKt: 3 }), kflg).density_altitude_ft).toBeUndefined();
  });

  it('says nothing of "high" at a field of unknown elevation', () => {
    const p = toPoint(sample({ tempC: 30, stationPressureHpa: 1000 }), ctxFor(airport([])));
    expect(p.density_altitude_ft).toBeGreaterThan(1000);
    expect(p.density_altitude_high).toBeUndefined();
  });
});
