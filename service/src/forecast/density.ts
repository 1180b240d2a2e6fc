/**
 * Pressure altitude and density altitude, NWS forms (the standard atmosphere; the humid form
 * when the dew point is known). Pressures in hPa, temperatures in °C, heights in feet.
 */
import { FT_PER_M, HPA_PER_INHG } from './units';

const P0_HPA = 1013.25;
const N = 0.190284;
const LAPSE_K_PER_M = 0.0065;
const T0_K = 288;

/** A density altitude this far above the field's elevation is flagged as high. */
export const HIGH_DENSITY_ALTITUDE_MARGIN_FT = 2000;

/** Station pressure from an altimeter setting at a field elevation (Smithsonian tables). */
export function stationPressureFromAltimeter(altimeterHpa: number, elevationFt: number): number {
  const elevationM = elevationFt / FT_PER_M;
  return (altimeterHpa ** N - (P0_HPA ** N * LAPSE_K_PER_M * elevationM) / T0_K) ** (1 / N) + 0.3;
}

/** Pressure of the standard atmosphere at a height: what a source without pressure implies. */
export function standardPressureHpa(elevationFt: number): number {
  return P0_HPA * (1 - elevationFt / 145366.45) ** (1 / N);
}

export function pressureAltitudeFt(stationPressureHpa: number): number {
  return 145366.45 * (1 - (stationPressureHpa / P0_HPA) ** N);
}

/**
 * Density altitude from station pressure and temperature. With a dew point the air's moisture
 * is counted through the virtual temperature (moist air is lighter, so the aircraft performs
 * as if higher); without one the dry form applies.
 */
export function densityAltitudeFt(
  stationPressureHpa: number,
  tempC: number,
  dewPointC?: number,
): number {
  const pInHg = stationPressureHpa / HPA_PER_INHG;
  if (dewPointC === undefined) {
    const tempF = (tempC * 9) / 5 + 32;
    return 145442.16 * (1 - ((17.326 * pInHg) / (459.67 + tempF)) ** 0.235);
  }
  const vapourHpa = 6.11 * 10 ** ((7.5 * dewPointC) / (237.7 + dewPointC));
  const virtualK = (tempC + 273.15) / (1 - (vapourHpa / stationPressureHpa) * (1 - 0.622));
  const virtualR = (virtualK * 9) / 5;
  return 145366 * (1 - ((17.326 * pInHg) / virtualR) ** 0.235);
}

/** Whether a density altitude is high enough to warn a pilot at this field. */
export function isDensityAltitudeHigh(densityAltitudeFt: number, elevationFt: number): boolean {
  return densityAltitudeFt - elevationFt >= HIGH_DENSITY_ALTITUDE_MARGIN_FT;
}
