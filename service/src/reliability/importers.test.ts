/*
 * Feeds damaged reports and archive files to the decoder, the readers and the import, and checks
 * what comes out or is stored. The rule throughout is that damage may cost a field, a row or a
 * whole file, but must not turn into a different value. Hand-written cases come first; then
 * recorded KJFK reports are corrupted at random and compared with their clean originals. Stores
 * are in memory: the fixed cases share `store`, closed after each test, while each random run
 * opens and closes its own.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeMetar, type DecodedObservation } from '../archive/decode';
import { ingestReports } from '../archive/ingest';
import { ArchiveFormatError, readIemCsv, readIemText, readMetarLines } from '../archive/readers';
import { openStore, type SqliteStore } from '../store/sqlite';
import { timesOf } from '../testing/rows';
import { KJFK_ARCHIVE, haveSharedData, readShared } from '../testing/shared-data';
import { nastyText, runOptions } from './inputs';

/**
 * The added Z makes the text UTC; without it, a date with a time would be read in the machine's
 * own zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
let store: SqliteStore | undefined;
afterEach(() => store?.close());

/** The fields a report is decoded into and stored as. */
const FIELDS = [
  'windDirDeg',
  'windKt',
  'gustKt',
  'visSm',
  'ceilingFt',
  'tempC',
  'dewpointC',
  'altimeterInHg',
] as const;
type Field = (typeof FIELDS)[number];

// Values are compared exactly, so the expected ones include the decoder's rounding: 15 km/h
// divided by 1.852 is 8.099, given as 8.1 kt, and 9999 m is 6.213 miles, given as 6.21.
describe('decoding malformed and adversarial reports', () => {
  const at = 'KJFK 051251Z';
  // `undefined` in a row means the field must be absent: it could not be read.
  it.each<[string, string, Partial<Record<Field, number | undefined>>]>([
    ['a three-digit speed', `${at} 240100KT 10SM BKN020 22/10 A3012`, { windKt: 100 }],
    ['a three-digit gust', `${at} 24085G105KT 10SM 22/10 A3012`, { windKt: 85, gustKt: 105 }],
    ['km/h as ICAO writes it', `${at} 24015KMH 10SM 22/10 A3012`, { windKt: 8.1 }],
    ['a speed with a leading zero digit', `${at} 150003KT 10SM`, { windKt: 3, windDirDeg: 150 }],
    ['a wind group cut short', `${at} 2401KT 10SM`, { windKt: undefined, windDirDeg: undefined }],
    ['a letter in the wind', `${at} 24O15KT 10SM`, { windKt: undefined }],
    ['a gust of five digits', `${at} 24015G99999KT 10SM`, { windKt: undefined, gustKt: undefined }],
    ['a direction past 360', `${at} 39015KT 10SM`, { windKt: undefined, windDirDeg: undefined }],
    ['a stray character in the unit', `${at} 24015#KT 10SM`, { windKt: undefined }],
    ['no wind group', `${at} 10SM BKN020 22/10 A3012`, { windKt: undefined, visSm: 10 }],
    [
      "a colour state's forecast wind",
      'EHGR 230025Z AUTO 25011KT 220V290 9999 OVC100 15/03 Q1020 BLU 10004KT CAVOK',
      { windKt: 11, windDirDeg: 250, visSm: 6.21, ceilingFt: 10_000 },
    ],
    [
      "a colour state's forecast gust",
      'EHEH 231125Z AUTO 25014KT 240V300 9999 FEW049 19/05 Q1022 BLU 25014G25KT CAVOK',
      { windKt: 14, gustKt: undefined },
    ],
    [
      "a colour state's forecast layer",
      'EHEH 230755Z AUTO 25011KT 220V290 9999 OVC120 15/07 Q1022 WHT 24012KT 9999 SCT030 BKN110',
      { ceilingFt: 12_000 },
    ],
    // A stray word that looks like no layer cannot hide a lower one.
    ['a stray SM word', `${at} 24015KT 1O SM BKN020`, { visSm: undefined, ceilingFt: 2000 }],
    ['an unreadable weather word', `${at} 24015KT 3SM -RA BE BKN008`, { ceilingFt: 800 }],
    ['weather joined by a slash', `${at} 04010KT 3000 HZ/DZ SCT015 BKN080`, { ceilingFt: 8000 }],
    ['a zero denominator', `${at} 24015KT 1/0SM BKN020`, { visSm: undefined }],
    ['a garbled whole mile', `${at} 24015KT 99 1/2SM BKN020`, { visSm: undefined }],
    ['an eighth of a mile, exactly', `${at} 24015KT 1/8SM VV002`, { visSm: 0.125 }],
    ['a layer height of four digits', `${at} 24015KT 10SM OVC0050`, { ceilingFt: undefined }],
    [
      'a garbled layer below the others',
      `${at} 24015KT 10SM BKN0O5 OVC020`,
      { ceilingFt: undefined },
    ],
    ['a garbled layer above a ceiling', `${at} 24015KT 10SM BKN010 OVC0#0`, { ceilingFt: 1000 }],
    ['a layer with a cloud type', `${at} 24015KT 10SM BKN030CB OVC080`, { ceilingFt: 3000 }],
    ['a garbled vertical visibility', `${at} 24015KT 1/4SM VV0O2`, { ceilingFt: undefined }],
    ['a garbled temperature', `${at} 24015KT 10SM 22/1O A3012`, { tempC: undefined }],
    ['a garbled altimeter', `${at} 24015KT 10SM 22/10 A30#2`, { altimeterInHg: undefined }],
    ['NUL bytes in the body', `${at} 24015KT\u0000 10SM\u0000`, { windKt: undefined }],
  ])('%s: %s', (_what, raw, want) => {
    const got = decodeMetar(raw);
    // `Object.entries` keeps keys whose value is undefined, so `windKt: undefined` really is
    // checked as absent. Fields a row does not name are not checked at all.
    for (const [field, value] of Object.entries(want)) {
      expect(got[field as Field], field).toBe(value);
    }
  });
});

