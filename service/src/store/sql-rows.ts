/**
 * Between the rows of the SQL backends (NULL for missing, 0/1 for flags) and the store's records
 * (undefined for missing). SQLite and PostgreSQL hand back rows of the same columns.
 */
import type {
  AirportRecord,
  JobKind,
  JobState,
  PullJob,
  PullJobMonth,
  RunwayEnd,
  StationRecord,
} from './records';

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

export interface RunwaySqlRow {
  ident: string;
  heading_deg: number | null;
  heading_magnetic_deg: number | null;
  length_ft: number | null;
  width_ft: number | null;
  surface: string | null;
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

export function toRunwayEnd(r: RunwaySqlRow): RunwayEnd {
  return {
    ident: r.ident,
    headingDeg: orUndef(r.heading_deg),
    headingMagneticDeg: orUndef(r.heading_magnetic_deg),
    lengthFt: orUndef(r.length_ft),
    widthFt: orUndef(r.width_ft),
    surface: orUndef(r.surface),
  };
}

export interface JobSqlRow {
  id: number;
  station: string;
  kind: JobKind;
  state: JobState;
  priority: number;
  months_total: number;
  months_done: number;
  current_month: string | null;
  attempts: number;
  next_try_ms: number | null;
  message: string | null;
  lease_owner: string | null;
  lease_until_ms: number | null;
  created_ms: number;
  updated_ms: number;
  finished_ms: number | null;
}

export interface MonthSqlRow {
  month: string;
  position: number;
  state: PullJobMonth['state'];
  added: number;
  replaced: number;
  refused: number;
  message: string | null;
}

export function toJob(r: JobSqlRow): PullJob {
  return {
    id: r.id,
    station: r.station,
    kind: r.kind,
    state: r.state,
    priority: r.priority,
    monthsTotal: r.months_total,
    monthsDone: r.months_done,
    currentMonth: orUndef(r.current_month),
    attempts: r.attempts,
    nextTryMs: orUndef(r.next_try_ms),
    message: orUndef(r.message),
    leaseOwner: orUndef(r.lease_owner),
    leaseUntilMs: orUndef(r.lease_until_ms),
    createdMs: r.created_ms,
    updatedMs: r.updated_ms,
    finishedMs: orUndef(r.finished_ms),
  };
}

export function toMonth(r: MonthSqlRow): PullJobMonth {
  return {
    month: r.month,
    state: r.state,
    added: r.added,
    replaced: r.replaced,
    refused: r.refused,
    message: orUndef(r.message),
  };
}
