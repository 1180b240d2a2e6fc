import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { importAirportsFromDir } from '../airports/import';
import { openStore, type SqliteStore } from '../store/sqlite';
import { startIemReplay, type IemReplay } from '../testing/iem-replay';
import { KJFK_ARCHIVE, haveSharedData, subsetAirportsDir } from '../testing/shared-data';
import { loadConfig, type Config } from '../config';
import { upstreamFromConfig } from '../upstream/from-config';
import { monthsOfRecentDays, pullerFromConfig, type PullEvent, type PullSummary } from './iem-pull';
import { countOf } from '../store/columns';

const utc = (text: string) => Date.parse(`${text}Z`);
const NOW = utc('2020-12-31T00:00');

describe('monthsOfRecentDays', () => {
  it('covers the last 365 days with whole UTC months, the first one cut at the start', () => {
    const months = monthsOfRecentDays(365, NOW);
    expect(months).toHaveLength(12);
    expect(months[0]).toEqual({
      year: 2020,
      month: 1,
      fromMs: utc('2020-01-01T00:00'),
      toMs: utc('2020-02-01T00:00'),
    });
    expect(months[11]).toMatchObject({ year: 2020, month: 12, toMs: NOW });
    const mid = monthsOfRecentDays(10, utc('2021-01-05T12:00'));
    expect(mid.map((m) => `${m.year}-${m.month}`)).toEqual(['2020-12', '2021-1']);
    expect(mid[0].fromMs).toBe(utc('2020-12-26T12:00'));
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

    async function run(days: number, p = puller(), station = 'KJFK') {
      const events: PullEvent[] = [];
      const gen = p.pullRecent(store, station, days, NOW);
      for (;;) {
        const step = await gen.next();
        if (step.done) return { events, summary: step.value as PullSummary };
        events.push(step.value);
      }
    }
    const countIn = async (from: string, to: string) =>
      countOf(await store.observations.read('KJFK', utc(from), utc(to)));

    it('pulls each month with one polite request and stores it under KJFK', async () => {
      const { events, summary } = await run(45);
      expect(events.filter((e) => e.type === 'month_start')).toEqual([
        { type: 'month_start', year: 2020, month: 11, index: 0, total: 2 },
        { type: 'month_start', year: 2020, month: 12, index: 1, total: 2 },
      ]);
      // 45 days before 2020-12-31 is 2020-11-16: the recorded rows from there on.
      expect(await countIn('2020-11-16T00:00', '2020-12-01T00:00')).toBe(377);
      expect(await countIn('2020-12-01T00:00', '2021-01-01T00:00')).toBe(775);
      expect(summary).toMatchObject({ added: 377 + 775, failed: [], stoppedEarly: false });
      const q = replay.requests[0].url.searchParams;
      expect(q.get('station')).toBe('KJFK');
      expect(q.getAll('report_type')).toEqual(['3', '4']);
      expect(q.get('sts')).toBe('2020-11-16T00:00Z');
      expect(replay.requests[0].userAgent).toBe('Tarnvale/test (ops@example.org)');
    });

    it('retries a 503 and then stores the month', async () => {
      replay.faults.push('503', '503');
      const { summary } = await run(30); // from 2020-12-01: December alone
      expect(summary.failed).toEqual([]);
      expect(replay.requests).toHaveLength(3);
      expect(await countIn('2020-12-01T00:00', '2021-01-01T00:00')).toBe(775);
    });

    it('does not retry other failures', async () => {
      replay.faults.push({ status: 400 });
      const { summary, events } = await run(20);
      expect(replay.requests).toHaveLength(1);
      expect(summary.failed[0].message).toMatch(/HTTP 400/);
      expect(events.at(-1)).toMatchObject({ type: 'month_failed', month: 12 });
    });

    it('leaves a month whose transfer breaks off absent, and the others whole', async () => {
      replay.monthFaults.set('2020-11', ['break']);
      const { summary } = await run(80); // 2020-10-12 to 2020-12-31: Oct, Nov, Dec
      expect(summary.failed.map((f) => f.month)).toEqual([11]);
      expect(summary.failed[0].message).toMatch(/broke off/);
      expect(await countIn('2020-11-01T00:00', '2020-12-01T00:00')).toBe(0);
      expect(await countIn('2020-10-12T00:00', '2020-11-01T00:00')).toBe(582);
      expect(await countIn('2020-12-01T00:00', '2021-01-01T00:00')).toBe(775);

      // Pulling again fills the missing month and adds nothing to the others.
      const again = await run(80);
      expect(again.summary).toMatchObject({ added: 773, replaced: 0, failed: [] });
      const third = await run(80);
      expect(third.summary).toMatchObject({ added: 0, replaced: 0, failed: [] });
    });

    it('stops after two failed months in a row, since upstream is then down', async () => {
      replay.faults.push({ status: 500 }, { status: 500 }, { status: 500 });
      const { summary } = await run(80);
      expect(summary).toMatchObject({ stoppedEarly: true });
      expect(replay.requests).toHaveLength(2);
    });

    it('keeps only the rows of the station asked for, and counts the others as refused', async () => {
      const csv = [
        'station,valid,metar',
        'LGA,2020-12-20 12:51,KLGA 201251Z 31012KT 10SM FEW250 03/M08 A3021',
        'JFK,2020-12-20 12:51,KJFK 201251Z 30014KT 10SM FEW250 04/M07 A3020',
        'LGA,2020-12-20 13:51,KLGA 201351Z 31013KT 10SM FEW250 04/M08 A3021',
      ].join('\n');
      replay.faults.push({ text: `${csv}\n` });
      const { events, summary } = await run(20);
      expect(events.at(-1)).toMatchObject({ type: 'month_done', added: 1, refused: 2 });
      expect(summary).toMatchObject({ added: 1, refused: 2, failed: [] });
      expect((await store.observations.span('KLGA')).count).toBe(0);
      expect(await countIn('2020-12-20T00:00', '2020-12-21T00:00')).toBe(1);
    });

    it('fails a month larger than the cap with its own sentence, and goes on', async () => {
      const { summary } = await run(45, puller({ iemMaxBytes: 128 * 1024 }));
      // November from the 16th is about 85 KB, December about 175 KB.
      expect(summary.failed.map((f) => f.month)).toEqual([12]);
      expect(summary.failed[0].message).toMatch(/larger than 128 KB, which is refused\.$/);
      expect(summary.failed[0].message).not.toMatch(/broke off/);
      expect(await countIn('2020-12-01T00:00', '2021-01-01T00:00')).toBe(0);
      expect(await countIn('2020-11-16T00:00', '2020-12-01T00:00')).toBe(377);
    });

    it('keeps IEM to one request at a time, apart, when pulls run side by side', async () => {
      const p = puller({ iemMinIntervalMs: 40 });
      const pulls = ['KJFK', 'KLGA', 'KEWR', 'KTEB'].map((station) => run(45, p, station));
      const results = await Promise.all(pulls);
      for (const r of results) expect(r.summary.failed).toEqual([]);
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