describe('times that name no moment', () => {
  // The second row is sound in each case, which shows that a bad time costs its own row and not
  // the file.
  const csv = (valid: string, report: string) =>
    `station,valid,metar\nJFK,${valid},${report}\nJFK,2020-12-05 13:51,KJFK 051351Z 25010KT 10SM FEW250 05/M03 A3020\n`;

  // The last column is the time expected for the first report, undefined meaning it is left out.
  // An unreadable time in the report falls back on the archive's column: `051261Z` beside 12:51 is
  // stored at 12:51. An archive date that does not exist drops the row, even where the report's
  // own time reads well.
  it.each([
    [
      'a minute past 59',
      '2020-12-05 12:51',
      'KJFK 051261Z 24015KT 10SM FEW250 05/M03 A3020',
      utc('2020-12-05T12:51'),
    ],
    [
      'hour 24',
      '2020-12-05 12:51',
      'KJFK 052451Z 24015KT 10SM FEW250 05/M03 A3020',
      utc('2020-12-05T12:51'),
    ],
    [
      'day 45 in the archive',
      '2020-12-45 12:51',
      'KJFK 051251Z 24015KT 10SM FEW250 05/M03 A3020',
      undefined,
    ],
    [
      'February 30 in the archive',
      '2020-02-30 12:51',
      'KJFK 301251Z 24015KT 10SM FEW250 05/M03 A3020',
      undefined,
    ],
  ])(
    '%s: the report is dated by what can be read, or left out',
    async (_what, valid, report, ts) => {
      store = openStore(':memory:');
      const result = await ingestReports(store, readIemCsv(csv(valid, report)));
      const times = timesOf(await store.observations.read('KJFK'));
      expect(times).toEqual(
        ts === undefined ? [utc('2020-12-05T13:51')] : [ts, utc('2020-12-05T13:51')],
      );
      // The count reported has to match the rows really stored, so a row left out must not be
      // counted as added.
      expect(result.added).toBe(times.length);
    },
  );

  it('leaves out METAR lines whose prefix or own time names no moment', async () => {
    store = openStore(':memory:');
    // The first line has month 13, the second 30 February and the third minute 61; only the last
    // names a real moment.
    const text = [
      '202013051251 METAR KJFK 051251Z 24015KT 10SM FEW250 05/M03 A3020=',
      'KJFK,2020,02,30,12,51,METAR KJFK 301251Z 24015KT 10SM FEW250 05/M03 A3020=',
      'KJFK 051261Z 24015KT 10SM FEW250 05/M03 A3020',
      '202012051351 METAR KJFK 051351Z 25010KT 10SM FEW250 05/M03 A3020=',
    ].join('\n');
    // A fixed moment is passed instead of the clock, so the outcome does not depend on the day the
    // test runs.
    const result = await ingestReports(store, readMetarLines(text, utc('2020-12-31T23:59')));
    // Three lines are left out but only one counts as undecodable, so this counter is not the
    // number of lines lost.
    expect(result).toMatchObject({ added: 1, skippedUndecodable: 1 });
    expect(timesOf(await store.observations.read('KJFK'))).toEqual([utc('2020-12-05T13:51')]);
  });
});

