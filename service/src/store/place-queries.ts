/**
 * The queries of code resolution, shared by the SQL backends so that both resolve a code the
 * same way. Each takes the code as its one parameter, written `?` (see `numberedParams` for
 * PostgreSQL's `$1`).
 */

/** Open airports first, then the larger kinds, so a code shared with a closed field loses. */
const AIRPORT_ORDER = `ORDER BY closed,
  CASE type WHEN 'large_airport' THEN 0 WHEN 'medium_airport' THEN 1 WHEN 'small_airport' THEN 2
  ELSE 3 END, id LIMIT 1`;

/** The airport a code names, by kind of code in the order of resolution. */
export const AIRPORT_BY_CODE = [
  `SELECT * FROM airports WHERE ident = ? ${AIRPORT_ORDER}`,
  `SELECT * FROM airports WHERE icao_code = ? ${AIRPORT_ORDER}`,
  `SELECT * FROM airports WHERE gps_code = ? ${AIRPORT_ORDER}`,
  `SELECT * FROM airports WHERE local_code = ? AND iso_country = 'US' ${AIRPORT_ORDER}`,
  `SELECT * FROM airports WHERE iata_code = ? ${AIRPORT_ORDER}`,
];

/** The catalogue site a code names, as its id, FAA id or IATA id. */
export const STATION_BY_CODE = [
  'SELECT * FROM stations WHERE id = ?',
  'SELECT * FROM stations WHERE faa_id = ? ORDER BY id LIMIT 1',
  'SELECT * FROM stations WHERE iata_id = ? ORDER BY id LIMIT 1',
];

/** An airport's runway ends in the order of runways.csv (`seq`). */
export const RUNWAYS_OF_AIRPORT = `SELECT seq, ident, heading_deg, heading_magnetic_deg, length_ft,
  width_ft, surface FROM runway_ends WHERE airport_id = ? ORDER BY seq`;

/** Catalogue METAR sites in a latitude/longitude box, by id. */
export const METAR_SITES_IN_BOX = `SELECT * FROM stations
  WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? AND has_metar = 1 ORDER BY id`;

/**
 * Stations with reports that an airport or catalogue site inside the box names by one of the
 * codes `find` tries (a superset of the stations whose place lies in the box), from the
 * stations' summaries. One look-up per code kind and station with reports: far fewer rows than
 * the airports in a box's band of latitude, which span the globe. Parameters: the box's
 * latMin, latMax, lonMin, lonMax.
 */
export const OBSERVED_IN_BOX = (() => {
  const inBox =
    'lat BETWEEN box.lat_min AND box.lat_max AND lon BETWEEN box.lon_min AND box.lon_max';
  const named = (table: string, column: string, extra = '') =>
    `EXISTS (SELECT 1 FROM ${table} WHERE ${column} = s.station ${extra} AND ${inBox})`;
  const number = 'CAST(? AS DOUBLE PRECISION)';
  return `WITH box AS (SELECT ${number} AS lat_min, ${number} AS lat_max, ${number} AS lon_min,
      ${number} AS lon_max)
    SELECT s.station, s.count FROM station_summaries s, box WHERE s.count > 0 AND (
      ${named('airports', 'ident')} OR ${named('airports', 'icao_code')}
      OR ${named('airports', 'gps_code')}
      OR ${named('airports', 'local_code', "AND iso_country = 'US'")}
      OR ${named('airports', 'iata_code')} OR ${named('stations', 'id')}
      OR ${named('stations', 'icao_id')} OR ${named('stations', 'faa_id')}
      OR ${named('stations', 'iata_id')})
    ORDER BY s.station`;
})();

/** The same text with PostgreSQL's numbered parameters ($1, $2 …) for its `?`s. */
export function numberedParams(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}
