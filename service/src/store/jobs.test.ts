/*
 * Puts a store's pull jobs through their life on each available test backend: a request creates or
 * extends a station's job, a worker claims it under a lease, records its months and releases it.
 * The time is an argument of these calls, so the tests move the clock by adding to T0 and never
 * wait. Tests about competing processes open a second connection to the same database and compare
 * what each side gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackends, type TestDatabaseHandle } from '../testing/backends';
import { bareReport } from '../testing/reports';
import { countOf } from './columns';
import { JobPriority, type JobRequest } from './records';
import type { Store } from './repositories';

/**
 * Noon UTC on 20 December 2026, since Date.UTC counts months from zero; '2026-12' is thus the
 * current month on the tests' clock.
 */
const T0 = Date.UTC(2026, 11, 20, 12);
/**
 * One minute in milliseconds. Claims take the moment the lease ends, not its length, hence the
 * sums such as T0 + LEASE.
 */
const LEASE = 60_000;

/**
 * An ordinary request that does not cut short a failed job's wait; fields in `more` are spread
 * last and so override these defaults.
 */
const ask = (station: string, months: string[], more: Partial<JobRequest> = {}): JobRequest => ({
  station,
  kind: 'recent',
  priority: JobPriority.asked,
  months,
  retryNow: false,
  ...more,
});

/** What a month stored, as a worker records it. */
const stored = (added = 1, complete = false) => ({ added, replaced: 0, refused: 0, complete });

const report = (tsMs: number) => bareReport(tsMs, 'KJFK');

