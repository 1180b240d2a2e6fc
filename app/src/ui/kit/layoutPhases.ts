/**
 * Reads and writes of the page's layout, batched across views: every read queued so far runs
 * before any write, and the writes before the reads they queue in turn. Reading a size after a
 * style was written makes the browser lay the page out there and then, so a hundred captions
 * that each read and write on their own lay it out two hundred times; batched, twice.
 *
 * Queued work runs in a microtask: after the render (and its layout effects) that queued it,
 * before the browser paints.
 */
type Job = () => void;

const reads: Job[] = [];
const writes: Job[] = [];
let queued = false;

/** Runs `job` in the next read phase; it must not change styles or the DOM. */
export function readLayout(job: Job): void {
  reads.push(job);
  queue();
}

/** Runs `job` in the next write phase, after the reads queued before it. */
export function writeLayout(job: Job): void {
  writes.push(job);
  queue();
}

function queue(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(flush);
}

function run(jobs: Job[]): void {
  for (const job of jobs) {
    try {
      job();
    } catch (failure) {
      // One view's fault must not cost the others their layout; it still surfaces.
      queueMicrotask(() => {
        throw failure;
      });
    }
  }
}

function flush(): void {
  while (reads.length > 0 || writes.length > 0) {
    run(reads.splice(0));
    run(writes.splice(0));
  }
  queued = false;
}
