/**
 * Records of the shapes the service sends, written by hand for the History tests, and a reset
 * of the shared `app` between tests.
 */
import type { Json } from '../../records';
import { app } from '../../state';

export const infoKMYF: Json = {
  airport: 'KMYF',
  name: 'Montgomery-Gibbs Executive',
  obs_count: 9120,
  runways: [
    { ident: '10L', heading_deg: 99.2, heading_magnetic_deg: 88 },
    { ident: '28R', heading_deg: 279.5, heading_magnetic_deg: 284 },
  ],
  first_obs_pt: '2024-02-20 00:53 PST',
  last_obs_pt: '2025-03-30 23:53 PDT',
  recent_contiguous_from: '2025-01-02',
  recent_contiguous_to: '2025-03-30',
};

/** One hour row; `extra` replaces or adds members. */
export function hourRow(hour: number, extra: Json = {}): Json {
  return {
    hour_pt: hour,
    obs_count: 30,
    wind_speed: { mean: 8.26, stdev: 2.14 },
    gust: { mean: 17.5 },
    xwind: { mean: 3.05, max: 9.9 },
    ceiling: { mean: 4321.4 },
    ct_min_breached: 6,
    avg_dir_deg: 272.4,
    active_end_ident: '28R',
    ...extra,
  };
}

export function statsRecord(extra: Json = {}): Json {
  return {
    rows: [hourRow(10), hourRow(11, { active_end_ident: '10L' }), hourRow(12, { is_mixed: true })],
    total_obs: 90,
    date_from: '2025-03-01',
    date_to: '2025-03-30',
    primary_ident: '28R',
    runway_ident: '28R',
    runway_heading: 279.5,
    runway_auto: true,
    runways: infoKMYF.runways,
    airport: 'KMYF',
    vis_min_sm: 5,
    ceiling_min_ft: 8000,
    xwind_max_kt: 12,
    ...extra,
  };
}

/** One observation record, oldest-first lists are built from these. */
export function obsRecord(timePt: string, extra: Json = {}): Json {
  return {
    time_pt: timePt,
    wind_dir: 270,
    wind_speed: 8,
    vis: 10,
    ceiling: 4500,
    xwind: 1.2,
    breached: false,
    ...extra,
  };
}

/** A raw record of `count` observations an hour apart, oldest first, ending 2025-03-30. */
export function rawRecord(count: number, extra: Json = {}): Json {
  const end = Date.UTC(2025, 2, 30, 18, 53);
  const rows: Json[] = [];
  const timeline: Json[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const text = new Date(end - i * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
    rows.push(obsRecord(`${text} PDT`, { breached: i % 7 === 0 }));
    timeline.push({
      time_pt: text,
      wind_speed: 5 + (i % 9),
      gust: i % 5 === 0 ? 18 : null,
      xwind: 2 + (i % 4),
      ceiling: i % 3 === 0 ? null : 3000 + 100 * (i % 11),
      active_end_ident: i % 6 === 0 ? '10L' : '28R',
    });
  }
  return {
    rows,
    timeline,
    returned: count,
    total_obs: count,
    limit: 2000,
    timeline_from: '2025-03-01',
    timeline_to: '2025-03-30',
    primary_ident: '28R',
    ...extra,
  };
}

/** `app` as after a successful run for KMYF with a March 2025 window. */
export function fillApp(stats: Json = statsRecord()): void {
  app.info = infoKMYF;
  app.stationInfo = infoKMYF;
  app.stats = stats;
  app.rangeFrom = '2025-03-01';
  app.rangeTo = '2025-03-30';
  app.deviceTz = 'America/Los_Angeles';
}
