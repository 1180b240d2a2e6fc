import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../store/sqlite';
import { startIemReplay, type IemReplay } from '../testing/iem-replay';
import { KJFK_ARCHIVE, STATION_CACHE, haveSharedData, kjfkStore } from '../testing/shared-data';
import { cleanMonthCounts } from './testing/month-counts';
import { startServiceChild, type ServiceChild } from './testing/child';
import { pullServiceEnv } from './testing/pull-env';
import { eventually, readRecords, seededRandom, startPull, until } from '../testing/ndjson';

const NOW = Date.UTC(2020, 11, 31);
const DAYS = 365;
const SEED = Number(process.env.KILL_SEED ?? 20_261_220);

/** Per-month counts and the integrity check of a database file no process has open. */
function inspect(file: string): { integrity: string; months: Map<string, number> } {
  const db = new Database(file);
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    const rows = db
      .prepare(
        `SELECT strftime('%Y-%m', ts_ms / 1000, 'unixepoch') AS month, count(*) AS n
         FROM observations WHERE station = 'KJFK' GROUP BY month`,
      )
      .all() as { month: string; n: number }[];
    return { integrity, months: new Map(rows.map((r) => [r.month, r.n])) };
  } finally {
    db.close();
  }
}

describe.runIf(haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv'))(
  'the service killed during a pull',
  () => {
    let replay: IemReplay;
    let dbFile: string;
    /** What a clean pull of the same months stores, per month. */
    let clean: Map<string, number>;
    let child: ServiceChild | undefined;

    beforeAll(async () => {
      replay = await startIemReplay(KJFK_ARCHIVE);
      clean = await cleanMonthCounts(replay, DAYS, NOW);
      // The database the killed service writes: airports and stations, no reports yet.
      const target = await kjfkStore(false);
      dbFile = target.file;
      await target.store.close();
    }, 60_000);
    afterAll(async () => {
      await child?.kill();
      await replay?.close();
    });

    // The job a killed service held is free for the next start a second later.
    const serviceEnv = () => pullServiceEnv(replay, NOW, 1000);

    /** Size and time of the write-ahead log: they change as soon as anything is written. */
    const walState = () => {
      try {
        const st = statSync(`${dbFile}-wal`);
        return `${st.size}:${st.mtimeMs}`;
      } catch {
        return 'none';
      }
    };

    it('leaves every month whole or absent, and a restart resumes the job where it was', async () => {
      expect(clean.size).toBe(12);
      const random = seededRandom(SEED);
      replay.slowMs = 150;
      for (let round = 0; round < 4; round++) {
        child = await startServiceChild(dbFile, serviceEnv());
        const answered = replay.requests.length;
        const res = await startPull(child.url, 'KJFK', DAYS);
        expect(res.status).toBe(200);
        const reading = readRecords(res);
        // A pull that has ended (fewer months left than this round waits for) writes nothing
        // more: neither wait below may outlast it.
        let ended = false;
        void reading.finally(() => (ended = true));
        // After one of the first months has arrived: at a random moment while the next one
        // arrives or this one is read, or (every other round) the moment the database starts
        // to change, which is when a month is half written if it is not one transaction.
        const months = 1 + Math.floor(random() * 6);
        const atWrite = round % 2 === 0;
        const extraMs = Math.floor(random() * 400);
        await until(
          () =>
            ended ||
            replay.requests.slice(answered).filter((r) => r.endedAtMs !== undefined).length >=
              months,
        );
        if (atWrite) {
          const wal = walState();
          while (walState() === wal && !ended) await new Promise((r) => setImmediate(r));
        } else {
          await new Promise((r) => setTimeout(r, extraMs));
        }
        expect(await child.kill()).toBe('SIGKILL');
        child = undefined;
        await reading;

        const { integrity, months: stored } = inspect(dbFile);
        const when = atWrite ? 'as it wrote' : `${extraMs} ms later`;
        const label = `seed ${SEED}, round ${round}: killed after month ${months} arrived, ${when}`;
        expect(integrity, label).toBe('ok');
        for (const [month, n] of stored) expect(n, `${month}, ${label}`).toBe(clean.get(month));
      }

      // Started again, the service resumes the job by itself, at the months still missing,
      // and the cache is whole.
      replay.slowMs = 0;
      const missing = [...clean.keys()].filter((m) => !inspect(dbFile).months.has(m));
      const answered = replay.requests.length;
      child = await startServiceChild(dbFile, serviceEnv());
      const whole = () => [...clean].every(([month, n]) => inspect(dbFile).months.get(month) === n);
      expect(await eventually(async () => whole(), 30_000)).toBe(true);
      const asked = replay.requests
        .slice(answered)
        .map((r) => (r.url.searchParams.get('sts') ?? '').slice(0, 7));
      for (const month of missing) expect(asked).toContain(month);
      // At most the month whose write landed just before the kill is asked again.
      expect(asked.filter((m) => !missing.includes(m)).length).toBeLessThanOrEqual(1);
      // A pull asked for now finds every month in.
      const records = await readRecords(await startPull(child.url, 'KJFK', DAYS));
      expect(records.at(-1)).toMatchObject({ type: 'done', months: 12 });
      await child.kill();
      child = undefined;
      const after = inspect(dbFile);
      expect(after.integrity).toBe('ok');
      expect(Object.fromEntries(after.months)).toEqual(Object.fromEntries(clean));
      // Reopened by the service's own store (migrations, WAL recovery), it reads everything.
      const total = [...clean.values()].reduce((a, b) => a + b, 0);
      const store = openStore(dbFile);
      expect((await store.observations.span('KJFK')).count).toBe(total);
      expect(await store.jobs.open('KJFK')).toBeUndefined();
      await store.close();
      // Five starts of the service and five pulls: on a loaded machine a start alone takes
      // seconds, and the whole can outgrow 90 s without anything wrong.
    }, 180_000);
  },
);
