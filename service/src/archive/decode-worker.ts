/** A decoding thread: takes DecodeTasks, answers their outcomes (see decode-pool.ts). */
import { parentPort } from 'node:worker_threads';
import { decodeTask, type DecodeTask } from './decode-lines';
import { ArchiveFormatError } from './readers';

/** Reports sent back in one message. */
const PART = 200;

parentPort?.on('message', ({ id, task }: { id: number; task: DecodeTask }) => {
  try {
    const { decoded, refused } = decodeTask(task);
    // In parts, so that taking them in never holds the other thread's event loop for long.
    for (let i = 0; i < decoded.length; i += PART) {
      parentPort?.postMessage({ id, part: decoded.slice(i, i + PART) });
    }
    parentPort?.postMessage({ id, outcome: { decoded: [], refused } });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    parentPort?.postMessage({ id, error: message, format: e instanceof ArchiveFormatError });
  }
});
