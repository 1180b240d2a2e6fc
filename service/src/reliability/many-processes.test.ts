/**
 * Two service processes on one PostgreSQL database pull a station's history as one: a pull
 * asked of the second while the first pulls is followed, not pulled again; and when the
 * process holding the job is killed, the other takes the job over once its lease has run out
 * and finishes it, every month whole or absent all along.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recentMonths } from '../archive/months';
import { openPostgresStore } from '../store/postgres';
import { startIemReplay, type IemReplay } from '../testing/iem-replay';
import { readRecords, startPull, until, type PullRecord } from '../testing/ndjson';
import { freshDatabase, havePostgres, type TestDatabase } from '../testing/postgres';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  seedKjfk,
  tempDir,
} from '../testing/shared-data';
import { cleanMonthCounts, postgresMonthCounts } from './testing/month-counts';
import { startServiceChild, type ServiceChild } from './testing/child';
import { pullServiceEnv } from './testing/pull-env';

const NOW = Date.UTC(2020, 11, 31);
const DAYS = 365;

describe.runIf(
  havePostgres() && haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv'),
)('two service processes on one PostgreSQL database', () => {
  let replay: IemReplay;
  let db: TestDatabase;
  let clean: Map<string, number>;
  const children: ServiceChild[] = [];

  beforeAll(async () => {
    replay = await startIemReplay(KJFK_ARCHIVE);
    clean = await cleanMonthCounts(replay, DAYS, NOW);
    db = await freshDatabase();
    // Airports and stations, no reports yet.
    const store = await openPostgresStore({
      url: db.url,
      poolSize: 2,
      connectTimeoutMs: 10_000,
      queryTimeoutMs: 60_000,
    });
    await seedKjfk(store, false);
    await store.close();
  }, 120_000);
  afterAll(async () => {
    for (const child of children) await child.kill();
    await replay?.close();
    await db?.drop();
  });

  const start = async () => {
    // The job of a killed process is free for the other one a second and a half later.
    const child = await startServiceChild(path.join(tempDir(), 'unused.db'), {
      TARNVALE_DATABASE_URL: db.url,
      ...pullServiceEnv(replay, NOW, 1500),
    });
    children.push(child);
    return child;
  };
  /** Requests the replay had answered before the test (the clean pull's). */
  let before = 0;
  /** The months asked of IEM in the test, in order. */
  const askedMonths = () =>
    replay.requests.slice(before).map((r) => (r.url.searchParams.get('sts') ?? '').slice(0, 7));
  const ended = () => replay.requests.slice(before).filter((r) => r.endedAtMs !== undefined).length;

  it('follows a pull under way instead of pulling again, and takes it over when its holder dies', async () => {
    const months = recentMonths(DAYS, NOW);
    expect(clean.size).toBeGreaterThan(6);
    replay.slowMs = 150;
    before = replay.requests.length;
    const [a, b] = [await start(), await start()];

    const readingA = readRecords(await startPull(a.url, 'KJFK', DAYS));
    expect(await until(() => ended() >= 2, 30_000)).toBe(true);
    // Asked of the second process, the same pull joins the job under way.
    const followed: PullRecord[] = [];
    const readingB = readRecords(await startPull(b.url, 'KJFK', DAYS), (r) => {
      followed.push(r);
    });
    expect(await until(() => followed.some((r) => r.type === 'month_done'), 30_000)).toBe(true);
    expect(await until(() => ended() >= 5, 30_000)).toBe(true);
    // So far every month was asked of IEM once.
    const sofar = askedMonths();
    expect(new Set(sofar).size).toBe(sofar.length);

    expect(await a.kill()).toBe('SIGKILL');
    await readingA;
    // Killed in the middle of a month: what is stored is whole months only.
    for (const [month, n] of await postgresMonthCounts(db.url))
      expect(n, month).toBe(clean.get(month));

    // The second process takes the job up once the lease has run out and finishes it; its
    // follower reports every month it had not seen in yet, then the whole pull.
    const records = await readingB;
    expect(records.at(-1)).toMatchObject({ type: 'done', months: months.length });
    expect(records.filter((r) => r.type === 'error')).toEqual([]);
    const reported = records
      .filter((r) => r.type === 'month_done')
      .map((r) => `${r.year}-${r.month}`);
    expect(new Set(reported).size).toBe(reported.length);
    expect(Object.fromEntries(await postgresMonthCounts(db.url))).toEqual(
      Object.fromEntries(clean),
    );
    // Each month was asked of IEM once, but for the one in flight when the holder died.
    const asked = askedMonths();
    expect(new Set(asked)).toEqual(new Set(months));
    expect(asked.length - new Set(asked).size).toBeLessThanOrEqual(1);
  }, 120_000);
});
