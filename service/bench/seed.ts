import { importAirportsFromDir, importStations } from '../src/airports/import';
import { importArchiveFile } from '../src/archive/import-file';
import { loadConfig } from '../src/config';
import { openStore } from '../src/store/sqlite';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  sharedFile,
} from '../src/testing/shared-data';

/** Whether the recorded files a benchmark database is made of are here. */
export const haveBenchData = () =>
  haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/airports.csv');

/**
 * A benchmark database at `file`: the whole OurAirports files, the station catalogue and the
 * KJFK archive (11,280 reports), as a self-hosted service would hold them.
 */
export async function seedBenchDatabase(file: string): Promise<void> {
  const t0 = performance.now();
  const store = openStore(file);
  await importAirportsFromDir(store, sharedFile('ourairports'));
  await importStations(
    store,
    sharedFile(STATION_CACHE),
    async () => {
      throw new Error('no network in the benchmark');
    },
    loadConfig({}).stationsMaxBytes,
  );
  const archive = await importArchiveFile(store, sharedFile(KJFK_ARCHIVE));
  await store.close();
  const s = ((performance.now() - t0) / 1000).toFixed(1);
  console.log(
    `seeded ${file}: OurAirports, station catalogue, ${archive.added} KJFK reports (${s} s)`,
  );
}
