/**
 * PostgreSQL's own migrations: a database made before the summaries gets them built by its
 * migration exactly as writes build them (days before 1970, leap days, month ends).
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPostgresStore } from '.';
import { freshDatabase, havePostgres } from '../../testing/postgres';
import { bareReport } from '../../testing/reports';
import { rowsOf } from '../../testing/rows';
import { migrationFiles } from '../migration-files';
import type { StationSummary } from '../records';
import { POSTGRES_MIGRATIONS_DIR } from './migrate';

/**
 * Without the appended Z, a date and time with no offset would be read in the machine's local
 * zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
const OPTIONS = { poolSize: 2, connectTimeoutMs: 10_000, queryTimeoutMs: 60_000 };

describe.runIf(havePostgres())('a PostgreSQL database made before the summaries', () => {
  it('gets them built by its migration, as writes build them', async () => {
    // The first pair straddles the epoch: 23:30 is -1,800,000 ms, which floors to day -1, where
    // truncation would give day 0 and merge it with 00:10. The next pair is one minute apart but
    // differs in both day and month.
    const reports = [
      ['KXYZ', '1969-12-31T23:30', 5],
      ['KXYZ', '1970-01-01T00:10', 6],
      ['KXYZ', '2020-02-29T23:59', 7],
      ['KXYZ', '2020-03-01T00:00', 8],
      ['KABC', '2020-03-01T12:00', 9],
    ].map(([station, at, windKt]) => ({
      ...bareReport(utc(at as string), station as string),
      windKt: windKt as number,
    }));
    const [old, fresh] = [await freshDatabase(), await freshDatabase()];
    // The first two migrations by hand, as a build of that time left the database.
    const client = new pg.Client({ connectionString: old.url });
    await client.connect();
    // Same columns as the table migrate creates if absent, so it keeps this one and reads version
    // 2 from its rows.
    await client.query(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY,
      name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
    for (const m of migrationFiles(POSTGRES_MIGRATIONS_DIR).filter((f) => f.version <= 2)) {
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        m.version,
        m.name,
      ]);
    }
    // Plain inserts bypass the repository's write, so no summaries are built here and the later
    // ones can come only from the migration.
    for (const r of reports) {
      await client.query(
        'INSERT INTO observations (station, ts_ms, wind_kt, raw) VALUES ($1, $2, $3, $4)',
        [r.station, r.tsMs, r.windKt, r.raw],
      );
    }
    await client.end();

    const migrated = await openPostgresStore({ url: old.url, ...OPTIONS });
    const written = await openPostgresStore({ url: fresh.url, ...OPTIONS });
    try {
      expect(migrated.migration?.from).toBe(2);
      await written.observations.write(reports);
      for (const station of ['KXYZ', 'KABC']) {
        // Versions depend on how each database got its rows, so they are left out. The day arrays
        // for KXYZ run from day -1 to day 18322 and hold NaN on days without reports, which
        // toEqual counts as equal.
        const { version: _a, ...fromMigration } = (await migrated.observations.summary(
          station,
        )) as StationSummary;
        const { version: _b, ...fromWrites } = (await written.observations.summary(
          station,
        )) as StationSummary;
        expect(fromMigration).toEqual(fromWrites);
        const months = async (s: typeof migrated) =>
          (await s.observations.monthlyCounts(station)).map((m) => [m.month, m.count]);
        expect(await months(migrated)).toEqual(await months(written));
      }
      expect(await migrated.observations.stationCounts()).toEqual([
        { station: 'KABC', count: 1 },
        { station: 'KXYZ', count: 4 },
      ]);
      // The four reports lie in four different months, so this also checks that the month slices
      // come back in time order.
      expect(rowsOf(await migrated.observations.read('KXYZ')).map((r) => r.windKt)).toEqual([
        5, 6, 7, 8,
      ]);
      // A write after the migration gets a version above the migration's.
      await migrated.observations.write([bareReport(utc('2020-03-02T00:00'))]);
      // The last two months are February and March 2020; the new report falls in March.
      const [, march] = (await migrated.observations.monthlyCounts('KXYZ')).slice(-2);
      expect(march.version).toBeGreaterThan(1);
    } finally {
      // Stores close first because PostgreSQL refuses an unforced drop of a database that still
      // has connections.
      await migrated.close();
      await written.close();
      await old.drop();
      await fresh.drop();
    }
  });
});
