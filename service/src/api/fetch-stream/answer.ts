import { pullFailureMessage, type PullEvent, type PullSummary } from '../../archive/iem-pull';

/** The records of the answer, one JSON object per line. */
export type PullRecord =
  | PullEvent
  | { type: 'done'; added: number; replaced: number; refused: number; months: number }
  | { type: 'error'; message: string };

export const line = (record: PullRecord) => `${JSON.stringify(record)}\n`;

/** The last record: done, or an error naming the months that failed. */
export function summaryRecord(summary: PullSummary): PullRecord {
  if (summary.failed.length) return { type: 'error', message: pullFailureMessage(summary) };
  return {
    type: 'done',
    added: summary.added,
    replaced: summary.replaced,
    refused: summary.refused,
    months: summary.months,
  };
}