describe('IEM rows that are not as IEM writes them', () => {
  it('refuses a row whose quote never closes, and reads each row after it on its own', () => {
    // The first row opens a quote and never closes it; the last has a bare comma inside the
    // report, which makes four fields under a header of three. These are the two refused, while
    // the properly quoted row in between is read.
    const text = [
      'station,valid,metar',
      'JFK,2020-12-05 12:51,"KJFK 051251Z 24015KT 10SM FEW250 05/M03 A3020',
      'JFK,2020-12-05 13:51,KJFK 051351Z 25010KT 2SM BR OVC004 04/M03 A3020',
      'JFK,2020-12-05 14:51,"KJFK 051451Z 25010KT 10SM FEW250 05/M03 A3020"',
      'JFK,2020-12-05 15:51,KJFK 051551Z 25010KT 10SM FEW250 05/M03 A3020',
      'JFK,2020-12-05 16:51,KJFK 051651Z 25010KT 10SM,FEW250 05/M03 A3020',
    ].join('\n');
    // An open quote would once swallow the rows after it into the 12:51 report, which would
    // then carry the 13:51 one's overcast at 400 ft. A row is one line.
    const { reports, refused } = readIemText(text);
    expect(reports.map((r) => r.raw)).toEqual([
      'KJFK 051351Z 25010KT 2SM BR OVC004 04/M03 A3020',
      'KJFK 051451Z 25010KT 10SM FEW250 05/M03 A3020',
      'KJFK 051551Z 25010KT 10SM FEW250 05/M03 A3020',
    ]);
    expect(refused).toMatchObject({ 'not-a-row': 2 });
  });
});

/**
 * A report with one of its words garbled so that it is no group at all: a digit read as a
 * letter, a stray character or a NUL. (Dropping a character may leave another valid group,
 * 10SM as 1SM, which no reader can tell from the truth.)
 */
function garbled(raw: string): fc.Arbitrary<string> {
  // The generator picks a word, a position and a kind of damage. `at` is any natural number and is
  // brought into range by a remainder, since the length of the word is known only once it has been
  // picked.
  const words = raw.split(' ');
  return fc
    .record({
      word: fc.integer({ min: 0, max: words.length - 1 }),
      at: fc.nat(),
      kind: fc.constantFrom('#', 'O', 'NUL'),
    })
    .map(({ word, at, kind }) => {
      const w = words[word];
      // The extra 1 allows a position after the last character: a word of four letters has five
      // places for an insertion.
      const i = at % (w.length + 1);
      let next: string;
      if (kind === 'O') {
        const digits = [...w].flatMap((c, j) => (/\d/.test(c) ? [j] : []));
        // A word without digits cannot be damaged this way, so the report comes back unchanged,
        // and comparing it with itself passes.
        if (!digits.length) return raw;
        // For `A3012` the digits sit at 1 to 4; with `at` = 6, 6 % 4 = 2 picks position 3, and the
        // word becomes `A30O2`.
        const j = digits[at % digits.length];
        next = `${w.slice(0, j)}O${w.slice(j + 1)}`;
      } else {
        // The character is inserted and nothing is removed: `24015KT` with `at` = 5 becomes
        // `24015#KT`.
        next = w.slice(0, i) + (kind === 'NUL' ? '\u0000' : '#') + w.slice(i);
      }
      return [...words.slice(0, word), next, ...words.slice(word + 1)].join(' ');
    });
}

