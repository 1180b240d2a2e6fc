import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { importAirportsFromDir } from '../airports/import';
import { openStore, type SqliteStore } from '../store/sqlite';
import { startIemReplay, type IemReplay } from '../testing/iem-replay';
import { KJFK_ARCHIVE, haveSharedData, subsetAirportsDir } from '../testing/shared-data';
import { loadConfig, type Config } from '../config';
import { upstreamFromConfig } from '../upstream/from-config';
import { MonthPullError, pullerFromConfig } from './iem-pull';
import { monthBounds, monthsOfYears, previousMonth, recentMonths } from './months';
import { countOf } from '../store/columns';

const utc = (text: string) => Date.parse(`${text}Z`);
const NOW = utc('2020-12-31T00:00');

describe('pull months', () => {
  const year2020 = Array.from({ length: 12 }, (_, i) => `2020-${String(12 - i).padStart(2, '0')}`);
  const from = (year: number, last: number, first: number) =>
    Array.from(
      { length: last - first + 1 },
      (_, i) => `${year}-${String(last - i).padStart(2, '0')}`,
    );
  it.each<[string, string[], string[]]>([
    // 365 days before 2020-12-31 is 2020-01-01: twelve whole months, newest first.
    ['365 days from 2020-12-31', recentMonths(365, NOW), year2020],
    [
      '10 days from 2021-01-05 12:00',
      recentMonths(10, utc('2021-01-05T12:00')),
      ['2021-01', '2020-12'],
    ],
    ['1 year from 2020-12-31', monthsOfYears(1, NOW), year2020],
    [
      '2 years from 2020-02-29',
      monthsOfYears(2, utc('2020-02-29T12:00')),
      [...from(2020, 2, 1), ...from(2019, 12, 1), ...from(2018, 12, 3)],
    ],
  ])('%s', (_what, months, expected) => {
    expect(months).toEqual(expected);
  });

  it('bounds months at UTC midnights, and steps back over a year end', () => {
    expect(monthBounds('2020-12')).toEqual({
      fromMs: utc('2020-12-01T00:00'),
      toMs: utc('2021-01-01T00:00'),
    });
    expect(previousMonth('2021-01')).toBe('2020-12');
    expect(previousMonth('2020-03')).toBe('2020-02');
  });
});

