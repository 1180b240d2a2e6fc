import type {
  JobKind,
  JobRelease,
  JobRequest,
  MonthOutcome,
  PullJob,
  PulledMonth,
} from '../records';
import type { JobRepository } from '../repositories';
import { orUndef, toJob, toMonth, type JobSqlRow, type MonthSqlRow } from '../sql-rows';
import { statement, type PostgresDatabase, type Queryable } from './database';

/**
 * A job a worker may take now ($1 is now): queued or failed and due, or running under a lease
 * that ran out (its worker died).
 */
const DUE = `open AND ((state IN ('queued', 'failed') AND next_try_ms <= $1)
  OR (state = 'running' AND lease_until_ms < $1))`;
/** Most urgent first: priority, then jobs that have nothing yet, then the longest waiting. */
const URGENCY = 'priority, months_done > 0, next_try_ms NULLS FIRST, id';

/**
 * The claim in one statement: the most urgent due job that no other claim holds at this moment
 * (SKIP LOCKED: two workers never wait for each other, nor take the same job), marked running
 * under the lease, with the months it failed last time to do again.
 */
const CLAIM = statement(`WITH next AS (
    SELECT id FROM pull_jobs WHERE ${DUE} AND ($4::bigint IS NULL OR id = $4)
    ORDER BY ${URGENCY} LIMIT 1 FOR UPDATE SKIP LOCKED),
  claimed AS (
    UPDATE pull_jobs j SET state = 'running', lease_owner = $2, lease_until_ms = $3,
      current_month = NULL, message = NULL, updated_ms = $1
    FROM next WHERE j.id = next.id RETURNING j.*),
  retried AS (
    UPDATE pull_job_months SET state = 'todo', message = NULL
    WHERE job_id IN (SELECT id FROM claimed) AND state = 'failed')
  SELECT * FROM claimed`);

const MORE_URGENT = statement(`SELECT 1 FROM pull_jobs WHERE ${DUE} AND id <> $2
    AND (priority < $3 OR (priority = $3 AND months_done = 0 AND $4)) LIMIT 1`);

/** The job, locked until the transaction ends, while `owner` holds it. */
const HELD = `SELECT station FROM pull_jobs
  WHERE id = $1 AND lease_owner = $2 AND state = 'running' FOR UPDATE`;

const RENEW = statement(`UPDATE pull_jobs SET lease_until_ms = $3
  WHERE id = $1 AND lease_owner = $2 AND state = 'running' RETURNING id`);

const START_MONTH = `UPDATE pull_jobs SET current_month = $3, updated_ms = $4
  WHERE id = $1 AND lease_owner = $2 AND state = 'running' RETURNING id`;

const PROGRESS = `UPDATE pull_jobs SET current_month = NULL, updated_ms = $2,
    months_done = (SELECT count(*) FROM pull_job_months WHERE job_id = $1 AND state = 'done')
  WHERE id = $1`;

const RELEASE_QUEUED = `UPDATE pull_jobs SET state = 'queued', next_try_ms = coalesce(next_try_ms, $2),
    lease_owner = NULL, lease_until_ms = NULL, current_month = NULL, updated_ms = $2
  WHERE id = $1`;

const INSERT_MONTHS = `INSERT INTO pull_job_months (job_id, month, position, state)
  SELECT $1, m, $3::int + p::int - 1, 'todo' FROM unnest($2::text[]) WITH ORDINALITY AS u (m, p)
  ON CONFLICT DO NOTHING`;

const BY_ID = statement('SELECT * FROM pull_jobs WHERE id = $1');
const MONTHS_OF = statement('SELECT * FROM pull_job_months WHERE job_id = $1 ORDER BY position');
const OPEN_OF = 'SELECT * FROM pull_jobs WHERE station = $1 AND open';

/**
 * The pull jobs in PostgreSQL, shared by every service process on the database. A claim is
 * one statement (FOR UPDATE SKIP LOCKED); every other step that reads and then writes locks the
 * job's row first, so a worker whose lease ran out and was taken over by another process finds
 * that out in the same transaction that would have written.
 */
export class PostgresJobs implements JobRepository {
  readonly #db: PostgresDatabase;

  constructor(db: PostgresDatabase) {
    this.#db = db;
  }

