import { decodeArchiveReport, type DecodedReport } from './decode-report';
import {
  noRefusals,
  readIemText,
  readLine,
  type ArchiveLayout,
  type ArchiveReport,
  type Refusal,
} from './readers';

/** Work for a decoding thread: lines of a file whose layout is known, or a whole IEM answer. */
export type DecodeTask =
  | { kind: 'lines'; layout: ArchiveLayout; lines: string[] }
  | {
      kind: 'iem-text';
      text: string;
      /** Only reports whose archive time lies in [fromMs, toMs). */
      fromMs: number;
      toMs: number;
    };

export interface DecodeOutcome {
  /** Every report read, decoded, in the order of the lines. */
  decoded: DecodedReport[];
  /** Lines that gave no report, by reason. */
  refused: Record<Refusal, number>;
}

/** Reads and decodes the task's lines: all the work of an import that needs no store. */
export function decodeTask(task: DecodeTask): DecodeOutcome {
  let reports: ArchiveReport[];
  let refused: Record<Refusal, number>;
  if (task.kind === 'iem-text') {
    ({ reports, refused } = readIemText(task.text));
    reports = reports.filter((r) => r.refTsMs >= task.fromMs && r.refTsMs < task.toMs);
  } else {
    reports = [];
    refused = noRefusals();
    for (const line of task.lines) {
      const r = readLine(task.layout, line);
      if (typeof r === 'string') refused[r] += 1;
      else if (r) reports.push(r);
    }
  }
  return { decoded: reports.map(decodeArchiveReport), refused };
}