describe.runIf(haveSharedData(KJFK_ARCHIVE, 'ourairports/subset_airports.csv'))(
  'IemPuller against a replay of the recorded KJFK archive',
  () => {
    let replay: IemReplay;
    let store: SqliteStore;
    let airportsDir: string;

    beforeAll(async () => {
      replay = await startIemReplay(KJFK_ARCHIVE);
      airportsDir = subsetAirportsDir();
    });
    afterAll(async () => replay?.close());
    beforeEach(async () => {
      replay.requests.length = 0;
      replay.faults.length = 0;
      replay.monthFaults.clear();
      store = openStore(':memory:');
      await importAirportsFromDir(store, airportsDir);
    });
    afterEach(() => store.close());

    const puller = (more: Partial<Config> = {}) => {
      const config = {
        ...loadConfig({}),
        iemAsosUrl: replay.asosUrl,
        userAgent: 'Tarnvale/test (ops@example.org)',
        upstreamHeadTimeoutMs: 10_000,
        upstreamBodyTimeoutMs: 10_000,
        upstreamAttempts: 3,
        upstreamBackoffMs: 10,
        iemMinIntervalMs: 0,
        ...more,
      };
      return pullerFromConfig(config, upstreamFromConfig(config));
    };
    const countIn = async (month: string) => {
      const { fromMs, toMs } = monthBounds(month);
      return countOf(await store.observations.read('KJFK', fromMs, toMs));
    };
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => {
          throw new Error('the month did not fail');
        },
        (e: unknown) => e as Error,
      );

    it('pulls a whole month with one polite request and stores it under KJFK', async () => {
      const r = await puller().pullMonth(store, 'KJFK', '2020-11');
      expect(r).toEqual({ added: 773, replaced: 0, refused: 0 });
      expect(await countIn('2020-11')).toBe(773);
      expect(replay.requests).toHaveLength(1);
      const q = replay.requests[0].url.searchParams;
      expect(q.get('station')).toBe('KJFK');
      expect(q.getAll('report_type')).toEqual(['3', '4']);
      expect([q.get('sts'), q.get('ets')]).toEqual(['2020-11-01T00:00Z', '2020-12-01T00:00Z']);
      expect(replay.requests[0].userAgent).toBe('Tarnvale/test (ops@example.org)');
      // The same month again changes nothing.
      expect(await puller().pullMonth(store, 'KJFK', '2020-11')).toEqual({
        added: 0,
        replaced: 0,
        refused: 0,
      });
    });

    it('retries a 503 and then stores the month', async () => {
      replay.faults.push('503', '503');
      expect((await puller().pullMonth(store, 'KJFK', '2020-12')).added).toBe(775);
      expect(replay.requests).toHaveLength(3);
    });

    it.each<[string, Parameters<IemReplay['faults']['push']>[0], RegExp, number]>([
      ['a 400, asked once', { status: 400 }, /HTTP 400/, 1],
      ['a transfer that breaks off', 'break', /broke off/, 1],
      [
        'an HTML page',
        { text: '<!DOCTYPE html><html><body>busy</body></html>', type: 'text/html' },
        /IEM sent no usable archive/,
        1,
      ],
    ])('fails on %s with a sentence, storing nothing', async (_what, fault, message, asked) => {
      replay.faults.push(fault);
      const e = await failure(puller().pullMonth(store, 'KJFK', '2020-12'));
      expect(e).toBeInstanceOf(MonthPullError);
      expect(e.message).toMatch(message);
      expect(replay.requests).toHaveLength(asked);
      expect(await countIn('2020-12')).toBe(0);
    });

    it('fails a month larger than the cap with its own sentence', async () => {
      // December's answer is about 175 KB.
      const e = await failure(
        puller({ iemMaxBytes: 128 * 1024 }).pullMonth(store, 'KJFK', '2020-12'),
      );
      expect(e.message).toMatch(/larger than 128 KB, which is refused\.$/);
      expect(e.message).not.toMatch(/broke off/);
      expect(await countIn('2020-12')).toBe(0);
    });

    it('keeps only the rows of the station asked for, and counts the others as refused', async () => {
      const csv = [
        'station,valid,metar',
        'LGA,2020-12-20 12:51,KLGA 201251Z 31012KT 10SM FEW250 03/M08 A3021',
        'JFK,2020-12-20 12:51,KJFK 201251Z 30014KT 10SM FEW250 04/M07 A3020',
        'LGA,2020-12-20 13:51,KLGA 201351Z 31013KT 10SM FEW250 04/M08 A3021',
      ].join('\n');
      replay.faults.push({ text: `${csv}\n` });
      const r = await puller().pullMonth(store, 'KJFK', '2020-12');
      expect(r).toEqual({ added: 1, replaced: 0, refused: 2 });
      expect((await store.observations.span('KLGA')).count).toBe(0);
    });

    it('keeps IEM to one request at a time, apart, when months are pulled side by side', async () => {
      const p = puller({ iemMinIntervalMs: 40 });
      const pulls = ['KJFK', 'KLGA', 'KEWR', 'KTEB'].flatMap((station) =>
        ['2020-11', '2020-12'].map((month) => p.pullMonth(store, station, month)),
      );
      await Promise.all(pulls);
      const requests = [...replay.requests].sort((a, b) => a.startedAtMs - b.startedAtMs);
      expect(requests).toHaveLength(8);
      for (let i = 1; i < requests.length; i++) {
        // Each request starts once the one before has ended, and the pause has passed.
        expect(requests[i].startedAtMs).toBeGreaterThanOrEqual(
          (requests[i - 1].endedAtMs as number) + 35,
        );
      }
    });
  },
);
