import { parse } from 'csv-parse/sync';
import geomagnetism from 'geomagnetism';
import type { AirportRecord, RunwayEnd } from '../store/records';
import { initialBearingDeg } from './geo';

/** A fault in an input file that the person importing it must fix. */
export class ImportError extends Error {}

type CsvRow = Record<string, string>;

function readCsv(text: string, name: string, required: string[]): CsvRow[] {
  let rows: CsvRow[];
  try {
    rows = parse(text, { columns: true, skip_empty_lines: true, bom: true, trim: false });
  } catch (e) {
    throw new ImportError(`${name} is not a readable CSV file: ${(e as Error).message}`);
  }
  const header = rows.length ? Object.keys(rows[0]) : [];
  const missing = required.filter((c) => !header.includes(c));
  if (rows.length === 0 || missing.length) {
    throw new ImportError(
      `${name} lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ') || required.join(', ')}.`,
    );
  }
  return rows;
}

const text = (v: string | undefined) => {
  const t = v?.trim();
  return t ? t : undefined;
};
const num = (v: string | undefined) => {
  const t = v?.trim();
  if (!t) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * The ident to answer with: the ICAO code where OurAirports has one, else the GPS code (the
 * code a METAR station of that field carries), else the OurAirports ident.
 */
export function canonicalIdent(a: { ident: string; icaoCode?: string; gpsCode?: string }): string {
  return a.icaoCode ?? a.gpsCode ?? a.ident;
}

/** Airports of airports.csv, columns found by header name. */
export function parseAirports(csvText: string): AirportRecord[] {
  const rows = readCsv(csvText, 'airports.csv', ['id', 'ident', 'type', 'name']);
  const out: AirportRecord[] = [];
  for (const r of rows) {
    const id = num(r.id);
    const ident = text(r.ident)?.toUpperCase();
    if (id === undefined || !ident) continue;
    const icaoCode = text(r.icao_code)?.toUpperCase();
    const gpsCode = text(r.gps_code)?.toUpperCase();
    const type = text(r.type) ?? '';
    out.push({
      id,
      ident,
      canonical: canonicalIdent({ ident, icaoCode, gpsCode }),
      type,
      name: text(r.name) ?? ident,
      lat: num(r.latitude_deg),
      lon: num(r.longitude_deg),
      elevationFt: num(r.elevation_ft),
      isoCountry: text(r.iso_country),
      municipality: text(r.municipality),
      icaoCode,
      iataCode: text(r.iata_code)?.toUpperCase(),
      gpsCode,
      localCode: text(r.local_code)?.toUpperCase(),
      closed: type === 'closed',
    });
  }
  return out;
}

/** Degrees in (0, 360], to a tenth: north is 360, as runway designators and winds write it. */
function normalDeg(d: number): number {
  const r = Math.round((((d % 360) + 360) % 360) * 10) / 10;
  return r <= 0 ? 360 : r;
}

/**
 * A heading from the CSV brought into (0, 360] (EGED 36 is written 362): left as written when
 * it already lies there, so that 30.6 stays exactly 30.6.
 */
function headingInCircle(d: number): number {
  if (d > 0 && d <= 360) return d;
  const r = d - 360 * Math.floor(d / 360);
  return r <= 0 ? 360 : r;
}

/**
 * Runway ends of runways.csv per airport id, in file order, the low end before the high end;
 * closed runways are left out. A heading comes from the CSV; where the CSV has none but both
 * ends have coordinates, it is the initial great-circle bearing from this end to the other.
 * Every heading lies in (0, 360].
 */
export function parseRunways(csvText: string): Map<number, RunwayEnd[]> {
  const rows = readCsv(csvText, 'runways.csv', ['airport_ref', 'le_ident', 'he_ident']);
  const byAirport = new Map<number, RunwayEnd[]>();
  for (const r of rows) {
    const airportId = num(r.airport_ref);
    if (airportId === undefined || text(r.closed) === '1') continue;
    const le = { lat: num(r.le_latitude_deg), lon: num(r.le_longitude_deg) };
    const he = { lat: num(r.he_latitude_deg), lon: num(r.he_longitude_deg) };
    const haveCoords =
      le.lat !== undefined && le.lon !== undefined && he.lat !== undefined && he.lon !== undefined;
    const shared = {
      lengthFt: num(r.length_ft),
      widthFt: num(r.width_ft),
      surface: text(r.surface),
    };
    const ends: RunwayEnd[] = [];
    for (const [prefix, from, to] of [
      ['le', le, he],
      ['he', he, le],
    ] as const) {
      const ident = text(r[`${prefix}_ident`]);
      if (!ident) continue;
      const written = num(r[`${prefix}_heading_degT`]);
      let headingDeg = written === undefined ? undefined : headingInCircle(written);
      if (headingDeg === undefined && haveCoords) {
        headingDeg = initialBearingDeg(
          from.lat as number,
          from.lon as number,
          to.lat as number,
          to.lon as number,
        );
        headingDeg = normalDeg(headingDeg);
      }
      ends.push({ ident, ...(headingDeg !== undefined ? { headingDeg } : {}), ...shared });
    }
    if (!ends.length) continue;
    const list = byAirport.get(airportId);
    if (list) list.push(...ends);
    else byAirport.set(airportId, ends);
  }
  return byAirport;
}

/**
 * Fills in magnetic headings: true heading minus the World Magnetic Model declination at the
 * airport on `date` (the import date; declination drifts a fraction of a degree a year).
 */
export function addMagneticHeadings(
  airports: AirportRecord[],
  runways: Map<number, RunwayEnd[]>,
  date: Date = new Date(),
): void {
  const model = geomagnetism.model(date, { allowOutOfBoundsModel: true });
  const byId = new Map(airports.map((a) => [a.id, a]));
  for (const [airportId, ends] of runways) {
    const a = byId.get(airportId);
    if (!a || a.lat === undefined || a.lon === undefined) continue;
    if (!ends.some((e) => e.headingDeg !== undefined)) continue;
    const altitudeKm = ((a.elevationFt ?? 0) * 0.3048) / 1000;
    const declDeg = model.point([a.lat, a.lon, altitudeKm]).decl;
    if (!Number.isFinite(declDeg)) continue;
    for (const e of ends) {
      if (e.headingDeg !== undefined) e.headingMagneticDeg = normalDeg(e.headingDeg - declDeg);
    }
  }
}