for (const backend of testBackends()) {
  describe.runIf(backend.available)(`the pull jobs in ${backend.name}`, () => {
    let handle: TestDatabaseHandle;
    let store: Store;

    beforeEach(async () => {
      handle = await backend.open();
      store = handle.store;
    });
    afterEach(() => handle?.close());
    /** A second connection to the same database, as a second service process has. */
    const second = () => handle.another();

    it('keeps one open job per station: a second request adds its missing months first', async () => {
      const first = await store.jobs.request(
        ask('KJFK', ['2026-12', '2026-11'], { kind: 'backfill', priority: JobPriority.backfill }),
        T0,
      );
      expect(first).toMatchObject({ created: true, job: { state: 'queued', monthsTotal: 2 } });
      const again = await store.jobs.request(
        ask('KJFK', ['2026-10', '2026-11', '2026-09']),
        T0 + 1,
      );
      // November is already in the job, so only October and September are added: 2 + 2 = 4 months.
      // The job takes on the more urgent priority but keeps its first kind.
      expect(again).toMatchObject({
        created: false,
        job: { id: first?.job.id, monthsTotal: 4, priority: JobPriority.asked, kind: 'backfill' },
      });
      // The months asked for last go before the ones the job still had, in the order asked.
      expect((await store.jobs.months(first!.job.id)).map((m) => m.month)).toEqual([
        '2026-10',
        '2026-09',
        '2026-12',
        '2026-11',
      ]);
      // A request without months makes no job, so the list still holds just KJFK's.
      expect(await store.jobs.request(ask('KLGA', []), T0)).toBeUndefined();
      expect((await store.jobs.list()).length).toBe(1);
    });

    it('claims the most urgent due job, once, across connections', async () => {
      const backfill = await store.jobs.request(
        ask('KSFO', ['2025-01'], { kind: 'backfill', priority: JobPriority.backfill }),
        T0,
      );
      const refresh = await store.jobs.request(
        ask('KOAK', ['2026-12'], { kind: 'refresh', priority: JobPriority.refresh }),
        T0,
      );
      const recent = await store.jobs.request(ask('KJFK', ['2026-12']), T0 + 5);
      const other = await second();
      // The claims are awaited one after another, so their order is fixed. KJFK was requested
      // last, yet goes first by its priority; the fourth claim finds the three jobs leased and
      // gets nothing.
      const claims = [
        await store.jobs.claim('a', T0 + 10, T0 + 10 + LEASE),
        await other.jobs.claim('b', T0 + 10, T0 + 10 + LEASE),
        await store.jobs.claim('a', T0 + 10, T0 + 10 + LEASE),
        await other.jobs.claim('b', T0 + 10, T0 + 10 + LEASE),
      ];
      expect(claims.map((j) => j?.id)).toEqual([
        recent?.job.id,
        refresh?.job.id,
        backfill?.job.id,
        undefined,
      ]);
      expect(claims[1]).toMatchObject({ state: 'running', leaseOwner: 'b' });
      // Its holder gone, a job is free again once the lease has run out, and only then.
      expect(await store.jobs.claim('c', T0 + LEASE, T0 + 2 * LEASE)).toBeUndefined();
      // The leases end at T0 + 10 + LEASE. The claim above came 10 ms before that, this one comes
      // 1 ms after; by then the three jobs are free again and priority picks KJFK once more.
      const taken = await other.jobs.claim('c', T0 + LEASE + 11, T0 + 2 * LEASE);
      expect(taken).toMatchObject({ id: recent?.job.id, leaseOwner: 'c' });
      // The first holder's progress is no longer taken.
      expect(await store.jobs.startMonth(recent!.job.id, 'a', '2026-12', T0)).toBe(false);
      expect(await store.jobs.renew(recent!.job.id, 'a', T0 + 3 * LEASE)).toBe(false);
    });

    it('makes way only for a more urgent job: a lower priority, or one not begun', async () => {
      const begun = await store.jobs.request(ask('KJFK', ['2026-12', '2026-11']), T0);
      const job = (await store.jobs.claim('w', T0, T0 + LEASE))!;
      await store.jobs.finishMonth(job.id, 'w', '2026-12', stored(), T0);
      // Read again after finishMonth, because the object returned by the claim dates from before
      // the finished month, and having begun is what the comparison below turns on.
      const now = (await store.jobs.get(begun!.job.id))!;
      await store.jobs.request(ask('KSFO', ['2025-01'], { priority: JobPriority.backfill }), T0);
      expect(await store.jobs.moreUrgentWaiting(now, T0)).toBe(false);
      // KLGA has the same priority as the running job but no month done, which is enough for the
      // running job to make way. The KSFO backfill, also not begun, was not, being less urgent.
      await store.jobs.request(ask('KLGA', ['2026-12']), T0);
      expect(await store.jobs.moreUrgentWaiting(now, T0)).toBe(true);
    });

    it('records months, fails with a wait, and is tried again at once when a person asks', async () => {
      const { job } = (await store.jobs.request(ask('KJFK', ['2026-12', '2026-11']), T0))!;
      await store.jobs.claim('w', T0, T0 + LEASE);
      await store.jobs.startMonth(job.id, 'w', '2026-12', T0);
      expect(await store.jobs.get(job.id)).toMatchObject({ currentMonth: '2026-12' });
      await store.jobs.finishMonth(
        job.id,
        'w',
        '2026-12',
        { added: 5, replaced: 1, refused: 0, complete: false },
        T0,
      );
      // A result with a message instead of counts records the month as failed. It does not add to
      // monthsDone, which stays at 1 below.
      await store.jobs.finishMonth(job.id, 'w', '2026-11', { message: 'IEM is down.' }, T0);
      await store.jobs.release(
        job.id,
        'w',
        { state: 'failed', message: 'Could not pull.', nextTryMs: T0 + 60_000 },
        T0,
      );
      expect(await store.jobs.get(job.id)).toMatchObject({
        state: 'failed',
        attempts: 1,
        monthsDone: 1,
        nextTryMs: T0 + 60_000,
        message: 'Could not pull.',
        leaseOwner: undefined,
      });
      // Not due before its wait is over, by a claim or by a request that is no person's.
      expect(await store.jobs.claim('w', T0 + 1000, T0 + LEASE)).toBeUndefined();
      // Without retryNow the request leaves nextTryMs alone, so the job stays out of reach of the
      // claim that follows.
      await store.jobs.request(ask('KJFK', ['2026-12']), T0 + 1000);
      expect(await store.jobs.claim('w', T0 + 1000, T0 + LEASE)).toBeUndefined();
      // A person's request: due at once, the failed month to do again.
      const retried = await store.jobs.request(
        ask('KJFK', ['2026-12'], { retryNow: true }),
        T0 + 2000,
      );
      expect(retried?.job).toMatchObject({ state: 'queued', nextTryMs: T0 + 2000 });
      expect((await store.jobs.months(job.id)).map((m) => [m.month, m.state])).toEqual([
        ['2026-12', 'done'],
        ['2026-11', 'todo'],
      ]);
    });

    it('ends a job only when no month is left, and deletes ended jobs after their time', async () => {
      const { job } = (await store.jobs.request(ask('KJFK', ['2026-12']), T0))!;
      await store.jobs.claim('w', T0, T0 + LEASE);
      await store.jobs.finishMonth(job.id, 'w', '2026-12', stored(), T0);
      // A month asked for while the last one was pulled: the job goes on.
      await store.jobs.request(ask('KJFK', ['2026-11']), T0);
      // The worker reports 'done' without knowing of November, added after its last month. The
      // release finds that month still open and puts the job back in the queue instead of ending
      // it.
      await store.jobs.release(job.id, 'w', { state: 'done' }, T0);
      expect(await store.jobs.get(job.id)).toMatchObject({ state: 'queued', monthsTotal: 2 });
      await store.jobs.claim('w', T0 + 1, T0 + LEASE);
      await store.jobs.finishMonth(job.id, 'w', '2026-11', stored(1, true), T0);
      await store.jobs.release(job.id, 'w', { state: 'done' }, T0 + 5);
      expect(await store.jobs.latest('KJFK')).toMatchObject({ state: 'done', finishedMs: T0 + 5 });
      expect(await store.jobs.open('KJFK')).toBeUndefined();
      // Both months are done, but December was stored with complete false, so only November counts
      // as pulled for good.
      expect(await store.jobs.completeMonths('KJFK', ['2026-12', '2026-11'])).toEqual(
        new Set(['2026-11']),
      );
      // The limit is exclusive: the job finished at T0 + 5, so a limit of T0 + 5 keeps it and T0 +
      // 6 deletes it, its months along with it.
      expect(await store.jobs.deleteFinished(T0 + 5)).toBe(0);
      expect(await store.jobs.deleteFinished(T0 + 6)).toBe(1);
      expect(await store.jobs.months(job.id)).toEqual([]);
      // A failed job with no try to come has ended too.
      const failed = (await store.jobs.request(ask('KLGA', ['2026-12']), T0))!.job;
      await store.jobs.claim('w', T0, T0 + LEASE);
      // No nextTryMs is given, and that is what makes this failure final: the job gets a
      // finishedMs, unlike one that waits for another try.
      await store.jobs.release(failed.id, 'w', { state: 'failed', message: 'no' }, T0);
      expect(await store.jobs.lastFinished('KLGA')).toMatchObject({
        state: 'failed',
        finishedMs: T0,
      });
    });

    it('gives each job to one claim, and each station one job, under claims and requests at once', async () => {
      const other = await second();
      const stations = Array.from({ length: 12 }, (_, i) => `K${String(i).padStart(3, '0')}`);
      // Both processes ask for every station at the same moment.
      const made = await Promise.all(
        [store, other].flatMap((s) =>
          stations.map((st) => s.jobs.request(ask(st, ['2026-12']), T0)),
        ),
      );
      // Of the 24 requests 12 create a job; the other 12 must return the id of the job already
      // made, which the set of ids shows.
      expect(made.filter((m) => m?.created).length).toBe(stations.length);
      const ids = new Set(made.map((m) => m?.job.id));
      expect(ids.size).toBe(stations.length);
      // More claims at once than there are jobs, half from each process.
      const claims = await Promise.all(
        Array.from({ length: 2 * stations.length }, (_, i) =>
          (i % 2 ? other : store).jobs.claim(`w${i}`, T0 + 1, T0 + 1 + LEASE),
        ),
      );
      const claimed = claims.filter((j) => j !== undefined).map((j) => j.id);
      // Compared as sorted lists, not as sets, so that a job handed out twice would show as an
      // extra entry. Of the 24 claims, 12 come back empty.
      expect(claimed.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a! - b!));
    });

    it('hands each due refresh to one process only', async () => {
      await store.jobs.touch('KJFK', T0);
      // Asked about 40 days ago, KLGA lies outside the 30-day window used below and is never
      // handed out.
      await store.jobs.touch('KLGA', T0 - 40 * 86_400_000);
      const hour = 3_600_000;
      const since = (t: number) => t - 30 * 86_400_000;
      // Ten milliseconds after the touch KJFK is not due, as T0 is later than the cutoff an hour
      // back. At T0 + hour + 1 the cutoff is T0 + 1, and it is.
      expect(await store.jobs.takeRefreshes(since(T0 + 10), T0 + 10 - hour, T0 + 10)).toEqual([]);
      const later = T0 + hour + 1;
      const a = await store.jobs.takeRefreshes(since(later), later - hour, later);
      // The same arguments as the call before, from another connection: the first call has already
      // taken KJFK, so nothing is left here.
      const b = await (await second()).jobs.takeRefreshes(since(later), later - hour, later);
      expect([a, b]).toEqual([['KJFK'], []]);
      expect(await store.jobs.askedSince('KJFK', T0)).toBe(true);
      expect(await store.jobs.askedSince('KLGA', T0 - hour)).toBe(false);
    });

    it("keeps the decoded months through the jobs' own writes", async () => {
      await store.observations.write([
        report(Date.UTC(2026, 11, 1)),
        report(Date.UTC(2026, 11, 2)),
      ]);
      const before = await store.observations.read('KJFK');
      const { job } = (await store.jobs.request(ask('KJFK', ['2026-12']), T0))!;
      await store.jobs.claim('w', T0, T0 + LEASE);
      await store.jobs.startMonth(job.id, 'w', '2026-12', T0);
      // The comparisons below use toBe, which tests for the same object, not equal contents:
      // columns decoded afresh would fail the first one even with identical values.
      await store.jobs.touch('KJFK', T0);
      // The month's version is untouched: its decoded columns are those read before.
      expect((await store.observations.read('KJFK'))[0].columns).toBe(before[0].columns);
      // A report written makes a new version.
      await store.observations.write([report(Date.UTC(2026, 11, 3))]);
      const written = await store.observations.read('KJFK');
      expect(countOf(written)).toBe(3);
      expect(written[0].columns).not.toBe(before[0].columns);
    });
  });
}
