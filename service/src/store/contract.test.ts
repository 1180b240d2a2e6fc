/**
 * One suite, every backend: what the repositories answer (values, order, errors) may not
 * depend on where the data live.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackends, type TestDatabaseHandle } from '../testing/backends';
import { SchemaVersionError } from './errors';
import { migrationFiles } from './migration-files';
import { openPostgresStore } from './postgres';
import { POSTGRES_MIGRATIONS_DIR } from './postgres/migrate';
import { freshDatabase } from '../testing/postgres';
import type { AirportRecord, ObservationInput, RunwayEnd, StationRecord } from './records';
import type { Store } from './repositories';
import { openStore } from './sqlite';
import { SQLITE_MIGRATIONS_DIR } from './sqlite/migrate';
import { tempDir } from '../testing/shared-data';
import { bareReport } from '../testing/reports';
import { rowsOf, timesOf } from '../testing/rows';

const utc = (text: string) => Date.parse(`${text}Z`);

const airport = (id: number, over: Partial<AirportRecord> = {}): AirportRecord => ({
  id,
  ident: `X${id}`,
  canonical: `X${id}`,
  type: 'small_airport',
  name: `Field ${id}`,
  closed: false,
  ...over,
});

const station = (id: string, over: Partial<StationRecord> = {}): StationRecord => ({
  id,
  icaoId: id,
  name: `Site ${id}`,
  lat: 40,
  lon: -73,
  hasMetar: true,
  hasTaf: false,
  ...over,
});

const report = (
  s: string,
  tsMs: number,
  over: Partial<ObservationInput> = {},
): ObservationInput => ({ ...bareReport(tsMs, s), ...over });

describe('migrations', () => {
  it('are the same numbered files for both backends', () => {
    const names = (dir: string) => migrationFiles(dir).map((f) => f.name);
    expect(names(POSTGRES_MIGRATIONS_DIR)).toEqual(names(SQLITE_MIGRATIONS_DIR));
    expect(names(SQLITE_MIGRATIONS_DIR)[0]).toBe('001_initial');
  });
});

for (const backend of testBackends()) {
  describe.runIf(backend.available)(`the ${backend.name} store`, () => {
    let handle: TestDatabaseHandle;
    let store: Store;
    beforeEach(async () => {
      handle = await backend.open();
      store = handle.store;
    });
    afterEach(() => handle?.close());

    describe('airports and places', () => {
      const runways = new Map<number, RunwayEnd[]>([
        [
          1,
          [
            { ident: '04L', headingDeg: 31.1, headingMagneticDeg: 44.2, lengthFt: 12079 },
            { ident: '22R', headingDeg: 211.1, surface: 'ASP' },
            { ident: '13', widthFt: 150 },
          ],
        ],
      ]);
      const airports = [
        airport(1, {
          ident: 'KJFK',
          canonical: 'KJFK',
          icaoCode: 'KJFK',
          iataCode: 'JFK',
          localCode: 'JFK',
          isoCountry: 'US',
          type: 'large_airport',
          lat: 40.6,
          lon: -73.8,
        }),
        // Shares its IATA code with a closed and with a smaller field.
        airport(2, {
          ident: 'OLD1',
          canonical: 'OLD1',
          iataCode: 'ABC',
          closed: true,
          type: 'large_airport',
        }),
        airport(3, { ident: 'NEW1', canonical: 'NEW1', iataCode: 'ABC', type: 'heliport' }),
        airport(4, { ident: 'NEW2', canonical: 'NEW2', iataCode: 'ABC', type: 'medium_airport' }),
        // A local code counts only in the US.
        airport(5, { ident: 'EGXX', canonical: 'EGXX', localCode: 'LCL', isoCountry: 'GB' }),
        airport(6, {
          ident: 'K00V',
          canonical: 'KFLY',
          gpsCode: 'KFLY',
          localCode: '00V',
          isoCountry: 'US',
        }),
      ];

      beforeEach(async () => {
        await store.airports.replaceAll(airports, runways);
        await store.stations.replaceAll([
          station('KJFK', { faaId: 'JFK', iataId: 'JFK' }),
          station('KNYC', { faaId: 'NYC', hasMetar: undefined, hasTaf: undefined }),
        ]);
      });

      it.each([
        ['KJFK', 'KJFK'],
        ['JFK', 'KJFK'], // the US local code comes before the IATA code
        ['ABC', 'NEW2'], // open before closed, then the larger kind
        ['00V', 'KFLY'],
        ['KFLY', 'KFLY'],
        ['LCL', undefined],
      ])('%s names the airport %s', async (code, canonical) => {
        expect((await store.places.find(code))?.airport?.canonical).toBe(canonical);
      });

      it('gives an airport with its runway ends in order and its catalogue site', async () => {
        const match = await store.places.find('KJFK');
        expect(match).toEqual({
          airport: {
            id: 1,
            ident: 'KJFK',
            canonical: 'KJFK',
            type: 'large_airport',
            name: 'Field 1',
            lat: 40.6,
            lon: -73.8,
            elevationFt: undefined,
            isoCountry: 'US',
            municipality: undefined,
            icaoCode: 'KJFK',
            iataCode: 'JFK',
            gpsCode: undefined,
            localCode: 'JFK',
            closed: false,
          },
          runways: [
            {
              ident: '04L',
              headingDeg: 31.1,
              headingMagneticDeg: 44.2,
              lengthFt: 12079,
              widthFt: undefined,
              surface: undefined,
            },
            {
              ident: '22R',
              headingDeg: 211.1,
              headingMagneticDeg: undefined,
              lengthFt: undefined,
              widthFt: undefined,
              surface: 'ASP',
            },
            {
              ident: '13',
              headingDeg: undefined,
              headingMagneticDeg: undefined,
              lengthFt: undefined,
              widthFt: 150,
              surface: undefined,
            },
          ],
          station: expect.objectContaining({ id: 'KJFK', faaId: 'JFK', hasMetar: true }),
        });
      });

      it('gives a catalogue site by its FAA id, its unknown flags as unknown', async () => {
        expect(await store.places.find('NYC')).toEqual({
          runways: [],
          station: expect.objectContaining({ id: 'KNYC', hasMetar: undefined, hasTaf: undefined }),
        });
        expect(await store.places.find('ZZZQ')).toBeUndefined();
      });

      it('replaces every airport and runway at once, and keeps them when a replacement fails', async () => {
        await store.airports.replaceAll(
          [airport(9, { ident: 'KAAA', canonical: 'KAAA' })],
          new Map(),
        );
        expect(await store.airports.count()).toBe(1);
        expect((await store.places.find('KJFK'))?.airport).toBeUndefined();
        // Runway ends of an airport that is not there: refused, and nothing changes.
        await expect(
          store.airports.replaceAll([airport(10)], new Map([[11, [{ ident: '09' }]]])),
        ).rejects.toThrow();
        expect(await store.airports.count()).toBe(1);
        expect((await store.places.find('KAAA'))?.airport?.id).toBe(9);
      });
    });

    describe('the station catalogue', () => {
      it('keeps a site listed twice as listed last, and finds METAR sites in a box by id', async () => {
        await store.stations.replaceAll([
          station('KB', { lat: 41, lon: -74 }),
          station('KA', { lat: 40.5, lon: -73.5 }),
          station('KA', { lat: 40.6, lon: -73.6, name: 'Second' }),
          station('KC', { lat: 40.7, lon: -73.7, hasMetar: false }),
          station('KD', { lat: 50, lon: -73 }),
        ]);
        expect(await store.stations.count()).toBe(4);
        const sites = await store.stations.metarSitesIn({
          latMin: 40,
          latMax: 41,
          lonMin: -74,
          lonMax: -73,
        });
        expect(sites.map((s) => [s.id, s.name])).toEqual([
          ['KA', 'Second'],
          ['KB', 'Site KB'],
        ]);
      });
    });

    describe('observations', () => {
      const t = utc('2020-01-31T23:51');

      it('counts what a write adds and replaces, by the rules of corrections', async () => {
        const o = store.observations;
        expect(await o.write([report('KXYZ', t), report('KXYZ', t + 60_000)])).toEqual({
          added: 2,
          replaced: 0,
        });
        // The same again changes nothing.
        expect(await o.write([report('KXYZ', t)])).toEqual({ added: 0, replaced: 0 });
        // Another text for the same minute replaces it; so does a mended decoding of the same.
        expect(await o.write([report('KXYZ', t, { raw: 'other', windKt: 5 })])).toEqual({
          added: 0,
          replaced: 1,
        });
        expect(await o.write([report('KXYZ', t, { raw: 'other', windKt: 6 })])).toEqual({
          added: 0,
          replaced: 1,
        });
        // A correction wins; a plain report never replaces a correction.
        expect(
          await o.write([report('KXYZ', t, { raw: 'COR', isCorrection: true, windKt: 7 })]),
        ).toEqual({ added: 0, replaced: 1 });
        expect(await o.write([report('KXYZ', t, { raw: 'late', windKt: 8 })])).toEqual({
          added: 0,
          replaced: 0,
        });
        expect(rowsOf(await o.read('KXYZ', t, t + 1))[0].windKt).toBe(7);
        expect(await o.readRawTexts('KXYZ', t, t + 60_001)).toEqual([
          [t, 'COR'],
          [t + 60_000, `KXYZ ${t + 60_000}`],
        ]);
        expect(await o.rawTextsAt('KXYZ', [t + 60_000, t + 1, t])).toEqual(
          new Map([
            [t + 60_000, `KXYZ ${t + 60_000}`],
            [t, 'COR'],
          ]),
        );
        expect(await o.rawTextsAt('KXYZ', [])).toEqual(new Map());
      });

      it('takes a batch that holds a minute twice as if written row by row', async () => {
        expect(
          await store.observations.write([
            report('KXYZ', t, { raw: 'first' }),
            report('KXYZ', t + 60_000),
            report('KXYZ', t, { raw: 'fixed', isCorrection: true }),
            report('KXYZ', t, { raw: 'plain again' }),
          ]),
        ).toEqual({ added: 2, replaced: 1 });
        expect(await store.observations.readRawTexts('KXYZ', t, t + 1)).toEqual([[t, 'fixed']]);
      });

      it('hands back every column exactly, in time order, within [from, to)', async () => {
        const rows = [
          report('KXYZ', t + 120_000, {
            windDirDeg: 360,
            windKt: 0.1 + 0.2,
            gustKt: 1 / 3,
            visSm: 0.0625,
            visQualifier: -1,
            ceilingBoundFt: 500,
          }),
          report('KXYZ', t, {
            windVariable: true,
            windKt: 3,
            visSm: 6.21,
            visQualifier: 1,
            ceilingFt: 0,
            tempC: -0.5,
          }),
          report('KXYZ', t + 60_000),
        ];
        await store.observations.write(rows);
        const columns = [
          'tsMs',
          'windDirDeg',
          'windVariable',
          'windKt',
          'gustKt',
          'visSm',
          'visQualifier',
          'ceilingFt',
          'ceilingBoundFt',
        ] as const;
        const rowOf = (values: (number | null)[]) =>
          Object.fromEntries(columns.map((c, i) => [c, values[i]]));
        expect(rowsOf(await store.observations.read('KXYZ'))).toEqual([
          rowOf([t, null, 1, 3, null, 6.21, 1, 0, null]),
          rowOf([t + 60_000, null, 0, null, null, null, 0, null, null]),
          rowOf([t + 120_000, 360, 0, 0.1 + 0.2, 1 / 3, 0.0625, -1, null, 500]),
        ]);
        expect(timesOf(await store.observations.read('KXYZ', t + 60_000, t + 120_000))).toEqual([
          t + 60_000,
        ]);
        expect(await store.observations.read('KXYZ', t + 1, t + 60_000)).toEqual([]);
        expect(await store.observations.read('KNONE')).toEqual([]);
      });

      it('stores a failed batch not at all', async () => {
        const bad = { ...report('KXYZ', t + 60_000), raw: null as unknown as string };
        await expect(store.observations.write([report('KXYZ', t), bad])).rejects.toThrow();
        expect(await store.observations.span('KXYZ')).toEqual({
          count: 0,
          firstTsMs: undefined,
          lastTsMs: undefined,
        });
      });

      it('sums up stations byte by byte in code order, and months in UTC', async () => {
        const codes = ['a1', 'K_1', 'KZZZ', 'KAAA', 'K1AA', 'Kaaa', 'KA'];
        for (const code of codes) await store.observations.write([report(code, t)]);
        await store.observations.write([
          report('KAAA', t + 5 * 60_000),
          report('KAAA', utc('2020-02-01T00:00')),
        ]);
        expect(await store.observations.stationCounts()).toEqual(
          ['K1AA', 'KA', 'KAAA', 'KZZZ', 'K_1', 'Kaaa', 'a1'].map((s) => ({
            station: s,
            count: s === 'KAAA' ? 3 : 1,
          })),
        );
        expect(await store.observations.monthlyCounts('KAAA')).toMatchObject([
          { month: '2020-01', count: 2 },
          { month: '2020-02', count: 1 },
        ]);
        expect(await store.observations.span('KAAA')).toEqual({
          count: 3,
          firstTsMs: t,
          lastTsMs: utc('2020-02-01T00:00'),
        });
      });

      it('reads again only the months a write changed, whichever process wrote', async () => {
        const other = await handle.another();
        const utcT = (text: string) => utc(text);
        await store.observations.write([
          report('KXYZ', utcT('2020-11-05T12:51'), { windKt: 10 }),
          report('KXYZ', utcT('2020-12-05T12:51'), { windKt: 10 }),
          report('KABC', utcT('2020-12-05T12:51'), { windKt: 10 }),
        ]);
        const blocks = async () =>
          (
            await store.observations.read(
              'KXYZ',
              utcT('2020-11-01T00:00'),
              utcT('2021-01-01T00:00'),
            )
          ).map((slice) => slice.columns);
        const versions = async () =>
          (await store.observations.monthlyCounts('KXYZ')).map((m) => m.version);
        const [nov, dec] = await blocks();
        const [novVersion, decVersion] = await versions();

        // Another station's write, or the same reports again, keep every copy.
        await other.observations.write([report('KABC', utcT('2020-12-06T12:51'))]);
        await other.observations.write([report('KXYZ', utcT('2020-12-05T12:51'), { windKt: 10 })]);
        const kept = await blocks();
        expect(kept[0]).toBe(nov);
        expect(kept[1]).toBe(dec);
        expect(await versions()).toEqual([novVersion, decVersion]);

        // A write to December changes its version alone, and only December is read again.
        await other.observations.write([report('KXYZ', utcT('2020-12-07T12:51'))]);
        const [nov2, dec2] = await blocks();
        expect(nov2).toBe(nov);
        expect(dec2).not.toBe(dec);
        expect(dec2.length).toBe(2);
        const [novVersion2, decVersion2] = await versions();
        expect(novVersion2).toBe(novVersion);
        expect(decVersion2).toBeGreaterThan(decVersion);
      });

      it('keeps summaries: counts, first and last, and the days that have reports', async () => {
        const other = await handle.another();
        await store.observations.write([
          report('KXYZ', utc('2020-12-30T23:59')),
          report('KXYZ', utc('2020-12-30T00:00')),
          report('KXYZ', utc('2021-01-02T06:00')),
          report('KXYZ', utc('2021-01-02T05:00')),
        ]);
        const first = await store.observations.summary('KXYZ');
        expect(first).toMatchObject({
          count: 4,
          firstTsMs: utc('2020-12-30T00:00'),
          lastTsMs: utc('2021-01-02T06:00'),
          firstDay: utc('2020-12-30T00:00') / 86_400_000,
        });
        expect([...(first?.dayFirstTsMs ?? [])]).toEqual([
          utc('2020-12-30T00:00'),
          Number.NaN,
          Number.NaN,
          utc('2021-01-02T05:00'),
        ]);
        expect([...(first?.dayLastTsMs ?? [])]).toEqual([
          utc('2020-12-30T23:59'),
          Number.NaN,
          Number.NaN,
          utc('2021-01-02T06:00'),
        ]);
        expect(await store.observations.summary('KXYZ')).toBe(first);
        // A day before 1970 and a write from another process: a new summary at once.
        await other.observations.write([report('KXYZ', utc('1969-12-31T23:30'))]);
        const second = await store.observations.summary('KXYZ');
        expect(second).toMatchObject({ count: 5, firstDay: -1 });
        expect(second?.version).toBeGreaterThan(first?.version ?? Infinity);
        expect(await store.observations.summary('KNONE')).toBeUndefined();
        expect(await store.observations.span('KNONE')).toEqual({ count: 0 });
      });

      it("shows another connection's writes at once", async () => {
        const other = await handle.another();
        await store.observations.write([report('KXYZ', t)]);
        expect(timesOf(await other.observations.read('KXYZ'))).toEqual([t]);
        expect((await other.observations.span('KXYZ')).count).toBe(1);
        await other.observations.write([report('KXYZ', t, { raw: 'new', windKt: 9 })]);
        expect(rowsOf(await store.observations.read('KXYZ'))[0].windKt).toBe(9);
        expect((await store.observations.span('KXYZ')).count).toBe(1);
      });
    });
  });
}

describe('a database not yet migrated', () => {
  const newest = migrationFiles(SQLITE_MIGRATIONS_DIR).at(-1)?.version;
  const behind = new RegExp(`schema version 0 and this service needs ${newest}`);

  it('is refused when migrating is turned off, and migrated otherwise: SQLite', async () => {
    const file = `${tempDir()}/fresh.db`;
    expect(() => openStore(file, { migrate: false })).toThrow(SchemaVersionError);
    expect(() => openStore(file, { migrate: false })).toThrow(behind);
    const store = openStore(file);
    expect(store.migration).toMatchObject({ from: 0, to: newest });
    await store.close();
  });

  it.runIf(testBackends()[1].available)('the same: PostgreSQL', async () => {
    const db = await freshDatabase();
    const options = { url: db.url, poolSize: 1, connectTimeoutMs: 5000, queryTimeoutMs: 5000 };
    try {
      await expect(openPostgresStore({ ...options, migrate: false })).rejects.toThrow(behind);
      const store = await openPostgresStore(options);
      expect(store.migration).toMatchObject({ from: 0, to: newest });
      await store.close();
      // Two processes starting at once: one migrates, the other finds nothing left to do.
      const [a, b] = await Promise.all([openPostgresStore(options), openPostgresStore(options)]);
      expect([a.migration?.applied, b.migration?.applied]).toEqual([[], []]);
      await Promise.all([a.close(), b.close()]);
    } finally {
      await db.drop();
    }
  });
});
