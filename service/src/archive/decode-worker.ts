/** A decoding thread: takes DecodeTasks, answers their outcomes (see decode-pool.ts). */
import { parentPort } from 'node:worker_threads';
import { decodeTask, type DecodeTask } from './decode-lines';
import { ArchiveFormatError } from './readers';

parentPort?.on('message', ({ id, task }: { id: number; task: DecodeTask }) => {
  try {
    parentPort?.postMessage({ id, outcome: decodeTask(task) });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    parentPort?.postMessage({ id, error: message, format: e instanceof ArchiveFormatError });
  }
});
