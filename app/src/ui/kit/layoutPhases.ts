/**
 * Reads and writes of the page's layout, batched across views: every read queued so far runs
 * before any write, and the writes before the reads they queue in turn. Reading a size after a
 * style was written makes the browser lay the page out there and then, so a hundred captions
 * that each read and write on their own lay it out two hundred times; batched, twice.
 *
 * Queued work runs at the start of the next frame, before the browser lays the page out and
 * paints it: after the render that queued it, and in a task of its own, so that a long render
 * and the layout it needs are two shorter tasks rather than one long one.
 */
type Job = () => void;

const reads: Job[] = [];
const writes: Job[] = [];
let queued = false;
let flushing = false;

/** Without a layout engine (jsdom) there is no layout to spare: work runs as it is queued. */
const batching = typeof ResizeObserver !== 'undefined';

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
  if (!batching) {
    if (!flushing) flushLayout();
    return;
  }
  if (queued) return;
  queued = true;
  requestAnimationFrame(flushLayout);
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

/** Runs every queued read and write now (for work that is already inside a frame). */
export function flushLayout(): void {
  flushing = true;
  while (reads.length > 0 || writes.length > 0) {
    run(reads.splice(0));
    run(writes.splice(0));
  }
  flushing = false;
  queued = false;
}
