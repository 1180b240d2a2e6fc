import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOptions } from '../../reliability/inputs';
import { KJFK_ARCHIVE, haveSharedData, kjfkStore, tempDir } from '../../testing/shared-data';
import { openStore, type SqliteStore } from '.';
import type { ObservationInput } from '../records';

const utc = (text: string) => Date.parse(`${text}Z`);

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
  it('show what this connection and other connections write', async () => {
    const file = path.join(tempDir('tarnvale-cache-'), 'cache.db');
    const service = openStore(file);
    const other = openStore(file); // another process's connection: a CLI import, say
    try {
      await service.observations.write([report('KXYZ', utc('2020-12-05T12:51'), 10)]);
      const read = async () =>
        (
          await service.observations.read('KXYZ', utc('2020-12-01T00:00'), utc('2021-01-01T00:00'))
        ).map((r) => [r[0], r[3]]);
      expect(await read()).toEqual([[utc('2020-12-05T12:51'), 10]]);

      await other.observations.write([
        report('KXYZ', utc('2020-12-06T12:51'), 12),
        report('KXYZ', utc('2020-12-05T12:51'), 11), // a different text: it replaces the first
      ]);
      expect(await read()).toEqual([
        [utc('2020-12-05T12:51'), 11],
        [utc('2020-12-06T12:51'), 12],
      ]);
      expect((await service.observations.span('KXYZ')).count).toBe(2);

      service.db.exec("DELETE FROM observations WHERE station = 'KXYZ'");
      expect(await read()).toEqual([]);
      expect((await service.observations.span('KXYZ')).count).toBe(0);
    } finally {
      await other.close();
      await service.close();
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
    afterAll(() => store?.close());

    it('gives exactly the rows of the window, whatever its ends', async () => {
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
          const [from, to] = a !== undefined && b !== undefined && b < a ? [b, a] : [a, b];
          const got = await store.observations.read('KJFK', from, to);
          expect(got).toEqual(direct.all(from ?? -8.64e15, to ?? 8.64e15));
        }),
        runOptions(100),
      );
    });
  },
);
