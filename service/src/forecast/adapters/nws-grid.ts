/**
 * api.weather.gov → samples. `/points/{lat},{lon}` names the forecast office and grid cell;
 * `/gridpoints/{office}/{x},{y}` holds one layer per element, each a list of values that hold
 * over an ISO 8601 interval ("2024-02-20T11:00:00+00:00/PT3H"), expanded here to every hour.
 */
import { ceilingAt, noCeiling } from '../ceiling';
import type { Sample } from '../types';
import { forecastWind } from '../wind';
import { FT_PER_SM, HPA_PER_INHG, lengthToFt, temperatureToC, windToKt } from '../units';
import { FormatError, isObject, num, str, type JsonObject } from './json';

const HOUR_MS = 3_600_000;

export interface GridCell {
  office: string;
  x: number;
  y: number;
}

/** The grid cell of a `/points` answer, checked so that it can only build a gridpoint path. */
export function parseNwsPoint(json: unknown): GridCell {
  const props = isObject(json) && isObject(json.properties) ? json.properties : undefined;
  const office = str(props?.gridId);
  // gridX/gridY are integers in /points but have been seen as strings in /gridpoints.
  const x = Number(props?.gridX);
  const y = Number(props?.gridY);
  if (!office || !/^[A-Z]{3}$/.test(office) || !Number.isInteger(x) || !Number.isInteger(y)) {
    throw new FormatError('answered without a forecast grid for this airport');
  }
  return { office, x, y };
}

/** Hourly samples of a `/gridpoints` answer. */
export function parseNwsGridpoint(json: unknown): Sample[] {
  const props = isObject(json) && isObject(json.properties) ? json.properties : undefined;
  if (!props) throw new FormatError('answered with something other than gridded forecast data');
  const temperature = layer(props, 'temperature', (v, u) => temperatureToC(v, u));
  const dewPoint = layer(props, 'dewpoint', (v, u) => temperatureToC(v, u));
  const windDir = layer(props, 'windDirection', (v) => v);
  const windSpeed = layer(props, 'windSpeed', (v, u) => windToKt(v, u));
  const windGust = layer(props, 'windGust', (v, u) => windToKt(v, u));
  const ceiling = layer(props, 'ceilingHeight', (v, u) => lengthToFt(v, u));
  const visibility = layer(props, 'visibility', (v, u) => {
    const ft = lengthToFt(v, u);
    return ft === undefined ? undefined : ft / FT_PER_SM;
  });
  const pressure = layer(props, 'pressure', pressureHpa);

  const hours = new Set<number>([...temperature.keys(), ...windSpeed.keys()]);
  const samples: Sample[] = [];
  for (const tsMs of [...hours].sort((a, b) => a - b)) {
    const sample: Sample = { tsMs };
    forecastWind(sample, windDir.get(tsMs), windSpeed.get(tsMs), windGust.get(tsMs));
    const ceilingFt = ceiling.get(tsMs);
    // The grid sends a negative height (−30.48 m) when the sky has no ceiling.
    if (ceilingFt !== undefined)
      Object.assign(sample, ceilingFt > 0 ? ceilingAt(ceilingFt) : noCeiling());
    setIfDefined(sample, 'visibilitySm', visibility.get(tsMs));
    setIfDefined(sample, 'tempC', temperature.get(tsMs));
    setIfDefined(sample, 'dewPointC', dewPoint.get(tsMs));
    setIfDefined(sample, 'stationPressureHpa', pressure.get(tsMs));
    samples.push(sample);
  }
  return samples;
}

function setIfDefined<K extends keyof Sample>(
  sample: Sample,
  key: K,
  value: Sample[K] | undefined,
) {
  if (value !== undefined) sample[key] = value;
}

/**
 * One layer as hour → value in our unit. Values in a unit we cannot convert are dropped rather
 * than shown in the wrong unit.
 */
function layer(
  props: JsonObject,
  name: string,
  convert: (value: number, unit: string) => number | undefined,
): Map<number, number> {
  const out = new Map<number, number>();
  const data = props[name];
  if (!isObject(data) || !Array.isArray(data.values)) return out;
  const unit = str(data.uom) ?? '';
  for (const entry of data.values) {
    if (!isObject(entry)) continue;
    const raw = num(entry.value);
    const interval = parseInterval(str(entry.validTime));
    if (raw === undefined || !interval) continue;
    const value = convert(raw, unit);
    if (value === undefined) continue;
    for (let t = interval.startMs; t < interval.endMs; t += HOUR_MS) out.set(t, value);
  }
  return out;
}

/**
 * Surface pressure. The layer is usually empty, and when filled it has been seen without a
 * unit and in inHg at the station's height; the magnitude tells inHg, hPa and Pa apart.
 */
function pressureHpa(value: number, unit: string): number | undefined {
  const u = unit.toLowerCase();
  if (u.endsWith(':pa')) return value / 100;
  if (u.endsWith('hpa')) return value;
  if (u.endsWith('inhg')) return value * HPA_PER_INHG;
  if (value > 10 && value < 40) return value * HPA_PER_INHG;
  if (value > 300 && value < 1100) return value;
  if (value > 30000 && value < 110000) return value / 100;
  return undefined;
}

const DURATION = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/;

/** "start/duration" → [start, end) in UTC ms, the start floored to its hour. */
export function parseInterval(
  text: string | undefined,
): { startMs: number; endMs: number } | undefined {
  if (!text) return undefined;
  const [start, duration] = text.split('/');
  const startMs = Date.parse(start);
  const d = DURATION.exec(duration ?? '');
  if (!Number.isFinite(startMs) || !d) return undefined;
  const [, days, hours, minutes, seconds] = d.map((v) => Number(v ?? 0));
  const lengthMs = ((days * 24 + hours) * 60 + minutes) * 60_000 + seconds * 1000;
  const first = Math.floor(startMs / HOUR_MS) * HOUR_MS;
  return { startMs: first, endMs: startMs + lengthMs };
}