/** Each field of `got` is the clean report's value or absent: never another value. */
function expectNoWrongField(clean: DecodedObservation, got: DecodedObservation, label: string) {
  for (const field of FIELDS) {
    // Absent is always acceptable. A value present here but missing from the clean report still
    // fails, as it is compared with undefined.
    if (got[field] === undefined) continue;
    expect(got[field], `${field} of ${label}`).toBe(clean[field]);
  }
  // The qualifier matters only beside a visibility: the same number with another qualifier would
  // mean something else.
  if (got.visSm !== undefined) expect(got.visQualifier, label).toBe(clean.visQualifier);
  // A ceiling known only as a bound never claims more than the clean report's ceiling allows.
  if (got.ceilingBoundFt !== undefined) {
    // For a clean ceiling of 500 ft a bound of 2000 holds, as 500 <= 2000; for a clean 3000 it
    // would be false. Where the clean report has only a bound itself, that bound is compared, and
    // where it has neither the check fails.
    expect(clean.ceilingFt ?? clean.ceilingBoundFt, label).toBeLessThanOrEqual(got.ceilingBoundFt);
  }
}

describe.runIf(haveSharedData(KJFK_ARCHIVE))('the recorded KJFK reports, garbled', () => {
  const reports = readIemCsv(readShared(KJFK_ARCHIVE)).map((r) => r.raw);

  it('a garbled word never turns into a wrong value of any field', () => {
    // `chain` is needed because the damage depends on which report was drawn. The original travels
    // along in the pair for the comparison.
    const pick = fc
      .integer({ min: 0, max: reports.length - 1 })
      .chain((i) => garbled(reports[i]).map((bad) => [reports[i], bad] as const));
    fc.assert(
      fc.property(pick, ([raw, bad]) => {
        // A report the parser cannot read at all is skipped as undecodable; that is fine.
        let got: DecodedObservation;
        // Only the decoding of the damaged text sits in the `try`. Were the assertion inside it,
        // the `catch` would swallow its failures and the test could not fail.
        try {
          got = decodeMetar(bad);
        } catch {
          return;
        }
        expectNoWrongField(decodeMetar(raw), got, JSON.stringify(bad));
      }),
      runOptions(3000),
    );
  });

  it('IEM files with broken rows never crash the import, nor store a wrong value', async () => {
    const text = readShared(KJFK_ARCHIVE).split(/\r?\n/);
    const header = text[0];
    // At most 399 rows, without blank ones: a row of length 0 would make the remainder used for
    // the cut position NaN.
    const rows = text.slice(1, 400).filter(Boolean);
    const corruption = fc.constantFrom(
      'cut',
      'quote',
      'comma',
      'nul',
      'bom',
      'tab',
      'crlf',
      'date',
      'none',
    );
    // Each pick is a row, a kind of damage and a position. The same row may be picked several
    // times, so files also hold duplicates and rows out of order.
    const file = fc.array(fc.tuple(fc.nat(rows.length - 1), corruption, fc.nat()), {
      minLength: 1,
      maxLength: 60,
    });
    const clean = new Map<string, DecodedObservation & { tsMs: number }>();
    {
      const cleanStore = openStore(':memory:');
      await ingestReports(cleanStore, readIemCsv([header, ...rows].join('\n')));
      const all = readIemCsv([header, ...rows].join('\n'));
      for (const r of all) {
        const d = decodeMetar(r.raw);
        // A report that does not start with a station and a six-digit time leaves `ddhhmm`
        // undefined and is kept out of the reference; the digits themselves are not used further.
        const [, , ddhhmm] = /^(\S+) (\d{6})Z/.exec(r.raw.replace(/^(METAR|SPECI|COR) /, '')) ?? [];
        if (ddhhmm === undefined) continue;
        clean.set(r.raw, { ...d, tsMs: r.refTsMs });
      }
      await cleanStore.close();
    }
    await fc.assert(
      fc.asyncProperty(file, async (picks) => {
        const lines = picks.map(([i, kind, at]) => {
          const row = rows[i];
          // Always inside the row. It can be 0, in which case `cut` leaves an empty line and the
          // insertions go in front of the station.
          const cut = at % row.length;
          switch (kind) {
            case 'cut':
              return row.slice(0, cut);
            case 'quote':
              return `${row.slice(0, cut)}"${row.slice(cut)}`;
            case 'comma':
              return `${row.slice(0, cut)},${row.slice(cut)}`;
            case 'nul':
              return `${row.slice(0, cut)}\u0000${row.slice(cut)}`;
            case 'bom':
              return `\ufeff${row}`;
            case 'tab':
              // With a string as the pattern only the first comma is replaced, so the station and
              // the time run together in one field.
              return row.replace(',', '\t');
            case 'crlf':
              return `${row}\r`;
            case 'date':
              // A 4 goes in front of the day, so 2020-12-05 becomes 2020-12-405, a date that does
              // not exist.
              return row.replace(/,(\d{4})-(\d{2})-(\d{2}) /, ',$1-$2-4$3 ');
            default:
              return row;
          }
        });
        const s = openStore(':memory:');
        try {
          let reports;
          try {
            reports = readIemCsv([header, ...lines].join('\n'));
          } catch (e) {
            // The reader may refuse the whole file, but only with its own error type. The import
            // below stands outside this inner `try`, so an exception there fails the run.
            expect(e).toBeInstanceOf(ArchiveFormatError);
            return;
          }
          await ingestReports(s, reports);
          // A line cut short may still be a valid report, of less ("30015KT" cut to "3001" reads
          // as 3001 m): only that it is taken without a crash can be asked of it.
          if (picks.some(([, kind]) => kind === 'cut')) return;
          // The aliases match the names in `FIELDS`, so one loop can compare stored columns with
          // decoded fields.
          const stored = s.db
            .prepare(
              `SELECT ts_ms AS tsMs, wind_dir_deg AS windDirDeg, wind_kt AS windKt, gust_kt AS gustKt,
                 vis_sm AS visSm, ceiling_ft AS ceilingFt, temp_c AS tempC, dewpoint_c AS dewpointC,
                 altimeter_inhg AS altimeterInHg, raw FROM observations`,
            )
            .all() as (Record<Field, number | null> & { tsMs: number; raw: string })[];
          // Looked up by time because a row's text may have been changed by the damage. A stored
          // time that matches no clean row is itself a failure: the report was given a wrong date.
          const byTime = new Map([...clean.values()].map((c) => [c.tsMs, c]));
          for (const row of stored) {
            const original = byTime.get(row.tsMs);
            expect(
              original,
              `a report stored at a time no clean row has: ${row.raw}`,
            ).toBeDefined();
            for (const field of FIELDS) {
              // Null is how the table says a field is absent, which damage is allowed to cause.
              if (row[field] === null) continue;
              expect(row[field], `${field} of ${row.raw}`).toBe(original?.[field]);
            }
          }
        } finally {
          // Runs on the early returns and on failed assertions too, so 150 runs do not leave
          // databases open.
          await s.close();
        }
      }),
      runOptions(150),
    );
  });

  it('METAR text files with garbled lines never crash the import', async () => {
    // Gives each report a full date in front and an equals sign at the end, taking day, hour and
    // minute from the report: `051251Z` yields the prefix `202012051251`. A report whose time does
    // not match stays bare.
    const ogimet = reports.slice(0, 300).map((raw) => {
      const m = /^(?:METAR |SPECI |COR )*\S+ (\d{2})(\d{2})(\d{2})Z/.exec(raw);
      return m ? `202012${m[1]}${m[2]}${m[3]} METAR ${raw}=` : raw;
    });
    // Out of eight draws on average four are intact lines, two garbled, one arbitrary text and one
    // cut short, so good lines regularly stand beside bad ones.
    const line = fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...ogimet) },
      { weight: 2, arbitrary: fc.constantFrom(...ogimet).chain((l) => garbled(l)) },
      { weight: 1, arbitrary: nastyText },
      {
        weight: 1,
        arbitrary: fc
          .tuple(fc.constantFrom(...ogimet), fc.nat())
          .map(([l, n]) => l.slice(0, n % l.length)),
      },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(line, { minLength: 1, maxLength: 40 }), async (lines) => {
        const s = openStore(':memory:');
        try {
          const reports = readMetarLines(lines.join('\n'), utc('2020-12-31T23:59'));
          const result = await ingestReports(s, reports);
          // A line may give one report at most; more would mean that damage had split one into
          // several.
          expect(result.added).toBeLessThanOrEqual(lines.length);
          for (const tsMs of timesOf(await s.observations.read('KJFK'))) {
            // A time worked out from an unreadable part would be NaN, which is not an integer.
            expect(Number.isInteger(tsMs)).toBe(true);
          }
        } finally {
          await s.close();
        }
      }),
      runOptions(150),
    );
  });
});
