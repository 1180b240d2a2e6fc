import type { Store } from './repositories';
import type { SqliteStore } from './sqlite';
import {
  exportAirports,
  exportObservations,
  exportPulledMonths,
  exportStations,
  exportWatchedStations,
  storedStationMonths,
} from './sqlite/export';

export interface CopyResult {
  airports: number;
  runwayEnds: number;
  stations: number;
  stationMonths: number;
  reports: number;
  added: number;
  replaced: number;
  /** Months pulled for good, and stations asked about lately, carried over. */
  pulledMonths: number;
  watchedStations: number;
}

/**
 * Copies a SQLite cache into another store through that store's own writes: airports and
 * runways, the station catalogue (each replaced whole, and only when the file has any), then
 * the reports one station-month per transaction, so that a copy cut short leaves every month
 * whole or absent and a second run adds only what is missing; last the months pulled for good
 * and the stations asked about.
 */
export async function copySqliteStore(
  source: SqliteStore,
  target: Store,
  progress: (line: string) => void = () => {},
): Promise<CopyResult> {
  const { airports, runways } = exportAirports(source.db);
  const runwayEnds = [...runways.values()].reduce((n, ends) => n + ends.length, 0);
  if (airports.length) {
    await target.airports.replaceAll(airports, runways);
    progress(`copied ${airports.length} airports and ${runwayEnds} runway ends`);
  }
  const stations = exportStations(source.db);
  if (stations.length) {
    await target.stations.replaceAll(stations);
    progress(`copied ${stations.length} catalogue stations`);
  }
  const result: CopyResult = {
    airports: airports.length,
    runwayEnds,
    stations: stations.length,
    stationMonths: 0,
    reports: 0,
    added: 0,
    replaced: 0,
    pulledMonths: 0,
    watchedStations: 0,
  };
  const months = storedStationMonths(source.db);
  let stationReports = 0;
  for (const [i, m] of months.entries()) {
    const rows = exportObservations(source.db, m.station, m.fromMs, m.toMs);
    const w = await target.observations.write(rows);
    result.stationMonths += 1;
    result.reports += rows.length;
    result.added += w.added;
    result.replaced += w.replaced;
    stationReports += rows.length;
    if (months[i + 1]?.station !== m.station) {
      progress(`  ${m.station}: ${stationReports} reports (${i + 1}/${months.length} months)`);
      stationReports = 0;
    }
  }
  // What history on demand knows, so that the new store neither pulls again the months the
  // file had for good nor forgets which stations to keep current. Open jobs are not copied:
  // the stations' next lookups queue what is still missing.
  const pulled = exportPulledMonths(source.db);
  await target.jobs.addPulledMonths(pulled);
  const watched = exportWatchedStations(source.db);
  for (const w of watched) await target.jobs.touch(w.station, w.askedMs);
  result.pulledMonths = pulled.length;
  result.watchedStations = watched.length;
  if (pulled.length || watched.length) {
    progress(
      `copied ${pulled.length} months pulled for good and ${watched.length} stations asked about`,
    );
  }
  return result;
}
