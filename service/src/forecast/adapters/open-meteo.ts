/**
 * Open-Meteo forecast API → samples for one model (`models=…`). With one model the hourly keys
 * are bare (`wind_speed_10m`); with several each ends in `_<model>`. Units are read from
 * `hourly_units`, so an answer in km/h or °F is converted rather than misread.
 */
import type { Sample } from '../types';
import { forecastWind } from '../wind';
import { dewPointFromHumidity, temperatureToC, visibilityToSm, windToKt } from '../units';
import { FormatError, isObject, num, str, type JsonObject } from './json';

/** The hourly variables we ask for. */
export const OPEN_METEO_HOURLY = [
  'temperature_2m',
  'dew_point_2m',
  'surface_pressure',
  'wind_speed_10m',
  'wind_direction_10m',
  'wind_gusts_10m',
  'visibility',
] as const;

export function parseOpenMeteo(json: unknown, model: string): Sample[] {
  if (!isObject(json)) throw new FormatError('answered with something other than forecast data');
  if (json.error === true) {
    throw new FormatError(`refused the request: ${str(json.reason) ?? 'no reason given'}`);
  }
  const hourly = json.hourly;
  const units = isObject(json.hourly_units) ? json.hourly_units : {};
  if (!isObject(hourly) || !Array.isArray(hourly.time)) {
    throw new FormatError('answered without hourly forecast data');
  }
  const offsetS = num(json.utc_offset_seconds) ?? 0;
  const series = (name: string) => column(hourly, units, name, model);
  const temp = series('temperature_2m');
  const dew = series('dew_point_2m');
  const humidity = series('relative_humidity_2m');
  const pressure = series('surface_pressure');
  const speed = series('wind_speed_10m');
  const dir = series('wind_direction_10m');
  const gust = series('wind_gusts_10m');
  const vis = series('visibility');

  const samples: Sample[] = [];
  hourly.time.forEach((time, i) => {
    const tsMs = timeMs(time, offsetS);
    if (tsMs === undefined) return;
    const sample: Sample = { tsMs };
    const tempC = temp.at(i, temperatureToC);
    if (tempC !== undefined) {
      sample.tempC = tempC;
      const dewC = dew.at(i, temperatureToC);
      const rh = humidity.at(i, (v) => v);
      if (dewC !== undefined) sample.dewPointC = dewC;
      else if (rh !== undefined && rh > 0) sample.dewPointC = dewPointFromHumidity(tempC, rh);
    }
    const pressureHpa = pressure.at(i, (v, u) => (u === 'hPa' || u === '' ? v : undefined));
    if (pressureHpa !== undefined) sample.stationPressureHpa = pressureHpa;
    forecastWind(
      sample,
      dir.at(i, (v) => v),
      speed.at(i, windToKt),
      gust.at(i, windToKt),
    );
    const visSm = vis.at(i, visibilityToSm);
    if (visSm !== undefined) sample.visibilitySm = visSm;
    // Beyond a model's horizon every value is null: such hours are no forecast at all.
    if (Object.keys(sample).length > 1) samples.push(sample);
  });
  return samples;
}

interface Column {
  at(
    index: number,
    convert: (value: number, unit: string) => number | undefined,
  ): number | undefined;
}

function column(hourly: JsonObject, units: JsonObject, name: string, model: string): Column {
  const key = `${name}_${model}` in hourly ? `${name}_${model}` : name;
  const values = hourly[key];
  const unit = str(units[key]) ?? '';
  return {
    at(index, convert) {
      if (!Array.isArray(values)) return undefined;
      const v = num(values[index]);
      return v === undefined ? undefined : convert(v, unit);
    },
  };
}

/** Unix seconds (`timeformat=unixtime`), or local wall time without offset plus the offset. */
function timeMs(time: unknown, offsetS: number): number | undefined {
  const n = num(time);
  if (n !== undefined) return n * 1000;
  if (typeof time !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(time)) return undefined;
  return Date.parse(`${time}:00Z`) - offsetS * 1000;
}
