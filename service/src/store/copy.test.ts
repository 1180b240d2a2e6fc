/*
 * Copies a small SQLite cache into each available test backend and checks both the totals returned
 * and what the target store answers afterwards. Source and target are opened anew before the test
 * and closed after it. The same source is copied twice, because a repeated copy has to add and
 * replace nothing.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackends, type TestDatabaseHandle } from '../testing/backends';
import { bareReport } from '../testing/reports';
import { tempDir } from '../testing/shared-data';
import { copySqliteStore } from './copy';
import { openStore, type SqliteStore } from './sqlite';

const T0 = Date.UTC(2026, 11, 20, 12);

for (const backend of testBackends()) {
  describe.runIf(backend.available)(`a SQLite cache copied into ${backend.name}`, () => {
    let source: SqliteStore;
    let handle: TestDatabaseHandle;

    beforeEach(async () => {
      source = openStore(path.join(tempDir('tarnvale-copy-'), 'club.db'));
      handle = await backend.open();
    });
    afterEach(async () => {
      await source.close();
      await handle?.close();
    });

    it('carries the reports, the months pulled for good and the stations asked about, once', async () => {
      // Months count from zero in Date.UTC, so the two KJFK reports, an hour apart, fall in
      // October and November. With KLGA's November that makes three station-months from three
      // reports.
      await source.observations.write([
        bareReport(Date.UTC(2026, 9, 31, 23, 51), 'KJFK'),
        bareReport(Date.UTC(2026, 10, 1, 0, 51), 'KJFK'),
        bareReport(Date.UTC(2026, 10, 1, 0, 53), 'KLGA'),
      ]);
      await source.jobs.addPulledMonths([
        { station: 'KJFK', month: '2026-10', pulledMs: T0 - 5 },
        { station: 'KLGA', month: '2026-10', pulledMs: T0 - 5 },
      ]);
      await source.jobs.touch('KJFK', T0);
      const target = handle.store;

      const first = await copySqliteStore(source, target);
      expect(first).toMatchObject({
        stationMonths: 3,
        reports: 3,
        added: 3,
        pulledMonths: 2,
        watchedStations: 1,
      });
      expect((await target.observations.span('KJFK')).count).toBe(2);
      expect(await target.jobs.completeMonths('KJFK', ['2026-10', '2026-11'])).toEqual(
        new Set(['2026-10']),
      );
      expect(await target.jobs.askedSince('KJFK', T0)).toBe(true);
      // Since 0 reaches back over the whole clock, so false means KLGA was never marked as asked
      // about: its copied report and pulled month do not count as a request.
      expect(await target.jobs.askedSince('KLGA', 0)).toBe(false);
      // Again: nothing new, nothing lost.
      expect(await copySqliteStore(source, target)).toMatchObject({ added: 0, replaced: 0 });
      expect((await target.observations.span('KLGA')).count).toBe(1);
      expect((await target.jobs.completeMonths('KLGA', ['2026-10'])).size).toBe(1);
    });
  });
}
