import { RAW_LIMIT, TIMELINE_MAX_DAYS, type ObservationsResult } from '../../stats/observations';
import { dayText } from '../../time/zone';
import { windowEcho, type PreparedWindow } from '../window/prepare';
import type { WindowQuery } from '../window/schema';
import type { RawAnswer } from './schema';

const day = (d: number | undefined) => (d === undefined ? undefined : dayText(d));

/** The answer; `texts` holds the reports' texts by UTC time, each row gets its own as `raw`. */
export function rawAnswer(
  p: PreparedWindow,
  q: WindowQuery,
  r: ObservationsResult,
  texts: ReadonlyMap<number, string>,
): RawAnswer {
  return {
    ...windowEcho(p, r.primaryEnd),
    date_from: day(r.firstDay),
    date_to: day(r.lastDay),
    rows: r.rows.map((row, i) => {
      const raw = texts.get(r.rowTimesMs[i]);
      return raw === undefined ? row : { ...row, raw };
    }),
    returned: r.rows.length,
    total_obs: r.total_obs,
    truncated: r.truncated,
    limit: RAW_LIMIT,
    timeline: r.timeline,
    // With no report in the window, the requested days (or nothing) are all there is.
    timeline_from: day(r.timelineFromDay) ?? q.date_from ?? '',
    timeline_to: day(r.timelineToDay) ?? q.date_to ?? '',
    timeline_truncated: r.timelineTruncated,
    timeline_max_days: TIMELINE_MAX_DAYS,
  };
}
