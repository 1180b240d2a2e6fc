/*
 * Keeps a queue of pull jobs, their months and the stations to refresh in SQLite tables. A request
 * creates a job or adds to the station's open one; a worker claims a due job under a lease, starts
 * and finishes its months, renews the lease meanwhile, and releases the job as done, failed or
 * queued. Those later steps take the job's id and owner, and change nothing once the job no longer
 * runs under that owner. Writes go through a lock shared with other repositories of the store,
 * while plain reads run at once on the connection.
 */
import type Database from 'better-sqlite3';
import type {
  JobKind,
  JobRelease,
  JobRequest,
  MonthOutcome,
  PullJob,
  PulledMonth,
} from '../records';
import type { JobRepository } from '../repositories';
import { assertFileInPlace } from './database';
import { orUndef, toJob, toMonth, type JobSqlRow, type MonthSqlRow } from '../sql-rows';
import type { WriteLock } from './write-lock';

/**
 * A job a worker may take now: queued or failed and due, or running under a lease that ran
 * out (its worker died).
 */
const DUE = `open = 1 AND ((state IN ('queued', 'failed') AND next_try_ms <= @now)
  OR (state = 'running' AND lease_until_ms < @now))`;
/** Most urgent first: priority, then jobs that have nothing yet, then the longest waiting. */
const URGENCY = 'priority, months_done > 0, next_try_ms, id';

/**
 * The pull jobs in SQLite. Every step that reads and then writes runs as one IMMEDIATE
 * transaction, which holds SQLite's one write lock from its start: claims are atomic across
 * the processes sharing the file. (Over PostgreSQL the claim becomes SELECT … FOR UPDATE SKIP
 * LOCKED inside the same UPDATE.)
 */
export class SqliteJobs implements JobRepository {
  readonly #db: Database.Database;
  readonly #stmts;
  /**
   * Must be the lock the store's other repositories use. better-sqlite3 waits for a busy database
   * synchronously, so a job write that met an unfinished report write of this process would block
   * the event loop which that write needs to go on.
   */
  readonly #lock: WriteLock;

