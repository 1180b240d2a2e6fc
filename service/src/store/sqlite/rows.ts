/** Between SQLite rows (NULL for missing) and the store's records (undefined for missing). */
import type { AirportRecord, StationRecord } from '../records';

export interface AirportSqlRow {
  id: number;
  ident: string;
  canonical: string;
  type: string;
  name: string;
  lat: number | null;
  lon: number | null;
  elevation_ft: number | null;
  iso_country: string | null;
  municipality: string | null;
  icao_code: string | null;
  iata_code: string | null;
  gps_code: string | null;
  local_code: string | null;
  closed: number;
}

export interface StationSqlRow {
  id: string;
  icao_id: string | null;
  iata_id: string | null;
  faa_id: string | null;
  name: string | null;
  lat: number | null;
  lon: number | null;
  elevation_m: number | null;
  country: string | null;
  has_metar: number | null;
  has_taf: number | null;
}

export const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
export const orUndef = <T>(v: T | null): T | undefined => (v === null ? undefined : v);
const flag = (v: number | null): boolean | undefined => (v === null ? undefined : v !== 0);

export function toAirport(r: AirportSqlRow): AirportRecord {
  return {
    id: r.id,
    ident: r.ident,
    canonical: r.canonical,
    type: r.type,
    name: r.name,
    lat: orUndef(r.lat),
    lon: orUndef(r.lon),
    elevationFt: orUndef(r.elevation_ft),
    isoCountry: orUndef(r.iso_country),
    municipality: orUndef(r.municipality),
    icaoCode: orUndef(r.icao_code),
    iataCode: orUndef(r.iata_code),
    gpsCode: orUndef(r.gps_code),
    localCode: orUndef(r.local_code),
    closed: r.closed !== 0,
  };
}

export function toStation(r: StationSqlRow): StationRecord {
  return {
    id: r.id,
    icaoId: orUndef(r.icao_id),
    iataId: orUndef(r.iata_id),
    faaId: orUndef(r.faa_id),
    name: orUndef(r.name),
    lat: orUndef(r.lat),
    lon: orUndef(r.lon),
    elevationM: orUndef(r.elevation_m),
    country: orUndef(r.country),
    hasMetar: flag(r.has_metar),
    hasTaf: flag(r.has_taf),
  };
}
