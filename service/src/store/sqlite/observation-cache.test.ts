/*
 * Exercises the SQLite observation store through openStore, and the month cache on its own. The
 * store tests either write while another connection holds earlier answers, or get the same answer
 * by two routes and compare them: migration against writes, and the month-by-month read against
 * plain SQL. The suite on real reports runs only where the shared archive is present.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOptions } from '../../reliability/inputs';
import { KJFK_ARCHIVE, haveSharedData, kjfkStore, tempDir } from '../../testing/shared-data';
import { openStore, type SqliteStore } from '.';
import { COLUMN_BYTES_PER_REPORT, columnsOf, countOf } from '../columns';
import { MonthCache } from '../month-cache';
import type { ObservationInput, StationSummary } from '../records';
import { rowsOf } from '../../testing/rows';
import { migrationFiles } from '../migration-files';
import { SQLITE_MIGRATIONS_DIR } from './migrate';

/**
 * The appended Z matters: date-time text without an offset is parsed as local time, and the month
 * boundaries below would move with the machine's zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

/**
 * The wind speed is part of the raw text, so a second report for the same station and time with
 * another wind also differs in text and replaces the first.
 */
const report = (station: string, tsMs: number, windKt: number): ObservationInput => ({
  station,
  tsMs,
  windKt,
  windVariable: false,
  visQualifier: 0,
  isSpecial: false,
  isCorrection: false,
  isFiveMinute: false,
  raw: `${station} ${tsMs} ${windKt}`,
});

describe('reports kept in memory between reads', () => {
  const month = (s: SqliteStore, from: string, to: string) =>
    s.observations.read('KXYZ', utc(from), utc(to));

  it('show what this connection and other connections write', async () => {
    const file = path.join(tempDir('tarnvale-cache-'), 'cache.db');
    const service = openStore(file);
    const other = openStore(file); // another process's connection: a CLI import, say
    try {
      await service.observations.write([report('KXYZ', utc('2020-12-05T12:51'), 10)]);
      const read = async () =>
        rowsOf(await month(service, '2020-12-01T00:00', '2021-01-01T00:00')).map((r) => [
          r.tsMs,
          r.windKt,
        ]);
      // This read also fills the service connection's memory with the summary row, the month
      // version and the decoded month, so the next read has something stale to get rid of.
      expect(await read()).toEqual([[utc('2020-12-05T12:51'), 10]]);

      // A commit on the other connection changes data_version as the service connection sees it,
      // which makes it look up the versions again and decode the month anew.
      await other.observations.write([
        report('KXYZ', utc('2020-12-06T12:51'), 12),
        report('KXYZ', utc('2020-12-05T12:51'), 11), // a different text: it replaces the first
      ]);
      expect(await read()).toEqual([
        [utc('2020-12-05T12:51'), 11],
        [utc('2020-12-06T12:51'), 12],
      ]);
      // Three reports were written but two share a station and time, so the rebuilt summary counts
      // 2.
      expect(await service.observations.span('KXYZ')).toEqual({
        count: 2,
        firstTsMs: utc('2020-12-05T12:51'),
        lastTsMs: utc('2020-12-06T12:51'),
      });
    } finally {
      await other.close();
      await service.close();
    }
  });

  it('stay within their bytes, the month used longest ago going first', () => {
    const columns = (n: number) => columnsOf(Array.from({ length: n }, (_, i) => ({ tsMs: i })));
    // The budget is three of these, so three months of 100 reports fit and a fourth has to push
    // one out.
    const perMonth = 100 * COLUMN_BYTES_PER_REPORT + 1024;
    const cache = new MonthCache(3 * perMonth);
    for (const m of [1, 2, 3]) cache.set('KXYZ', m, 1, columns(100));
    // A hit counts as a use: the order from oldest becomes 2, 3, 1, so adding month 4 evicts month
    // 2 and not month 1.
    expect(cache.get('KXYZ', 1, 1)).toBeDefined(); // month 2 is now the oldest in use
    cache.set('KXYZ', 4, 1, columns(100));
    expect(cache.size).toBe(3);
    expect(cache.bytes).toBeLessThanOrEqual(3 * perMonth);
    expect(cache.get('KXYZ', 2, 1)).toBeUndefined();
    expect(cache.get('KXYZ', 1, 1)).toBeDefined();
    // Another version of a month is no copy of it.
    expect(cache.get('KXYZ', 3, 2)).toBeUndefined();
    // Asking for version 2 dropped the copy held as version 1, so the month is now gone under its
    // old version too.
    expect(cache.get('KXYZ', 3, 1)).toBeUndefined();
    // A month larger than the whole cache is not kept, and drops nothing.
    cache.set('KXYZ', 5, 1, columns(400));
    expect(cache.get('KXYZ', 5, 1)).toBeUndefined();
    // Months 1 and 4 are left: 2 was evicted, 3 was dropped by the version mismatch and 5 was
    // never stored.
    expect(cache.size).toBe(2);
  });
});

