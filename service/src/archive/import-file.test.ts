import { writeFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { runOptions } from '../reliability/inputs';
import { openStore, type SqliteStore } from '../store/sqlite';
import { KJFK_ARCHIVE, haveSharedData, readShared, tempDir } from '../testing/shared-data';
import { DecodePool } from './decode-pool';
import { importArchiveFile } from './import-file';
import { ingestReports } from './ingest';
import { ArchiveFormatError, LineSplitter, lines, readIemCsv } from './readers';

const utc = (text: string) => Date.parse(`${text}Z`);
const dir = tempDir('tarnvale-import-');
let n = 0;
const fileOf = (text: string) => {
  const file = path.join(dir, `archive-${n++}.txt`);
  writeFileSync(file, text);
  return file;
};
const pool = new DecodePool(2);
afterAll(() => pool.close());

let store: SqliteStore | undefined;
afterEach(() => store?.close());

const stored = (s: SqliteStore) =>
  s.db.prepare('SELECT ts_ms, raw FROM observations ORDER BY ts_ms').raw(true).all();

describe('importing a file', () => {
  const good = (day: number) =>
    `202012${String(day).padStart(2, '0')}1251 METAR KJFK ${String(day).padStart(2, '0')}1251Z 24010KT 10SM FEW250 05/M03 A3020=`;

  it('never lets a refused line replace a stored report, and counts every refused line', async () => {
    store = openStore(':memory:');
    await importArchiveFile(store, fileOf(`${good(5)}\n${good(6)}\n`), { pool });
    const before = stored(store);
    // Twenty lines of a megabyte each under the stored reports' station and times, junk, an
    // IEM-less comment, a time that names no moment and a report just over a kilobyte.
    const huge = (day: number) => `${good(day).slice(0, -1)} ${'9'.repeat(1024 * 1024)}=`;
    const text = [
      ...Array.from({ length: 20 }, (_, i) => huge(5 + (i % 2))),
      'hello, this is no report',
      '# a comment',
      '202013051251 METAR KJFK 051251Z 24015KT 10SM FEW250 05/M03 A3020=',
      `${good(7).slice(0, -1)} RMK ${'X'.repeat(1100)}=`,
      good(8),
    ].join('\n');
    const r = await importArchiveFile(store, fileOf(text), { pool });
    expect(r.refusedLines).toEqual({ 'too-long': 21, 'not-a-row': 0, undated: 1, 'no-report': 1 });
    expect(r).toMatchObject({ read: 1, added: 1, replaced: 0 });
    expect(stored(store)).toEqual([...before, [utc('2020-12-08T12:51'), good(8).slice(19, -1)]]);
  });

  it('refuses an IEM row whose report is longer than any METAR', async () => {
    store = openStore(':memory:');
    const text = [
      'station,valid,metar',
      `JFK,2020-12-05 12:51,KJFK 051251Z 24010KT 10SM FEW250 05/M03 A3020 RMK ${'A'.repeat(1024)}`,
      'JFK,2020-12-05 13:51,KJFK 051351Z 24010KT 10SM FEW250 05/M03 A3020',
      'JFK,2020-12-05 14:51,M',
    ].join('\n');
    const r = await importArchiveFile(store, fileOf(text), { pool });
    expect(r).toMatchObject({ read: 1, added: 1 });
    expect(r.refusedLines).toMatchObject({ 'too-long': 1, 'no-report': 1 });
  });

  it('fails with a sentence on a file that holds no report', async () => {
    store = openStore(':memory:');
    await expect(importArchiveFile(store, fileOf('junk\nmore junk\n'), { pool })).rejects.toThrow(
      /holds no METAR report \(2 lines refused: 2 without a report\)/,
    );
    // The system's own errors, which the command line puts in sentences naming the path.
    await expect(importArchiveFile(store, dir, { pool })).rejects.toMatchObject({ code: 'EISDIR' });
    await expect(
      importArchiveFile(store, path.join(dir, 'missing.csv'), { pool }),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe.runIf(haveSharedData(KJFK_ARCHIVE))('importing the KJFK archive as a file', () => {
  const text = readShared(KJFK_ARCHIVE);

  it('stores what decoding it on one thread stores', async () => {
    store = openStore(':memory:');
    const threaded = await importArchiveFile(store, fileOf(text), { pool });
    const single = openStore(':memory:');
    try {
      const direct = await ingestReports(single, readIemCsv(text));
      expect({ ...threaded, format: undefined }).toEqual({ ...direct, format: undefined });
      expect(threaded).toMatchObject({ read: 11280, added: 11280, months: 14 });
      const all = (s: SqliteStore) => s.db.prepare('SELECT * FROM observations').raw(true).all();
      expect(all(store)).toEqual(all(single));
    } finally {
      await single.close();
    }
  });

  it('keeps every whole month of a file cut short', async () => {
    const whole = openStore(':memory:');
    store = openStore(':memory:');
    try {
      await importArchiveFile(whole, fileOf(text), { pool });
      // Cut in the middle of a line of August 2020.
      const cut = text.indexOf('\nJFK,2020-08-17 ') + 30;
      const r = await importArchiveFile(store, fileOf(text.slice(0, cut)), { pool });
      const months = async (s: SqliteStore) =>
        (await s.observations.monthlyCounts('KJFK')).map((m) => [m.month, m.count]);
      const wholeMonths = await months(whole);
      const got = await months(store);
      expect(got.slice(0, -1)).toEqual(wholeMonths.slice(0, got.length - 1));
      expect(got.at(-1)?.[0]).toBe('2020-08');
      // The cut line itself is no whole row.
      expect(r.read + Object.values(r.refusedLines).reduce((a, b) => a + b, 0)).toBe(
        lines(text.slice(0, cut)).filter(Boolean).length - 1,
      );
    } finally {
      await whole.close();
    }
  });
});

describe('LineSplitter', () => {
  it('gives the lines of a text however it arrives in pieces', () => {
    const text = fc.array(
      fc.oneof(
        fc.constantFrom('\n', '\r\n', '\r', 'KJFK 051251Z', ' ', '24010KT', '='),
        fc.string({ maxLength: 5 }),
      ),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(text, fc.array(fc.nat(), { maxLength: 6 }), (parts, cuts) => {
        const whole = parts.join('');
        const at = [...new Set(cuts.map((c) => c % (whole.length + 1)))].sort((a, b) => a - b);
        const splitter = new LineSplitter();
        const out: string[] = [];
        let from = 0;
        for (const c of [...at, whole.length]) {
          splitter.push(whole.slice(from, c), out);
          from = c;
        }
        splitter.end(out);
        // A CR ending one piece and an LF beginning the next are one line break.
        const want = lines(whole);
        if (want.at(-1) === '') want.pop();
        expect(out.filter(Boolean)).toEqual(want.filter(Boolean));
      }),
      runOptions(300),
    );
  });

  it('drops a line longer than a row can be, as it arrives', () => {
    const splitter = new LineSplitter();
    const out: string[] = [];
    splitter.push('a\nbb', out);
    for (let i = 0; i < 100; i++) splitter.push('x'.repeat(10_000), out);
    splitter.push('\nc\n', out);
    splitter.end(out);
    expect(out).toEqual(['a', 'c']);
    expect(splitter.tooLong).toBe(1);
  });
});

describe('DecodePool', () => {
  it('answers in the order asked, and an unreadable answer as an archive fault', async () => {
    const layout = { format: 'metar-lines', refTsMs: utc('2020-12-31T23:59') } as const;
    const runs = Array.from({ length: 6 }, (_, i) =>
      pool.run({
        kind: 'lines',
        layout,
        lines: [`KJFK 0${i + 1}1251Z 24010KT 10SM FEW250 05/M03 A3020`],
      }),
    );
    const outcomes = await Promise.all(runs);
    expect(outcomes.map((o) => o.decoded[0].kind === 'report' && o.decoded[0].tsMs)).toEqual(
      Array.from({ length: 6 }, (_, i) => utc(`2020-12-0${i + 1}T12:51`)),
    );
    await expect(
      pool.run({ kind: 'iem-text', text: '<html>busy</html>', fromMs: 0, toMs: 1 }),
    ).rejects.toThrow(ArchiveFormatError);
  });
});
