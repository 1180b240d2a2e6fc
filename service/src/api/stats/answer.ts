import type { HourlyResult } from '../../stats/hourly';
import { dayText } from '../../time/zone';
import { windowEcho, type PreparedWindow } from '../window/prepare';
import type { StatsAnswer } from './schema';

const day = (d: number | undefined) => (d === undefined ? undefined : dayText(d));

export function statsAnswer(p: PreparedWindow, s: HourlyResult): StatsAnswer {
  return {
    ...windowEcho(p, s.primaryEnd),
    date_from: day(s.firstDay),
    date_to: day(s.lastDay),
    rows: s.rows,
    total_obs: s.total_obs,
    totals: s.totals,
  };
}
