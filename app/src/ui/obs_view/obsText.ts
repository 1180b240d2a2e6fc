/**
 * The pure parts of the observation section: subtitle, notes, chart ticks and series, axis
 * labels and the texts of one observation row.
 */
import { DAY_MS, timeOf, wallMs, wallText } from '../../wallClock';
import { type Json, num, present, real, recordsOf, textOf } from '../../records';
import type { ChartSeries } from '../charts';
import { DASH, compact, fmt, fmtInt, pad3, visText } from '../kit';
import { offPrimary, shown } from '../history_view/read';

/** Longest timeline the service draws when it does not say. */
export const DEFAULT_TIMELINE_MAX_DAYS = 90;

/** Consecutive timeline points further apart than three hours are not joined. */
export const TIMELINE_GAP_MS = 10_800_000;

/** Axis label of a wall-clock value: month and day, "03-07". */
export function _day(x: number): string {
  return Number.isFinite(x) ? wallText(x).slice(5, 10) : '';
}

/** "1248 reports · PDT", or "2000 of 5321 · PDT" when the list was cut. */
export function obsSubtitle(raw: Json, zoneAbbr: string): string {
  const count =
    raw.returned === raw.total_obs
      ? `${shown(raw.total_obs)} reports`
      : `${shown(raw.returned)} of ${shown(raw.total_obs)}`;
  return `${count} · ${zoneAbbr}`;
}

/** " (capped at 90 days)" when the timeline is shorter than the window, else nothing. */
export function capNote(raw: Json, windowDays: number): string {
  const maxDays = present(raw.timeline_max_days)
    ? raw.timeline_max_days
    : DEFAULT_TIMELINE_MAX_DAYS;
  const limit = num(maxDays) ?? DEFAULT_TIMELINE_MAX_DAYS;
  const capped = raw.timeline_truncated === true || windowDays > limit;
  return capped ? ` (capped at ${textOf(maxDays)} days)` : '';
}

/** The line over the charts: what they show and what the list shows. */
export function chartsNote(raw: Json, windowDays: number): string {
  return (
    `Charts: all hours, ${shown(raw.timeline_from)} → ${shown(raw.timeline_to)}` +
    `${capNote(raw, windowDays)}. List: your measured hours, newest first.`
  );
}

/** The note under the charts when the list holds only the newest observations. */
export function truncatedNote(raw: Json): string | undefined {
  return raw.truncated === true
    ? `Showing the newest ${shown(raw.limit)} observations.`
    : undefined;
}

/** Tick step in days for a timeline of `days` days. */
export function tickStepDays(days: number): number {
  if (days <= 8) return 1;
  if (days <= 21) return 3;
  if (days <= 60) return 7;
  return 14;
}

/** Ticks at wall-clock midnights from the timeline's first entry to its last, at the step. */
export function timelineTicks(timeline: readonly Json[]): number[] {
  if (timeline.length === 0) return [];
  const first = wallMs(textOf(timeline[0].time_pt));
  const last = wallMs(textOf(timeline[timeline.length - 1].time_pt));
  if (!Number.isFinite(first) || !Number.isFinite(last)) return [];
  const step = tickStepDays((last - first) / DAY_MS) * DAY_MS;
  const ticks: number[] = [];
  for (let t = Math.ceil(first / DAY_MS) * DAY_MS; t <= last; t += step) ticks.push(t);
  return ticks;
}

export interface TimelineChart {
  title: string;
  unit: string;
  series: ChartSeries[];
  testId: string;
}

const kept = new WeakMap<Json, { link: string; charts: TimelineChart[] }>();

/**
 * The three timeline charts, in display order; no crosswind chart without runway data. Worked
 * out once per record (and colour): thousands of points each.
 */
export function timelineCharts(raw: Json, link: string): TimelineChart[] {
  const seen = kept.get(raw);
  if (seen?.link === link) return seen.charts;
  const charts = chartsOf(raw, link);
  kept.set(raw, { link, charts });
  return charts;
}

function chartsOf(raw: Json, link: string): TimelineChart[] {
  const timeline = recordsOf(raw.timeline);
  const xs = timeline.map((e) => timeOf(e));
  const at = (y: (e: Json) => number): [number, number][] => timeline.map((e, i) => [xs[i], y(e)]);
  const gusts: [number, number][] = [];
  timeline.forEach((e, i) => {
    if (present(e.gust)) gusts.push([xs[i], real(e.gust)]);
  });
  const charts: TimelineChart[] = [
    {
      title: 'Wind speed',
      unit: 'kt',
      testId: 'obs-chart-wind',
      series: [
        { name: 'wind', points: at((e) => real(e.wind_speed)) },
        { name: 'gust', points: gusts, dash: [4, 3] },
      ],
    },
  ];
  if (raw.no_runway_data !== true) {
    charts.push({
      title: 'Crosswind',
      unit: 'kt',
      testId: 'obs-chart-xwind',
      series: [
        {
          name: 'xwind',
          points: at((e) => real(e.xwind)),
          dots: true,
          dotColors: timeline.map((e) =>
            offPrimary(e.active_end_ident, raw.primary_ident) ? link : undefined,
          ),
        },
      ],
    });
  }
  charts.push({
    title: 'Ceiling',
    unit: 'ft',
    testId: 'obs-chart-ceiling',
    series: [{ name: 'ceiling', points: at((e) => real(e.ceiling)), dots: true }],
  });
  return charts;
}

/** The wind of one report: "VRB 5", "– 0", "090° 12 G22". */
export function windText(r: Json): string {
  const dir = r.is_vrb === true ? 'VRB' : !present(r.wind_dir) ? DASH : `${pad3(r.wind_dir)}°`;
  const gust = present(r.gust) ? ` G${fmtInt(r.gust)}` : '';
  return `${dir} ${fmtInt(r.wind_speed)}${gust}`;
}

/** The five cell texts of one observation: time, wind, vis, ceil, xw. */
export function obsCells(r: Json): [string, string, string, string, string] {
  return [
    textOf(r.time_pt).slice(5),
    windText(r),
    visText(r.vis, r.vis_less_than === true),
    present(r.ceiling) ? compact(num(r.ceiling) ?? NaN) : DASH,
    fmt(r.xwind),
  ];
}
