import type { PullRecord } from '../../jobs/follow';

/** One record of the answer: a JSON object on its own line. */
export const line = (record: PullRecord) => `${JSON.stringify(record)}\n`;
