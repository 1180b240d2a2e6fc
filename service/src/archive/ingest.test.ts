import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type SqliteStore } from '../store/sqlite';
import type { ObservationInput, WriteResult } from '../store/records';
import type { Store } from '../store/repositories';
import { rowsOf } from '../testing/rows';
import { haveSharedData, readShared } from '../testing/shared-data';
import { ingestReports } from './ingest';
import { readIemCsv, readMetarLines } from './readers';

const utc = (text: string) => Date.parse(`${text}Z`);
let store: SqliteStore;
afterEach(() => store?.close());

const lines = (...reports: string[]) => readMetarLines(reports.join('\n'), 0);
const rawAt = async (s: Store, station: string, text: string) =>
  (await s.observations.readRawTexts(station, utc(text), utc(text) + 60_000)).map((r) => r[1]);

describe('ingestReports', () => {
  const original = '202010291851 METAR KJFK 291851Z 03010KT 3SM -RA BR BKN007 OVC013 11/10 A2965=';
  const correction =
    '202010291851 METAR COR KJFK 291851Z 03010KT 3SM -RA BR BKN006 OVC013 11/10 A2965=';

  it('lets a correction replace what it corrects, and never the other way round', async () => {
    store = openStore(':memory:');
    expect(await ingestReports(store, lines(original))).toMatchObject({ added: 1 });
    expect(await ingestReports(store, lines(correction))).toMatchObject({ added: 0, replaced: 1 });
    expect(await rawAt(store, 'KJFK', '2020-10-29T18:51')).toEqual([
      'COR KJFK 291851Z 03010KT 3SM -RA BR BKN006 OVC013 11/10 A2965',
    ]);
    // The original arriving again (another archive, a re-import) leaves the correction.
    expect(await ingestReports(store, lines(original))).toMatchObject({ added: 0, replaced: 0 });
    const [row] = rowsOf(await store.observations.read('KJFK'));
    expect(row.ceilingFt).toBe(600);
    // Both in one file, in either order: the correction wins.
    await store.close();
    store = openStore(':memory:');
    await ingestReports(store, lines(correction, original));
    expect(await rawAt(store, 'KJFK', '2020-10-29T18:51')).toHaveLength(1);
    expect(rowsOf(await store.observations.read('KJFK'))[0].ceilingFt).toBe(600);
  });

  it('mends what an older decoder stored when the same text comes again', async () => {
    store = openStore(':memory:');
    const be = lines(
      '202004262151 METAR KJFK 262151Z 04018G25KT 3SM -RA BE BKN008 OVC011 08/08 A2972 RMK RAB28=',
    );
    await ingestReports(store, be);
    // As the decoder before this one left it: the stray "BE" hid the 800 ft ceiling.
    store.db.exec('UPDATE observations SET ceiling_ft = NULL');
    expect(await ingestReports(store, be)).toMatchObject({ added: 0, replaced: 1 });
    expect(rowsOf(await store.observations.read('KJFK'))[0].ceilingFt).toBe(800);
    expect(await ingestReports(store, be)).toMatchObject({ replaced: 0, unchanged: 1 });
  });

  it('stores one month per transaction: a failure leaves earlier months whole', async () => {
    store = openStore(':memory:');
    const inner = store;
    let calls = 0;
    const writeOrFail = async (rows: ObservationInput[]): Promise<WriteResult> => {
      calls += 1;
      if (calls === 2) throw new Error('disk full');
      return inner.observations.write(rows);
    };
    const observations = new Proxy(inner.observations, {
      get(target, prop) {
        if (prop === 'write') return writeOrFail;
        const v: unknown = Reflect.get(target, prop);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
    const failing: Pick<Store, 'places' | 'observations'> = { places: inner.places, observations };
    const reports = lines(
      '202001311851 METAR KJFK 311851Z 03010KT 10SM FEW250 11/10 A2965=',
      '202002011851 METAR KJFK 011851Z 03010KT 10SM FEW250 11/10 A2965=',
      '202002021851 METAR KJFK 021851Z 03010KT 10SM FEW250 11/10 A2965=',
    );
    await expect(ingestReports(failing, reports)).rejects.toThrow('disk full');
    expect((await store.observations.monthlyCounts('KJFK')).map((m) => m.month)).toEqual([
      '2020-01',
    ]);
  });

  it.runIf(haveSharedData('metar/iem_asos_tdf_CVG_2024-03-01_all_report_types.txt'))(
    'skips five-minute reports and keeps routine ones and specials (KCVG, 2024-03-01)',
    async () => {
      store = openStore(':memory:');
      const all = readIemCsv(readShared('metar/iem_asos_tdf_CVG_2024-03-01_all_report_types.txt'));
      const r = await ingestReports(store, all);
      expect(r).toMatchObject({ read: 317, skippedFiveMinute: 287, added: 30, stations: ['KCVG'] });
      // The same day asked as routine and as specials gives 24 + 6 reports: exactly those.
      const routine = readIemCsv(readShared('metar/iem_asos_tdf_CVG_2024-03-01_routine.txt'));
      const specials = readIemCsv(readShared('metar/iem_asos_tdf_CVG_2024-03-01_specials.txt'));
      expect(await ingestReports(store, [...routine, ...specials])).toMatchObject({
        read: 30,
        added: 0,
        replaced: 0,
        unchanged: 30,
      });
    },
  );

  it('keeps what a leading SPECI says, and drops NIL reports', async () => {
    store = openStore(':memory:');
    const r = await ingestReports(
      store,
      lines(
        '202010291806 SPECI KJFK 291806Z 05015KT 3SM RA BR BKN007 OVC033 11/10 A2969=',
        '202010291851 METAR KJFK 291851Z NIL=',
      ),
    );
    expect(r).toMatchObject({ added: 1, skippedUndecodable: 1 });
    const special = store.db
      .prepare('SELECT is_special, raw FROM observations WHERE station = ?')
      .get('KJFK');
    expect(special).toEqual({
      is_special: 1,
      raw: 'KJFK 291806Z 05015KT 3SM RA BR BKN007 OVC033 11/10 A2969',
    });
  });

  it('names a station that nothing knows by the report’s own ICAO id', async () => {
    store = openStore(':memory:');
    const reports = readIemCsv(
      'station,valid,metar\nXYZ,2020-07-01 12:51,KXYZ 011251Z 18010KT 10SM FEW250 25/15 A3001\n',
    );
    expect((await ingestReports(store, reports)).stations).toEqual(['KXYZ']);
  });

  it('keeps a known archive id that is its own canonical form, whatever the report names', async () => {
    store = openStore(':memory:');
    await store.airports.replaceAll(
      [
        {
          id: 1,
          ident: 'KEWR',
          canonical: 'KEWR',
          type: 'large_airport',
          name: 'Newark',
          closed: false,
        },
      ],
      new Map(),
    );
    const reports = readIemCsv(
      'station,valid,metar\nKEWR,2020-07-01 12:51,KJFK 011251Z 18010KT 10SM FEW250 25/15 A3001\n',
    );
    expect((await ingestReports(store, reports)).stations).toEqual(['KEWR']);
  });
});