describe('a month being written', () => {
  it('is seen whole or not at all by the answers read meanwhile, and holds up no other write', async () => {
    const file = path.join(tempDir('tarnvale-slices-'), 'slices.db');
    const store = openStore(file);
    try {
      // One report a minute for 1000 minutes stays within 1 December, so a single month changes.
      // At 100 reports a slice the write pauses nine times, well beyond the three turns waited for
      // below.
      const rows = Array.from({ length: 1000 }, (_, i) =>
        report('KXYZ', utc('2020-12-01T00:00') + i * 60_000, 10),
      );
      let written = false;
      const writing = store.observations.write(rows).then((r) => {
        written = true;
        return r;
      });
      // A few turns of the event loop: the write is under way, a slice at a time.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(written).toBe(false);
      // Reads use a different connection from the open transaction, so they find no summary row
      // and answer 0, not the few hundred rows inserted so far.
      expect(countOf(await store.observations.read('KXYZ'))).toBe(0);
      expect((await store.observations.span('KXYZ')).count).toBe(0);
      // Another write of the store waits its turn instead of SQLite's busy wait.
      const replacing = store.stations.replaceAll([{ id: 'KXYZ', name: 'X' }]);
      expect(await writing).toEqual({ added: 1000, replaced: 0 });
      await replacing;
      // The reader had remembered that KXYZ has no summary row; the commit must make it forget
      // that, or this would still be 0.
      expect(countOf(await store.observations.read('KXYZ'))).toBe(1000);
      expect(await store.stations.count()).toBe(1);
    } finally {
      await store.close();
    }
  });
});

describe('a database made before the summaries', () => {
  it('gets them built by its migration, as writes build them', async () => {
    // The times sit on either side of day and month edges. 1969-12-31T23:30 is -1,800,000 ms,
    // which plain integer division would put in day 0 with the next report; rounding down gives
    // day -1.
    const reports = [
      report('KXYZ', utc('1969-12-31T23:30'), 5),
      report('KXYZ', utc('1970-01-01T00:10'), 6),
      report('KXYZ', utc('2020-02-29T23:59'), 7),
      report('KXYZ', utc('2020-03-01T00:00'), 8),
      report('KABC', utc('2020-03-01T12:00'), 9),
    ];
    const file = path.join(tempDir('tarnvale-migrate-'), 'old.db');
    const old = new Database(file);
    // Stops at version 2 and records it in user_version, so that opening the store runs just the
    // later migrations.
    for (const { version, sql } of migrationFiles(SQLITE_MIGRATIONS_DIR).filter(
      (m) => m.version <= 2,
    )) {
      old.exec(sql);
      old.pragma(`user_version = ${version}`);
    }
    // Inserting directly bypasses the store's write, so no summary rows are made for these
    // reports.
    const insert = old.prepare(
      'INSERT INTO observations (station, ts_ms, wind_kt, raw) VALUES (?, ?, ?, ?)',
    );
    for (const r of reports) insert.run(r.station, r.tsMs, r.windKt, r.raw);
    old.close();

    const migrated = openStore(file);
    const written = openStore(':memory:');
    try {
      await written.observations.write(reports);
      for (const station of ['KXYZ', 'KABC']) {
        // The version numbers writes and does not describe the reports, so it is set aside before
        // comparing.
        const { version: _a, ...fromMigration } = (await migrated.observations.summary(
          station,
        )) as StationSummary;
        const { version: _b, ...fromWrites } = (await written.observations.summary(
          station,
        )) as StationSummary;
        expect(fromMigration).toEqual(fromWrites);
        const months = async (s: SqliteStore) =>
          (await s.observations.monthlyCounts(station)).map((m) => [m.month, m.count]);
        expect(await months(migrated)).toEqual(await months(written));
      }
      expect(await migrated.observations.stationCounts()).toEqual([
        { station: 'KABC', count: 1 },
        { station: 'KXYZ', count: 4 },
      ]);
      expect(rowsOf(await migrated.observations.read('KXYZ')).map((r) => r.windKt)).toEqual([
        5, 6, 7, 8,
      ]);
    } finally {
      await migrated.close();
      await written.close();
    }
  });
});

describe.runIf(haveSharedData(KJFK_ARCHIVE, 'ourairports/subset_airports.csv'))(
  'reading windows of the KJFK archive',
  () => {
    let store: SqliteStore;
    beforeAll(async () => {
      ({ store } = await kjfkStore());
    }, 60_000);
    // The hook also runs when beforeAll failed, and store is then still undefined.
    afterAll(() => store?.close());

    it('gives exactly the rows of the window, whatever its ends', async () => {
      // The reference answer skips the summaries and the cache. Its columns come as arrays, in the
      // same order as the store's own month query.
      const direct = store.db
        .prepare(
          `SELECT ts_ms, wind_dir_deg, wind_variable, wind_kt, gust_kt, vis_sm, vis_qualifier,
             ceiling_ft, ceiling_bound_ft FROM observations WHERE station = 'KJFK' AND ts_ms >= ? AND ts_ms < ?
           ORDER BY ts_ms`,
        )
        .raw(true);
      const times = (direct.all(-8.64e15, 8.64e15) as number[][]).map((r) => r[0]);
      // Ends anywhere, on a report's own minute, on month boundaries, or open.
      const end = fc.oneof(
        fc.integer({ min: utc('2019-09-01T00:00'), max: utc('2021-03-01T00:00') }),
        fc.constantFrom(...times),
        fc.integer({ min: 0, max: 20 }).map((m) => Date.UTC(2019, 9 + m, 1)),
        fc.constant(undefined),
      );
      await fc.assert(
        fc.asyncProperty(end, end, async (a, b) => {
          // Two given ends are put in order; an undefined one stays open on its side. Equal ends
          // are kept as they are and must give an empty window.
          const [from, to] = a !== undefined && b !== undefined && b < a ? [b, a] : [a, b];
          const got = rowsOf(await store.observations.read('KJFK', from, to));
          // Object.values follows the order in which properties were created, so this relies on
          // rowsOf building them in the order of the SELECT above.
          expect(got.map((r) => Object.values(r))).toEqual(
            direct.all(from ?? -8.64e15, to ?? 8.64e15),
          );
        }),
        runOptions(100),
      );
    });
  },
);