  constructor(db: Database.Database, lock: WriteLock) {
    this.#db = db;
    this.#lock = lock;
    // Preparing fails on a missing table, so the connection must be migrated before the
    // constructor runs. In `merge` the right-hand sides see the row as it was before the update: a
    // failed job asked for with retry becomes 'queued', while the test for next_try_ms still sees
    // 'failed'. A lower priority number is more urgent, hence its min().
    this.#stmts = {
      byId: db.prepare('SELECT * FROM pull_jobs WHERE id = ?'),
      openOf: db.prepare('SELECT * FROM pull_jobs WHERE station = ? AND open = 1'),
      latest: db.prepare(
        `SELECT * FROM pull_jobs WHERE station = ?
         ORDER BY open DESC, finished_ms DESC, id DESC LIMIT 1`,
      ),
      lastFinished: db.prepare(
        `SELECT * FROM pull_jobs WHERE station = @station AND open = 0
           AND (@kind IS NULL OR kind = @kind)
         ORDER BY finished_ms DESC, id DESC LIMIT 1`,
      ),
      insertJob: db.prepare(
        `INSERT INTO pull_jobs (station, kind, state, open, priority, months_total, next_try_ms,
           created_ms, updated_ms)
         VALUES (@station, @kind, 'queued', 1, @priority, @total, @now, @now, @now)
         RETURNING *`,
      ),
      insertMonth: db.prepare(
        `INSERT OR IGNORE INTO pull_job_months (job_id, month, position, state)
         VALUES (?, ?, ?, 'todo')`,
      ),
      monthsOf: db.prepare('SELECT * FROM pull_job_months WHERE job_id = ? ORDER BY position'),
      retryFailedMonths: db.prepare(
        `UPDATE pull_job_months SET state = 'todo', message = NULL
         WHERE job_id = ? AND state = 'failed'`,
      ),
      merge: db.prepare(
        `UPDATE pull_jobs SET months_total = months_total + @added,
           priority = min(priority, @priority),
           state = CASE WHEN @retry AND state = 'failed' THEN 'queued' ELSE state END,
           next_try_ms = CASE WHEN @retry AND state <> 'running' THEN @now ELSE next_try_ms END,
           updated_ms = @now
         WHERE id = @id RETURNING *`,
      ),
      claim: db.prepare(
        `UPDATE pull_jobs SET state = 'running', lease_owner = @owner, lease_until_ms = @until,
           current_month = NULL, message = NULL, updated_ms = @now
         WHERE id = (SELECT id FROM pull_jobs WHERE ${DUE} AND (@only IS NULL OR id = @only)
                     ORDER BY ${URGENCY} LIMIT 1)
         RETURNING *`,
      ),
      moreUrgent: db
        .prepare(
          `SELECT 1 FROM pull_jobs WHERE ${DUE} AND id <> @id
             AND (priority < @priority OR (priority = @priority AND months_done = 0 AND @begun))
           LIMIT 1`,
        )
        .pluck(),
      renew: db.prepare(
        `UPDATE pull_jobs SET lease_until_ms = @until
         WHERE id = @id AND lease_owner = @owner AND state = 'running'`,
      ),
      held: db
        .prepare(
          `SELECT station FROM pull_jobs WHERE id = ? AND lease_owner = ? AND state = 'running'`,
        )
        .pluck(),
      startMonth: db.prepare(
        'UPDATE pull_jobs SET current_month = @month, updated_ms = @now WHERE id = @id',
      ),
      monthDone: db.prepare(
        `UPDATE pull_job_months SET state = 'done', added = @added, replaced = @replaced,
           refused = @refused, message = NULL
         WHERE job_id = @id AND month = @month`,
      ),
      monthFailed: db.prepare(
        `UPDATE pull_job_months SET state = 'failed', message = @message
         WHERE job_id = @id AND month = @month`,
      ),
      progress: db.prepare(
        `UPDATE pull_jobs SET current_month = NULL, updated_ms = @now,
           months_done = (SELECT count(*) FROM pull_job_months
                          WHERE job_id = @id AND state = 'done')
         WHERE id = @id`,
      ),
      pulled: db.prepare(
        `INSERT INTO pulled_months (station, month, pulled_ms) VALUES (?, ?, ?)
         ON CONFLICT (station, month) DO UPDATE SET pulled_ms = excluded.pulled_ms`,
      ),
      addPulled: db.prepare(
        `INSERT INTO pulled_months (station, month, pulled_ms) VALUES (@station, @month, @pulledMs)
         ON CONFLICT (station, month) DO UPDATE SET pulled_ms = max(pulled_ms, excluded.pulled_ms)`,
      ),
      todoLeft: db
        .prepare(`SELECT 1 FROM pull_job_months WHERE job_id = ? AND state = 'todo' LIMIT 1`)
        .pluck(),
      releaseDone: db.prepare(
        `UPDATE pull_jobs SET state = 'done', open = 0, next_try_ms = NULL, message = NULL,
           lease_owner = NULL, lease_until_ms = NULL, current_month = NULL,
           updated_ms = @now, finished_ms = @now
         WHERE id = @id`,
      ),
      releaseFailed: db.prepare(
        `UPDATE pull_jobs SET state = 'failed', attempts = attempts + 1, message = @message,
           next_try_ms = @next, open = @open, finished_ms = @finished,
           lease_owner = NULL, lease_until_ms = NULL, current_month = NULL, updated_ms = @now
         WHERE id = @id`,
      ),
      releaseQueued: db.prepare(
        `UPDATE pull_jobs SET state = 'queued', next_try_ms = coalesce(next_try_ms, @now),
           lease_owner = NULL, lease_until_ms = NULL, current_month = NULL, updated_ms = @now
         WHERE id = @id`,
      ),
      list: db.prepare(
        `SELECT * FROM pull_jobs ORDER BY open DESC, coalesce(finished_ms, updated_ms) DESC, id DESC`,
      ),
      nextDue: db
        .prepare(
          `SELECT min(CASE WHEN state = 'running' THEN lease_until_ms ELSE next_try_ms END)
           FROM pull_jobs WHERE open = 1`,
        )
        .pluck(),
      deleteFinished: db.prepare('DELETE FROM pull_jobs WHERE open = 0 AND finished_ms < ?'),
      pulledMonths: db.prepare('SELECT month FROM pulled_months WHERE station = ?').pluck(),
      touch: db.prepare(
        // A station newly asked about is as current as its lookup made it: its first refresh
        // comes one interval later.
        `INSERT INTO watched_stations (station, asked_ms, refreshed_ms) VALUES (@station, @now, @now)
         ON CONFLICT (station) DO UPDATE SET asked_ms = max(asked_ms, excluded.asked_ms)`,
      ),
      askedSince: db
        .prepare('SELECT 1 FROM watched_stations WHERE station = ? AND asked_ms >= ?')
        .pluck(),
      takeRefreshes: db
        .prepare(
          `UPDATE watched_stations SET refreshed_ms = @now
           WHERE asked_ms >= @askedSince AND refreshed_ms < @refreshedBefore
           RETURNING station`,
        )
        .pluck(),
    };
  }

  /**
   * Runs a write of this repository after the store's other writes of this process (a write
   * of reports spans several turns of the event loop); refused, as every write, once the path
   * no longer names the open file.
   */
  #write<T>(fn: () => T): Promise<T> {
    // The path is checked when the write's turn comes, not when it was asked for, because the file
    // may go while the write waits for the lock.
    return this.#lock.run(() => {
      assertFileInPlace(this.#db);
      return fn();
    });
  }

  /** One IMMEDIATE transaction (it takes SQLite's write lock first: no other process slips in). */
  #step<T>(fn: () => T): Promise<T> {
    // `fn` has to be synchronous: the transaction commits when it returns and rolls back when it
    // throws, so work after an await would fall outside it.
    return this.#write(() => this.#db.transaction(fn).immediate());
  }

  /**
   * Gives undefined only when no months are asked for and the station has no open job. Where a job
   * is open, the request joins it and that job keeps its own kind; req.kind counts for a new job
   * only.
   */
  async request(req: JobRequest, nowMs: number) {
    const s = this.#stmts;
    // Duplicates go first because the length becomes months_total: a month named twice would
    // otherwise be counted twice, and the job would never seem complete.
    const months = [...new Set(req.months)];
    return this.#step(() => {
      const open = s.openOf.get(req.station) as JobSqlRow | undefined;
      if (!open) {
        if (months.length === 0) return undefined;
        const row = s.insertJob.get({
          station: req.station,
          kind: req.kind,
          priority: req.priority,
          total: months.length,
          now: nowMs,
        }) as JobSqlRow;
        months.forEach((m, i) => s.insertMonth.run(row.id, m, i));
        return { job: toJob(row), created: true };
      }
      const existing = s.monthsOf.all(open.id) as MonthSqlRow[];
      const known = new Set(existing.map((m) => m.month));
      const missing = months.filter((m) => !known.has(m));
      // The months asked for now go before what the job still had to do.
      const first = existing.length ? Math.min(...existing.map((m) => m.position)) : 0;
      // Positions may go below zero. With months at 0, 1 and 2 and two missing ones, first is 0
      // and the new ones get -2 and -1: they come before the old ones, in the order asked, and no
      // existing row has to move.
      missing.forEach((m, i) => s.insertMonth.run(open.id, m, first - missing.length + i));
      if (req.retryNow) s.retryFailedMonths.run(open.id);
      // Runs even when no month is missing, since the request may still make the job more urgent:
      // priority 3 asked for with 1 becomes 1, asked for with 5 it stays 3.
      const row = s.merge.get({
        id: open.id,
        added: missing.length,
        priority: req.priority,
        retry: req.retryNow ? 1 : 0,
        now: nowMs,
      }) as JobSqlRow;
      return { job: toJob(row), created: false };
    });
  }

  /**
   * A waiting job is due from next_try_ms on, a running one only after its lease: at now = 1000, a
   * next try at 1000 can be claimed, a lease until 1000 cannot before 1001. Taking over an expired
   * lease replaces the owner, which shuts out the earlier worker's later calls. Owners must
   * therefore differ between workers.
   */
  async claim(owner: string, nowMs: number, leaseUntilMs: number, onlyId?: number) {
    const s = this.#stmts;
    return this.#step(() => {
      // A null `only` lifts the restriction to one job; undefined would not bind as a value.
      const row = s.claim.get({ owner, until: leaseUntilMs, now: nowMs, only: onlyId ?? null }) as
        JobSqlRow | undefined;
      if (!row) return undefined;
      // A new attempt: the months that failed last time are tried again, first.
      s.retryFailedMonths.run(row.id);
      return toJob(row);
    });
  }

  /**
   * Tells a worker whether to give way, judged by the priority and monthsDone in the `job` passed
   * in, so a stale copy gives a stale answer. With priority 2 and three months done, a due job of
   * priority 1 counts, and so does one of priority 2 with nothing done. With no month done, only a
   * lower number counts.
   */
  async moreUrgentWaiting(job: PullJob, nowMs: number) {
    const hit = this.#stmts.moreUrgent.get({
      now: nowMs,
      id: job.id,
      priority: job.priority,
      begun: job.monthsDone > 0 ? 1 : 0,
    });
    return hit !== undefined;
  }

  /**
   * False means the job is no longer this owner's and the worker should stop. A lease that has run
   * out can still be renewed as long as nobody has claimed the job since. One UPDATE is atomic by
   * itself, so no transaction is opened.
   */
  async renew(id: number, owner: string, leaseUntilMs: number) {
    const r = await this.#write(() => this.#stmts.renew.run({ id, owner, until: leaseUntilMs }));
    return r.changes > 0;
  }

  async startMonth(id: number, owner: string, month: string, nowMs: number) {
    const s = this.#stmts;
    return this.#step(() => {
      // The check and the update share a transaction, so no other process can claim the job
      // between them.
      if (s.held.get(id, owner) === undefined) return false;
      s.startMonth.run({ id, month, now: nowMs });
      return true;
    });
  }

  async finishMonth(
    id: number,
    owner: string,
    month: string,
    outcome: MonthOutcome | { message: string },
    nowMs: number,
  ) {
    const s = this.#stmts;
    return this.#step(() => {
      // The lookup proves the hold and also yields the station, which pulled_months is keyed by.
      const station = s.held.get(id, owner) as string | undefined;
      if (station === undefined) return false;
      if ('message' in outcome) {
        s.monthFailed.run({ id, month, message: outcome.message });
        s.progress.run({ id, now: nowMs });
        return true;
      }
      const { added, replaced, refused } = outcome;
      s.monthDone.run({ id, month, added, replaced, refused });
      // Must follow the month's own update: it counts the 'done' rows afresh instead of adding
      // one, so finishing the same month twice does not count it twice.
      s.progress.run({ id, now: nowMs });
      // An incomplete month is done for this job but is not entered as pulled, so completeMonths
      // leaves it out, unless it was entered before.
      if (outcome.complete) s.pulled.run(station, month, nowMs);
      return true;
    });
  }

  /**
   * Ends the owner's hold in one of three ways, clearing the lease and the current month in each.
   * Returns false, changing nothing, if the job is no longer held.
   */
  async release(id: number, owner: string, how: JobRelease, nowMs: number) {
    const s = this.#stmts;
    return this.#step(() => {
      if (s.held.get(id, owner) === undefined) return false;
      if (how.state === 'done') {
        // Months added while the last ones were pulled keep the job going.
        if (s.todoLeft.get(id) !== undefined) s.releaseQueued.run({ id, now: nowMs });
        else s.releaseDone.run({ id, now: nowMs });
      } else if (how.state === 'failed') {
        // Without a next try the failure is final: the job is closed and gets a finish time. With
        // one it stays open in state 'failed', and claim takes it once that time has come. Either
        // way attempts goes up by one.
        const again = how.nextTryMs !== undefined;
        s.releaseFailed.run({
          id,
          message: how.message,
          next: how.nextTryMs ?? null,
          open: again ? 1 : 0,
          finished: again ? null : nowMs,
          now: nowMs,
        });
      } else {
        // Giving a job back is no failure: attempts stays as it was, and the next_try_ms kept
        // through the claim preserves its place among those waiting longest.
        s.releaseQueued.run({ id, now: nowMs });
      }
      return true;
    });
  }

  async get(id: number) {
    const row = this.#stmts.byId.get(id) as JobSqlRow | undefined;
    return row && toJob(row);
  }

  async months(id: number) {
    return (this.#stmts.monthsOf.all(id) as MonthSqlRow[]).map(toMonth);
  }

  async open(station: string) {
    const row = this.#stmts.openOf.get(station) as JobSqlRow | undefined;
    return row && toJob(row);
  }

  /**
   * An open job comes before any finished one; among finished ones the last to finish wins, then
   * the higher id.
   */
  async latest(station: string) {
    const row = this.#stmts.latest.get(station) as JobSqlRow | undefined;
    return row && toJob(row);
  }

  async lastFinished(station: string, kind?: JobKind) {
    const row = this.#stmts.lastFinished.get({ station, kind: kind ?? null }) as
      JobSqlRow | undefined;
    return row && toJob(row);
  }

  async list() {
    return (this.#stmts.list.all() as JobSqlRow[]).map(toJob);
  }

  /**
   * When a worker next has something to look at: the earliest next try, or lease end for a running
   * job. With no open job, min() still returns a row, holding null, which orUndef turns into
   * undefined. The time may already be past.
   */
  async nextDueMs() {
    return orUndef(this.#stmts.nextDue.get() as number | null);
  }

  async deleteFinished(beforeMs: number) {
    return (await this.#write(() => this.#stmts.deleteFinished.run(beforeMs))).changes;
  }

  /**
   * The result holds only months from the list passed in, not everything pulled for the station.
   */
  async completeMonths(station: string, months: readonly string[]) {
    const pulled = new Set(this.#stmts.pulledMonths.all(station) as string[]);
    return new Set(months.filter((m) => pulled.has(m)));
  }

  /**
   * Takes in months pulled elsewhere, all or none. The later time wins: a stored 500 stays when
   * 300 comes in, whereas finishMonth overwrites it with its own time.
   */
  async addPulledMonths(months: readonly PulledMonth[]) {
    const s = this.#stmts;
    await this.#step(() => {
      for (const m of months) s.addPulled.run(m);
    });
  }

  /**
   * For a station already watched only asked_ms moves, and never backwards; refreshed_ms stays, so
   * frequent questions do not put off its refresh.
   */
  async touch(station: string, nowMs: number) {
    await this.#write(() => this.#stmts.touch.run({ station, now: nowMs }));
  }

  async askedSince(station: string, sinceMs: number) {
    return this.#stmts.askedSince.get(station, sinceMs) !== undefined;
  }

  /**
   * Marks the stations as refreshed while picking them, so two callers do not get the same one.
   * With now = 10000 and refreshedBefore = 7000, a station last refreshed at 6000 is returned and
   * set to 10000, and a second call with the same bounds skips it. The mark is set before any
   * refresh has happened, so a caller that drops the result leaves those stations waiting for the
   * next interval.
   */
  async takeRefreshes(askedSinceMs: number, refreshedBeforeMs: number, nowMs: number) {
    return (await this.#write(() =>
      this.#stmts.takeRefreshes.all({
        now: nowMs,
        askedSince: askedSinceMs,
        refreshedBefore: refreshedBeforeMs,
      }),
    )) as string[];
  }
}
