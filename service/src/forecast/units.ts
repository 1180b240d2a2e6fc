/** Unit conversions shared by the adapters. Exact factors, no rounding. */

export const KT_PER_KMH = 1 / 1.852;
export const KT_PER_MPH = 0.868976;
export const KT_PER_MS = 3600 / 1852;
export const FT_PER_M = 1 / 0.3048;
export const FT_PER_SM = 5280;
export const HPA_PER_INHG = 33.8639;

export function fahrenheitToC(f: number): number {
  return ((f - 32) * 5) / 9;
}

/** Rounds to a fixed number of decimals, for values whose precision beyond that is noise. */
export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** Wind speed in knots from a value in one of the units upstreams label their wind with. */
export function windToKt(value: number, unit: string): number | undefined {
  switch (unit.trim().toLowerCase()) {
    case 'kn':
    case 'kt':
    case 'kts':
    case 'knots':
      return value;
    case 'km/h':
    case 'kmh':
    case 'km_h-1':
    case 'wmounit:km_h-1':
      return value * KT_PER_KMH;
    case 'mp/h':
    case 'mph':
      return value * KT_PER_MPH;
    case 'm/s':
    case 'ms':
    case 'm_s-1':
    case 'wmounit:m_s-1':
      return value * KT_PER_MS;
    default:
      return undefined;
  }
}

/** Temperature in °C from a value labelled °C or °F (or the WMO unit codes). */
export function temperatureToC(value: number, unit: string): number | undefined {
  const u = unit.trim().toLowerCase();
  if (u === '°c' || u === 'c' || u === 'degc' || u === 'wmounit:degc') return value;
  if (u === '°f' || u === 'f' || u === 'degf' || u === 'wmounit:degf') return fahrenheitToC(value);
  return undefined;
}

/** Length in feet from metres or feet. */
export function lengthToFt(value: number, unit: string): number | undefined {
  const u = unit.trim().toLowerCase();
  if (u === 'm' || u === 'wmounit:m') return value * FT_PER_M;
  if (u === 'ft' || u === 'wmounit:ft') return value;
  return undefined;
}

/**
 * Dew point from temperature and relative humidity (Magnus form, the one NWS calculators use),
 * for sources that send humidity instead.
 */
export function dewPointFromHumidity(tempC: number, relativeHumidityPct: number): number {
  const a = 17.625;
  const b = 243.04;
  const gamma = Math.log(relativeHumidityPct / 100) + (a * tempC) / (b + tempC);
  return (b * gamma) / (a - gamma);
}

/** Visibility in statute miles from metres or feet. */
export function visibilityToSm(value: number, unit: string): number | undefined {
  const ft = lengthToFt(value, unit);
  return ft === undefined ? undefined : ft / FT_PER_SM;
}
