/**
 * The facts that head the statistics: the airport and runway they were computed for, the
 * minimums they were judged against and how many observations they rest on. Everything but
 * the airport comes from the statistics record, so it says what the service actually used.
 */
import type { ComponentChildren } from 'preact';
import { isJson, type Json, present, recordsOf, textOf } from '../../records';
import { app } from '../../state';
import { DASH, Sub, compact, pad3, runwayLabel } from '../kit';

/** The runway the crosswind was computed for: "RWY 28R (284°M) auto", "284°T", "no runway data". */
export function runwayText(stats: Json): string {
  if (stats.no_runway_data === true) return 'no runway data';
  let text: string;
  if (!present(stats.runway_ident)) {
    text = `${pad3(stats.runway_heading)}°T`;
  } else {
    const ident = stats.runway_ident;
    const record = recordsOf(stats.runways).find((r) => r.ident === ident) ?? { ident };
    text = `RWY ${runwayLabel(record)}`;
  }
  return stats.runway_auto === true ? `${text} auto` : text;
}

/** A minimum as the service echoed it, with its unit; the dash if it is not a number. */
function minimum(value: unknown, unit: string): string {
  return typeof value === 'number' ? `${compact(value)} ${unit}` : DASH;
}

/**
 * The facts as (caption, value) pairs: six, and the gust limit after the crosswind when the
 * statistics were judged by one. The airport is the one the user asked for, even
 * when a nearby station's observations stand in for it.
 */
export function factList(stats: Json, info: Json | undefined): [string, string][] {
  const asked = isJson(info) && present(info.airport) ? info.airport : stats.airport;
  return [
    ['airport', present(asked) ? textOf(asked) : DASH],
    ['runway', runwayText(stats)],
    ['vis<', minimum(stats.vis_min_sm, 'sm')],
    ['ceil<', minimum(stats.ceiling_min_ft, 'ft')],
    ['xw max', minimum(stats.xwind_max_kt, 'kt')],
    // Only a query with the gust limit on is answered with one.
    ...(typeof stats.gust_max_kt === 'number'
      ? [['gust max', minimum(stats.gust_max_kt, 'kt')] as [string, string]]
      : []),
    // The service always counts; a record without the count has counted nothing.
    ['obs', present(stats.total_obs) ? textOf(stats.total_obs) : '0'],
  ];
}

/** The facts as one flowing group, wrapping as the width requires. */
export function _facts(stats: Json): ComponentChildren {
  return (
    <div class="tv-facts" data-testid="facts">
      {factList(stats, app.info).map(([caption, value]) => (
        <span key={caption} class="tv-fact">
          <Sub text={caption} />
          <span class="tv-fact-value">{value}</span>
        </span>
      ))}
    </div>
  );
}