  async request(req: JobRequest, nowMs: number) {
    const months = [...new Set(req.months)];
    return this.#db.transaction(async (tx) => {
      let [open] = await tx.rows<JobSqlRow>(`${OPEN_OF} FOR UPDATE`, [req.station]);
      if (!open) {
        if (months.length === 0) return undefined;
        // Two processes may both find no open job: the second insert stands back, and takes
        // the first one's job as its own.
        const [row] = await tx.rows<JobSqlRow>(
          `INSERT INTO pull_jobs (station, kind, state, open, priority, months_total,
             next_try_ms, created_ms, updated_ms)
           VALUES ($1, $2, 'queued', true, $3, $4, $5, $5, $5)
           ON CONFLICT (station) WHERE open DO NOTHING RETURNING *`,
          [req.station, req.kind, req.priority, months.length, nowMs],
        );
        if (row) {
          await tx.rows(INSERT_MONTHS, [row.id, months, 0]);
          return { job: toJob(row), created: true };
        }
        [open] = await tx.rows<JobSqlRow>(`${OPEN_OF} FOR UPDATE`, [req.station]);
        if (!open) throw new Error(`the open pull job of ${req.station} vanished`);
      }
      const existing = await tx.rows<MonthSqlRow>(MONTHS_OF, [open.id]);
      const known = new Set(existing.map((m) => m.month));
      const missing = months.filter((m) => !known.has(m));
      // The months asked for now go before what the job still had to do.
      const first = existing.length ? Math.min(...existing.map((m) => m.position)) : 0;
      if (missing.length) await tx.rows(INSERT_MONTHS, [open.id, missing, first - missing.length]);
      if (req.retryNow) {
        await tx.rows(
          `UPDATE pull_job_months SET state = 'todo', message = NULL
           WHERE job_id = $1 AND state = 'failed'`,
          [open.id],
        );
      }
      const [row] = await tx.rows<JobSqlRow>(
        `UPDATE pull_jobs SET months_total = months_total + $2, priority = least(priority, $3),
           state = CASE WHEN $4 AND state = 'failed' THEN 'queued' ELSE state END,
           next_try_ms = CASE WHEN $4 AND state <> 'running' THEN $5 ELSE next_try_ms END,
           updated_ms = $5
         WHERE id = $1 RETURNING *`,
        [open.id, missing.length, req.priority, req.retryNow, nowMs],
      );
      return { job: toJob(row), created: false };
    });
  }

  async claim(owner: string, nowMs: number, leaseUntilMs: number, onlyId?: number) {
    const [row] = await this.#db.rows<JobSqlRow>(CLAIM, [
      nowMs,
      owner,
      leaseUntilMs,
      onlyId ?? null,
    ]);
    return row && toJob(row);
  }

  async moreUrgentWaiting(job: PullJob, nowMs: number) {
    const rows = await this.#db.rows(MORE_URGENT, [
      nowMs,
      job.id,
      job.priority,
      job.monthsDone > 0,
    ]);
    return rows.length > 0;
  }

  async renew(id: number, owner: string, leaseUntilMs: number) {
    return (await this.#db.rows(RENEW, [id, owner, leaseUntilMs])).length > 0;
  }

  async startMonth(id: number, owner: string, month: string, nowMs: number) {
    return (await this.#db.rows(START_MONTH, [id, owner, month, nowMs])).length > 0;
  }

  async finishMonth(
    id: number,
    owner: string,
    month: string,
    outcome: MonthOutcome | { message: string },
    nowMs: number,
  ) {
    return this.#held(id, owner, async (tx, station) => {
      if ('message' in outcome) {
        await tx.rows(
          `UPDATE pull_job_months SET state = 'failed', message = $3
           WHERE job_id = $1 AND month = $2`,
          [id, month, outcome.message],
        );
      } else {
        await tx.rows(
          `UPDATE pull_job_months SET state = 'done', added = $3, replaced = $4, refused = $5,
             message = NULL
           WHERE job_id = $1 AND month = $2`,
          [id, month, outcome.added, outcome.replaced, outcome.refused],
        );
        if (outcome.complete) {
          await tx.rows(
            `INSERT INTO pulled_months (station, month, pulled_ms) VALUES ($1, $2, $3)
             ON CONFLICT (station, month) DO UPDATE SET pulled_ms = excluded.pulled_ms`,
            [station, month, nowMs],
          );
        }
      }
      await tx.rows(PROGRESS, [id, nowMs]);
    });
  }

  async release(id: number, owner: string, how: JobRelease, nowMs: number) {
    return this.#held(id, owner, async (tx) => {
      if (how.state === 'done') {
        // Months added while the last ones were pulled keep the job going.
        const left = await tx.rows(
          `SELECT 1 FROM pull_job_months WHERE job_id = $1 AND state = 'todo' LIMIT 1`,
          [id],
        );
        if (left.length) await tx.rows(RELEASE_QUEUED, [id, nowMs]);
        else {
          await tx.rows(
            `UPDATE pull_jobs SET state = 'done', open = false, next_try_ms = NULL, message = NULL,
               lease_owner = NULL, lease_until_ms = NULL, current_month = NULL,
               updated_ms = $2, finished_ms = $2
             WHERE id = $1`,
            [id, nowMs],
          );
        }
      } else if (how.state === 'failed') {
        const again = how.nextTryMs !== undefined;
        await tx.rows(
          `UPDATE pull_jobs SET state = 'failed', attempts = attempts + 1, message = $2,
             next_try_ms = $3, open = $4, finished_ms = $5,
             lease_owner = NULL, lease_until_ms = NULL, current_month = NULL, updated_ms = $6
           WHERE id = $1`,
          [id, how.message, how.nextTryMs ?? null, again, again ? null : nowMs, nowMs],
        );
      } else {
        await tx.rows(RELEASE_QUEUED, [id, nowMs]);
      }
    });
  }

  /** Runs `work` in one transaction with the job's row locked, if `owner` still holds it. */
  async #held(
    id: number,
    owner: string,
    work: (tx: Queryable, station: string) => Promise<void>,
  ): Promise<boolean> {
    return this.#db.transaction(async (tx) => {
      const [held] = await tx.rows<{ station: string }>(HELD, [id, owner]);
      if (!held) return false;
      await work(tx, held.station);
      return true;
    });
  }

  async get(id: number) {
    const [row] = await this.#db.rows<JobSqlRow>(BY_ID, [id]);
    return row && toJob(row);
  }

  async months(id: number) {
    return (await this.#db.rows<MonthSqlRow>(MONTHS_OF, [id])).map(toMonth);
  }

  async open(station: string) {
    const [row] = await this.#db.rows<JobSqlRow>(OPEN_OF, [station]);
    return row && toJob(row);
  }

  async latest(station: string) {
    const [row] = await this.#db.rows<JobSqlRow>(
      `SELECT * FROM pull_jobs WHERE station = $1
       ORDER BY open DESC, finished_ms DESC NULLS LAST, id DESC LIMIT 1`,
      [station],
    );
    return row && toJob(row);
  }

  async lastFinished(station: string, kind?: JobKind) {
    const [row] = await this.#db.rows<JobSqlRow>(
      `SELECT * FROM pull_jobs WHERE station = $1 AND NOT open
         AND ($2::text IS NULL OR kind = $2)
       ORDER BY finished_ms DESC NULLS LAST, id DESC LIMIT 1`,
      [station, kind ?? null],
    );
    return row && toJob(row);
  }

  async list() {
    const rows = await this.#db.rows<JobSqlRow>(
      `SELECT * FROM pull_jobs ORDER BY open DESC, coalesce(finished_ms, updated_ms) DESC, id DESC`,
    );
    return rows.map(toJob);
  }

  async nextDueMs() {
    const [row] = await this.#db.rows<{ due: number | null }>(
      `SELECT min(CASE WHEN state = 'running' THEN lease_until_ms ELSE next_try_ms END) AS due
       FROM pull_jobs WHERE open`,
    );
    return orUndef(row?.due ?? null);
  }

  async deleteFinished(beforeMs: number) {
    const [row] = await this.#db.rows<{ n: number }>(
      `WITH gone AS (DELETE FROM pull_jobs WHERE NOT open AND finished_ms < $1 RETURNING 1)
       SELECT count(*)::int AS n FROM gone`,
      [beforeMs],
    );
    return row.n;
  }

  async completeMonths(station: string, months: readonly string[]) {
    const rows = await this.#db.rows<{ month: string }>(
      'SELECT month FROM pulled_months WHERE station = $1 AND month = ANY ($2::text[])',
      [station, months],
    );
    return new Set(rows.map((r) => r.month));
  }

  async addPulledMonths(months: readonly PulledMonth[]) {
    if (!months.length) return;
    await this.#db.rows(
      `INSERT INTO pulled_months AS p (station, month, pulled_ms)
       SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])
       ON CONFLICT (station, month) DO UPDATE SET pulled_ms = greatest(p.pulled_ms, excluded.pulled_ms)`,
      [months.map((m) => m.station), months.map((m) => m.month), months.map((m) => m.pulledMs)],
    );
  }

  async touch(station: string, nowMs: number) {
    // A station newly asked about is as current as its lookup made it: its first refresh
    // comes one interval later.
    await this.#db.rows(
      `INSERT INTO watched_stations AS w (station, asked_ms, refreshed_ms) VALUES ($1, $2, $2)
       ON CONFLICT (station) DO UPDATE SET asked_ms = greatest(w.asked_ms, excluded.asked_ms)`,
      [station, nowMs],
    );
  }

  async askedSince(station: string, sinceMs: number) {
    const rows = await this.#db.rows(
      'SELECT 1 FROM watched_stations WHERE station = $1 AND asked_ms >= $2',
      [station, sinceMs],
    );
    return rows.length > 0;
  }

  async takeRefreshes(askedSinceMs: number, refreshedBeforeMs: number, nowMs: number) {
    // An UPDATE locks each row it changes and checks it again after another's change: of two
    // processes at the same moment, the second finds the station refreshed already.
    const rows = await this.#db.rows<{ station: string }>(
      `WITH taken AS (
         UPDATE watched_stations SET refreshed_ms = $3
         WHERE asked_ms >= $1 AND refreshed_ms < $2 RETURNING station)
       SELECT station FROM taken ORDER BY station`,
      [askedSinceMs, refreshedBeforeMs, nowMs],
    );
    return rows.map((r) => r.station);
  }
}
