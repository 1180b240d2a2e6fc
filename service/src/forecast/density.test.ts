import { describe, expect, it } from 'vitest';
import {
  densityAltitudeFt,
  isDensityAltitudeHigh,
  pressureAltitudeFt,
  standardPressureHpa,
  stationPressureFromAltimeter,
} from './density';
import { HPA_PER_INHG } from './units';

// Check values for KFLG (7014 ft, altimeter 30.12 inHg, 25 °C, dew point −5 °C), ±15 ft.
describe('density altitude at KFLG', () => {
  const stationHpa = stationPressureFromAltimeter(30.12 * HPA_PER_INHG, 7014);

  it('reduces the altimeter setting to station pressure', () => {
    expect(stationHpa).toBeCloseTo(787.1, 1);
  });

  it.each([
    ['pressure altitude', pressureAltitudeFt(stationHpa), 6821],
    ['dry density altitude', densityAltitudeFt(stationHpa, 25), 9491],
    ['humid density altitude', densityAltitudeFt(stationHpa, 25, -5), 9551],
  ])('%s', (_name, value, expected) => {
    expect(Math.abs(value - expected)).toBeLessThanOrEqual(15);
  });

  it('gives the field elevation back as the pressure altitude of standard pressure', () => {
    expect(pressureAltitudeFt(standardPressureHpa(7014))).toBeCloseTo(7014, 6);
    expect(pressureAltitudeFt(standardPressureHpa(0))).toBeCloseTo(0, 6);
  });

  it('flags density altitude from 2000 ft above the field', () => {
    expect(isDensityAltitudeHigh(9014, 7014)).toBe(true);
    expect(isDensityAltitudeHigh(9013, 7014)).toBe(false);
    expect(isDensityAltitudeHigh(1500, 0)).toBe(false);
  });
});
