import type { AirportRecord, PlaceMatch, RunwayEnd, StationRecord } from '../store/records';
import type { Store } from '../store/repositories';
import { boxAround, distanceNm } from './geo';

/** An airport or reporting station that a code resolved to. */
export interface Place {
  /** Canonical ident: the ICAO form where one exists. */
  ident: string;
  name?: string;
  lat?: number;
  lon?: number;
  elevationFt?: number;
  /** The OurAirports record, when the code names an airport. */
  airport?: AirportRecord;
  /** The station catalogue entry of the ident, when the catalogue lists it. */
  station?: StationRecord;
  /** Runway ends in runways.csv order (empty for a station that is no airport). */
  runways: RunwayEnd[];
}

/** Upper-cased, trimmed code as the lookups expect it. */
export function normalCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The place a match of the store names, under its canonical ident. */
export function placeOf(match: PlaceMatch): Place {
  const { airport, station } = match;
  if (airport) {
    return {
      ident: airport.canonical,
      name: airport.name,
      lat: airport.lat,
      lon: airport.lon,
      elevationFt: airport.elevationFt,
      airport,
      station,
      runways: match.runways,
    };
  }
  return {
    ident: station.icaoId ?? station.id,
    name: station.name,
    lat: station.lat,
    lon: station.lon,
    elevationFt:
      station.elevationM === undefined
        ? undefined
        : Math.round((station.elevationM / 0.3048) * 10) / 10,
    station,
    runways: [],
  };
}

/**
 * Resolves a code typed by a pilot or written by an archive: an OurAirports airport (ident,
 * ICAO, GPS, US local and IATA codes in that order, so MYF finds KMYF); else a site of the
 * station catalogue (its id, FAA id or IATA id); else a station that has cached reports under
 * exactly that code. Undefined when nothing matches.
 */
export async function resolvePlace(
  store: Pick<Store, 'places' | 'observations'>,
  rawCode: string,
): Promise<Place | undefined> {
  const code = normalCode(rawCode);
  if (!code) return undefined;
  const match = await store.places.find(code);
  if (match) return placeOf(match);
  if ((await store.observations.span(code)).count > 0) return { ident: code, runways: [] };
  return undefined;
}

/** The canonical ident of a code, or the code itself (upper-cased) when nothing matches. */
export async function canonicalStationId(
  store: Pick<Store, 'places' | 'observations'>,
  rawCode: string,
): Promise<string> {
  return (await resolvePlace(store, rawCode))?.ident ?? normalCode(rawCode);
}

export interface NearbyStation {
  ident: string;
  name?: string;
  distance_nm: number;
  obs_count: number;
  metar_site: boolean;
}

/** Largest distance of a reporting station offered in place of an airport. */
export const NEAREST_RADIUS_NM = 60;

/**
 * Reporting stations within 60 nm of a place, nearest first: sites the station catalogue lists
 * as METAR sites, and stations with cached reports. The place itself is left out.
 */
export async function nearestStations(
  store: Pick<Store, 'places' | 'stations' | 'observations'>,
  place: Place,
  limit = 5,
): Promise<NearbyStation[]> {
  if (place.lat === undefined || place.lon === undefined) return [];
  const { lat, lon } = place;
  const found = new Map<string, NearbyStation>();
  const consider = (
    ident: string,
    sLat: number | undefined,
    sLon: number | undefined,
    extra: { name?: string; obs_count: number; metar_site: boolean },
  ) => {
    if (ident === place.ident || sLat === undefined || sLon === undefined) return;
    const d = distanceNm(lat, lon, sLat, sLon);
    if (d > NEAREST_RADIUS_NM) return;
    const before = found.get(ident);
    found.set(ident, {
      ident,
      name: before?.name ?? extra.name,
      distance_nm: Math.round(d * 10) / 10,
      obs_count: Math.max(before?.obs_count ?? 0, extra.obs_count),
      metar_site: (before?.metar_site ?? false) || extra.metar_site,
    });
  };
  const box = boxAround(lat, lon, NEAREST_RADIUS_NM);
  // Stations with reports that something in the box could name; each is then placed as a
  // code typed for it would be.
  const observed = await store.places.observedIn(box);
  const counts = new Map(observed.map((o) => [o.station, o.count]));
  for (const s of await store.stations.metarSitesIn(box)) {
    const ident = s.icaoId ?? s.id;
    const count = counts.get(ident) ?? 0;
    consider(ident, s.lat, s.lon, { name: s.name, obs_count: count, metar_site: true });
  }
  for (const { station, count } of observed) {
    if (found.has(station) || station === place.ident) continue;
    const p = await resolvePlace(store, station);
    consider(station, p?.lat, p?.lon, { name: p?.name, obs_count: count, metar_site: false });
  }
  return [...found.values()]
    .sort((a, b) => a.distance_nm - b.distance_nm || a.ident.localeCompare(b.ident))
    .slice(0, limit);
}
