import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { decodeTask, type DecodeOutcome, type DecodeTask } from './decode-lines';
import type { DecodedReport } from './decode-report';
import { ArchiveFormatError } from './readers';

interface Pending {
  /** The decoded reports come in parts, then the outcome with the refusals. */
  parts: DecodedReport[][];
  resolve: (outcome: DecodeOutcome) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  /** Ids of the tasks it holds. */
  tasks: Set<number>;
}

type Reply =
  | { id: number; part: DecodedReport[] }
  | { id: number; outcome: DecodeOutcome }
  | { id: number; error: string; format: boolean };

/**
 * Decoding threads: reading and decoding reports (the METAR parser is most of an import's
 * time) runs beside the event loop, so a pull never holds up other requests, and an import
 * decodes on several cores. Threads start on first use, and keep the process alive only
 * while they have work.
 */
export class DecodePool {
  readonly size: number;
  readonly #threads: Thread[] = [];
  readonly #pending = new Map<number, Pending>();
  #next = 0;
  #closed = false;

  /**
   * Two threads by default: with the event loop's own share, an import decodes at about three
   * times the parser's pace on whole lines, in under 250 MB; more threads add little speed
   * and some 45 MB each.
   */
  constructor(size = Math.max(1, Math.min(2, availableParallelism() - 1))) {
    this.size = size;
  }

  /** The task's outcome, worked out in a thread; an unreadable file is an ArchiveFormatError. */
  run(task: DecodeTask): Promise<DecodeOutcome> {
    if (this.#closed) return Promise.resolve(decodeTask(task));
    const id = this.#next++;
    const thread = this.#thread();
    return new Promise<DecodeOutcome>((resolve, reject) => {
      this.#pending.set(id, { parts: [], resolve, reject });
      thread.tasks.add(id);
      thread.worker.ref();
      thread.worker.postMessage({ id, task });
    });
  }

  /** Stops every thread; tasks still held fail, later ones run on the caller's thread. */
  async close(): Promise<void> {
    this.#closed = true;
    const threads = this.#threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  /** The thread with the fewest tasks, a new one while there are fewer than `size`. */
  #thread(): Thread {
    const idle = this.#threads.find((t) => t.tasks.size === 0);
    if (idle) return idle;
    if (this.#threads.length < this.size) return this.#start();
    return this.#threads.reduce((a, b) => (b.tasks.size < a.tasks.size ? b : a));
  }

  #start(): Thread {
    const worker = new Worker(new URL('./decode-worker.mjs', import.meta.url), {
      // A small young generation keeps a thread's memory near its working set (a chunk of
      // lines): the default lets each grow by a hundred MB of garbage first.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 256 },
    });
    const thread: Thread = { worker, tasks: new Set() };
    worker.unref();
    worker.on('message', (reply: Reply) => {
      if ('part' in reply) {
        this.#pending.get(reply.id)?.parts.push(reply.part);
        return;
      }
      const pending = this.#pending.get(reply.id);
      this.#pending.delete(reply.id);
      thread.tasks.delete(reply.id);
      if (thread.tasks.size === 0) worker.unref();
      if (!pending) return;
      if ('outcome' in reply) {
        pending.resolve({ decoded: pending.parts.flat(), refused: reply.outcome.refused });
      } else {
        pending.reject(reply.format ? new ArchiveFormatError(reply.error) : new Error(reply.error));
      }
    });
    const fail = (error: Error) => {
      const i = this.#threads.indexOf(thread);
      if (i >= 0) this.#threads.splice(i, 1);
      for (const id of thread.tasks) {
        this.#pending.get(id)?.reject(error);
        this.#pending.delete(id);
      }
      thread.tasks.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A decoding thread stopped (exit code ${code}).`)));
    this.#threads.push(thread);
    return thread;
  }
}

let shared: DecodePool | undefined;

/** The process's decoding threads. */
export function decodePool(): DecodePool {
  shared ??= new DecodePool();
  return shared;
}
