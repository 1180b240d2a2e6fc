import type { ClimateResult } from '../../stats/climate';
import { dayText } from '../../time/zone';
import { windowEcho, type PreparedWindow } from '../window/prepare';
import type { ClimateAnswer } from './schema';

const day = (d: number | undefined) => (d === undefined ? undefined : dayText(d));

export function climateAnswer(p: PreparedWindow, c: ClimateResult): ClimateAnswer {
  return {
    ...windowEcho(p, c.primaryEnd),
    date_from: day(c.firstDay),
    date_to: day(c.lastDay),
    years: c.years,
    total_obs: c.total_obs,
    months: c.months,
  };
}
