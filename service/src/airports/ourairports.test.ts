import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type SqliteStore } from '../store/sqlite';
import { haveSharedData, readShared } from '../testing/shared-data';
import { resolvePlace } from './lookup';
import { addMagneticHeadings, parseAirports, parseRunways } from './ourairports';

// Columns in another order than OurAirports writes them, and an older export without
// icao_code: both must read by header name.
const AIRPORTS = `"ident","id","type","name","latitude_deg","longitude_deg","elevation_ft","iso_country","gps_code","iata_code","local_code","icao_code"
"KMYF",20589,"small_airport","Montgomery-Gibbs Executive Airport",32.8157,-117.139999,427,"US","KMYF","MYF","MYF","KMYF"
"K00V",1,"small_airport","Meadow Lake Airport",38.9458,-104.5697,6874,"US","KFLY","","FLY","KFLY"
"XMYF",2,"small_airport","Elsewhere Field",10,10,0,"BR","","","MYF",""
"ABCD",3,"small_airport","Ident Field",0,1,0,"FR","","","",""
"ZZZZ",4,"small_airport","Code Field",0,2,0,"FR","","","","ABCD"
"OLDX",5,"closed","Old Field",0,3,0,"US","","QQQ","",""
"NEWX",6,"medium_airport","New Field",0,4,0,"US","","QQQ","",""`;

const RUNWAYS = `id,airport_ref,airport_ident,length_ft,width_ft,surface,lighted,closed,le_ident,le_latitude_deg,le_longitude_deg,le_elevation_ft,le_heading_degT,le_displaced_threshold_ft,he_ident,he_latitude_deg,he_longitude_deg,he_elevation_ft,he_heading_degT,he_displaced_threshold_ft
10,20589,"KMYF",4598,150,"ASP",1,0,"10L",32.818172,-117.144698,414,,,"28R",32.81283,-117.131134,422,,
11,20589,"KMYF",3400,60,"ASP",1,1,"10R",,,,105,,"28L",,,,285,
12,20589,"KMYF",3400,60,"ASP",1,0,"05",,,,65,,"23",,,,,
13,20589,"KMYF",60,60,"CON",0,0,"H1",,,,,,"",,,,,`;

let store: SqliteStore | undefined;
afterEach(() => store?.close());

describe('parseRunways', () => {
  const runways = parseRunways(RUNWAYS).get(20589) ?? [];

  it('gives open runways as low end then high end, in file order', () => {
    expect(runways.map((r) => r.ident)).toEqual(['10L', '28R', '05', '23', 'H1']);
  });

  it('takes a heading from the CSV, else the great-circle bearing between the ends', () => {
    const [l10, r28, r05, r23, h1] = runways;
    expect(l10.headingDeg).toBe(115.1);
    expect(r28.headingDeg).toBe(295.1);
    expect(r05.headingDeg).toBe(65);
    expect(r23.headingDeg).toBeUndefined(); // no heading and no coordinates
    expect(h1.headingDeg).toBeUndefined();
  });

  it('derives magnetic headings from the World Magnetic Model', () => {
    const airports = parseAirports(AIRPORTS);
    const byAirport = parseRunways(RUNWAYS);
    addMagneticHeadings(airports, byAirport, new Date('2026-01-01'));
    const [l10, , r05, r23] = byAirport.get(20589) ?? [];
    // San Diego's declination is about 11° east: magnetic is true minus that.
    const decl = (l10.headingDeg as number) - (l10.headingMagneticDeg as number);
    expect(decl).toBeGreaterThan(10);
    expect(decl).toBeLessThan(12.5);
    expect(r05.headingMagneticDeg).toBeCloseTo(65 - decl, 1);
    expect(r23.headingMagneticDeg).toBeUndefined();
  });
});

describe('code resolution', () => {
  async function storeWith(): Promise<SqliteStore> {
    const s = openStore(':memory:');
    const airports = parseAirports(AIRPORTS);
    await s.airports.replaceAll(airports, parseRunways(RUNWAYS));
    return s;
  }

  it.each([
    ['MYF', 'KMYF'], // the US local code, not Brazil's
    ['kmyf', 'KMYF'],
    [' MYF ', 'KMYF'],
    ['K00V', 'KFLY'], // a stale ident answers with its ICAO code
    ['FLY', 'KFLY'],
    ['KFLY', 'KFLY'],
    ['ABCD', 'ABCD'], // an ident wins over another airport's ICAO code
    ['QQQ', 'NEWX'], // an open airport wins over a closed one with the same code
    ['NOPE', undefined],
  ])('%j resolves to %s', async (code, ident) => {
    store = await storeWith();
    expect((await resolvePlace(store, code))?.ident).toBe(ident);
  });

  it('answers a place with its runways', async () => {
    store = await storeWith();
    const place = await resolvePlace(store, 'MYF');
    expect(place).toMatchObject({ name: 'Montgomery-Gibbs Executive Airport', elevationFt: 427 });
    expect(place?.runways.map((r) => r.ident)).toEqual(['10L', '28R', '05', '23', 'H1']);
  });
});

describe.runIf(haveSharedData('ourairports/runways.csv'))(
  'headings of the whole runways.csv',
  () => {
    const text = readShared('ourairports/runways.csv');

    it('brings EGED 36, written 362, to 2° true', () => {
      const lines = text.split('\n');
      const eged = [lines[0], ...lines.filter((l) => l.includes('"EGED"'))].join('\n');
      // 250726,29126,"EGED",1896,98,"Grass",0,0,"18",,,20,182,,"36",,,10,362,
      const ends = parseRunways(eged).get(29126) ?? [];
      expect(ends.map((e) => [e.ident, e.headingDeg])).toEqual([
        ['07', 66],
        ['25', 246],
        ['18', 182],
        ['36', 2],
      ]);
    });

    it('gives every true heading in (0, 360]', () => {
      let count = 0;
      for (const ends of parseRunways(text).values()) {
        for (const e of ends) {
          if (e.headingDeg === undefined) continue;
          count += 1;
          expect(e.headingDeg > 0 && e.headingDeg <= 360, `${e.ident}: ${e.headingDeg}`).toBe(true);
        }
      }
      expect(count).toBeGreaterThan(30_000);
    });
  },
);

describe.runIf(haveSharedData('ourairports/subset_airports.csv'))('the recorded subsets', () => {
  it('read KJFK with its four runways, true headings from the file', () => {
    const airports = parseAirports(readShared('ourairports/subset_airports.csv'));
    const jfk = airports.find((a) => a.ident === 'KJFK');
    expect(jfk).toMatchObject({ canonical: 'KJFK', iataCode: 'JFK', localCode: 'JFK' });
    const runways = parseRunways(readShared('ourairports/subset_runways.csv')).get(jfk?.id ?? 0);
    expect(runways?.map((r) => [r.ident, r.headingDeg])).toEqual([
      ['04L', 31],
      ['22R', 211],
      ['04R', 30.6],
      ['22L', 210.6],
      ['13L', 121],
      ['31R', 301],
      ['13R', 121],
      ['31L', 301],
    ]);
  });
});
