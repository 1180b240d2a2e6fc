/**
 * Service records for the tests, unit and browser alike: the one place where answers of the
 * weather data service are written by hand. serviceRecords.contract.test.ts holds every one of
 * them against the service's own response schemas, so that they cannot drift from what the
 * service sends. Plain data and builders only, so that browser tests can serve them too.
 */
import type { Json } from '../src/records';

const HOUR_MS = 3_600_000;

/** KMYF's runway ends: two with headings, a helipad without. */
export const runwaysKMYF: Json[] = [
  { ident: '10L', heading_deg: 99.2, heading_magnetic_deg: 88 },
  { ident: '28R', heading_deg: 279.5, heading_magnetic_deg: 268 },
  { ident: 'H1' },
];

/** KMYF, an airport with observations of its own, cached to 15 March 2024. */
export const infoKMYF: Json = {
  airport: 'KMYF',
  name: 'Montgomery-Gibbs Executive Airport',
  obs_count: 9120,
  nearest: [],
  runways: runwaysKMYF,
  first_obs_pt: '2024-02-20 00:53 PST',
  last_obs_pt: '2024-03-15 23:53 PDT',
  recent_contiguous_from: '2024-02-25',
  recent_contiguous_to: '2024-03-15',
};

/** The same airport a year on, cached to 30 March 2025 without a gap since 2 January. */
export const infoKMYF2025: Json = {
  ...infoKMYF,
  last_obs_pt: '2025-03-30 23:53 PDT',
  recent_contiguous_from: '2025-01-02',
  recent_contiguous_to: '2025-03-30',
};

/** An airport without observations, with a reporting station nearby. */
export const infoKSEE: Json = {
  airport: 'KSEE',
  name: 'Gillespie Field',
  obs_count: 0,
  nearest: [{ ident: 'KMYF', distance_nm: 7.9 }, { ident: 'KSAN' }],
  runways: [
    { ident: '09L', heading_deg: 94, heading_magnetic_deg: 83 },
    { ident: '27R', heading_deg: 274, heading_magnetic_deg: 263 },
  ],
};

/** KFLG, an airport the archive holds nothing of, with no station near enough to stand in. */
export const infoKFLG: Json = {
  airport: 'KFLG',
  name: 'Flagstaff Pulliam Airport',
  obs_count: 0,
  nearest: [],
  runways: [
    { ident: '03', heading_deg: 41, heading_magnetic_deg: 30.5 },
    { ident: '21', heading_deg: 221.1, heading_magnetic_deg: 210.6 },
  ],
};

/** What /api/info answers for a code it cannot resolve. */
export function infoUnknown(code: string): Json {
  return { airport: code, obs_count: 0, nearest: [], runways: [] };
}

const COUNT_MEMBERS = [
  'obs_count',
  'ct_min_breached',
  'ct_vis_breached',
  'ct_ceiling_breached',
  'ct_xwind_breached',
] as const;
const CATEGORIES = ['VFR', 'MVFR', 'IFR', 'LIFR'] as const;

/** One hour of statistics at KMYF; `extra` replaces or adds members. */
export function hourRow(hour: number, extra: Json = {}): Json {
  // An hour without reports counts nothing, by cause or by category.
  const empty = extra.obs_count === 0;
  return {
    hour_pt: hour,
    obs_count: 30,
    wind_speed: { mean: 8.26, stdev: 2.14 },
    gust: { mean: 17.5 },
    xwind: { mean: 3.05, max: 9.9 },
    ceiling: { mean: 4321.4 },
    ct_min_breached: empty ? 0 : 6,
    ct_vis_breached: empty ? 0 : 2,
    ct_ceiling_breached: empty ? 0 : 5,
    ct_xwind_breached: empty ? 0 : 1,
    categories: empty
      ? { VFR: 0, MVFR: 0, IFR: 0, LIFR: 0 }
      : { VFR: 21, MVFR: 5, IFR: 3, LIFR: 1 },
    avg_dir_deg: 272.4,
    active_end_ident: '28R',
    ...extra,
  };
}

/** The counts of `rows` together, as the statistics' `totals` give them. */
export function totalsOf(rows: readonly Json[]): Json {
  const sum = (read: (row: Json) => unknown) =>
    rows.reduce((total, row) => {
      const value = read(row);
      return total + (typeof value === 'number' ? value : 0);
    }, 0);
  const totals: Json = {};
  for (const member of COUNT_MEMBERS) totals[member] = sum((row) => row[member]);
  totals.categories = Object.fromEntries(
    CATEGORIES.map((c) => [c, sum((row) => (row.categories as Json | undefined)?.[c])]),
  );
  return totals;
}

/** KMYF's statistics for March 2025, three hours, auto runway; `extra` replaces members. */
export function statsKMYF(extra: Json = {}): Json {
  const rows = Array.isArray(extra.rows)
    ? (extra.rows as Json[])
    : [hourRow(10), hourRow(11, { active_end_ident: '10L' }), hourRow(12, { is_mixed: true })];
  return {
    rows,
    total_obs: 90,
    totals: totalsOf(rows),
    date_from: '2025-03-01',
    date_to: '2025-03-30',
    primary_ident: '28R',
    runway_ident: '28R',
    runway_heading: 279.5,
    runway_auto: true,
    runways: runwaysKMYF,
    airport: 'KMYF',
    vis_min_sm: 5,
    ceiling_min_ft: 8000,
    xwind_max_kt: 12,
    ...extra,
  };
}

/** One hour of one month of KMYF's months over the years: the counts of `hourRow` alone. */
export function climateHour(hour: number, extra: Json = {}): Json {
  const row = hourRow(hour, extra);
  const members = ['hour_pt', ...COUNT_MEMBERS, 'categories', 'ct_gust_breached'];
  return Object.fromEntries(members.filter((m) => m in row).map((m) => [m, row[m]]));
}

/**
 * KMYF month by month over 2024 and 2025 at three hours, each month `hours(month)` (by default
 * three like hours); `extra` replaces members.
 */
export function climateKMYF(
  hours: (month: number) => Json[] = () => [10, 11, 12].map((h) => climateHour(h)),
  extra: Json = {},
): Json {
  const months = Array.from({ length: 12 }, (_, i) => {
    const rows = hours(i + 1);
    return { month: i + 1, ...totalsOf(rows), hours: rows };
  });
  const total = months.reduce((n, m: Json) => n + (m.obs_count as number), 0);
  return {
    airport: 'KMYF',
    tz: 'America/Los_Angeles',
    date_from: '2024-02-20',
    date_to: '2025-03-30',
    years: [2024, 2025],
    total_obs: total,
    months,
    primary_ident: '28R',
    runway_ident: '28R',
    runway_heading: 279.5,
    runway_auto: true,
    runways: runwaysKMYF,
    vis_min_sm: 5,
    ceiling_min_ft: 8000,
    xwind_max_kt: 12,
    hours: [10, 11, 12],
    ...extra,
  };
}

/** One observation at KMYF; oldest-first lists are built from these. */
export function obsRow(timePt: string, extra: Json = {}): Json {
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

/** `count` observations an hour apart, oldest first, ending 2025-03-30 18:53, with their timeline. */
export function rawKMYF(count: number, extra: Json = {}): Json {
  const end = Date.UTC(2025, 2, 30, 18, 53);
  const rows: Json[] = [];
  const timeline: Json[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const text = new Date(end - i * HOUR_MS).toISOString().slice(0, 16).replace('T', ' ');
    rows.push(obsRow(`${text} PDT`, { breached: i % 7 === 0 }));
    const entry: Json = {
      time_pt: text,
      wind_speed: 5 + (i % 9),
      xwind: 2 + (i % 4),
      active_end_ident: i % 6 === 0 ? '10L' : '28R',
    };
    // The service leaves out what a report does not have.
    if (i % 5 === 0) entry.gust = 18;
    if (i % 3 !== 0) entry.ceiling = 3000 + 100 * (i % 11);
    timeline.push(entry);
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

/** The guide's record of the TAF, as the service words it (shortened). */
const guideTAF: Json = {
  label: 'TAF',
  full_name: 'Terminal Aerodrome Forecast',
  what: 'A forecaster’s own forecast for the airport.',
  use: 'The first word for the next day wherever the airport has one.',
  range: '24–30 h',
  spatial: 'the airport and about 5 statute miles around it',
  limits: 'Only airports that issue one.',
};

/** KMYF's guidance for the morning of 16 March 2024: a TAF with two points, GFS without. */
export const forecastKMYF: Json = {
  airport: 'KMYF',
  target_pt: '2024-03-16 09:00',
  target_label: 'Sat Mar 16 · 9:00 AM PDT',
  models: [
    {
      id: 'taf',
      points: [
        { time_pt: '2024-03-16 08:00', wind_dir_deg: 270, wind_speed_kt: 7, ceiling_ft: 3000 },
        { time_pt: '2024-03-16 09:00', wind_dir_deg: 280, wind_speed_kt: 9, gust_kt: 18 },
      ],
    },
    { id: 'gfs', points: [], missing_reason: 'no run covers this time' },
  ],
  tool_info: [guideTAF],
};

/** `count` points `stepHours` apart from `from` (YYYY-MM-DD HH:MM), with values of their index. */
export function hourly(
  from: string,
  count: number,
  stepHours: number,
  values: (i: number) => Json = () => ({}),
): Json[] {
  const start = Date.parse(`${from.replace(' ', 'T')}:00Z`);
  return Array.from({ length: count }, (_, i) => ({
    time_pt: new Date(start + i * stepHours * HOUR_MS).toISOString().slice(0, 16).replace('T', ' '),
    ...values(i),
  }));
}

/** Model values that change every hour, so a target move shows in the table. */
function flagstaffWind(i: number): Json {
  const cloudless = i % 4 === 0;
  return {
    wind_dir_deg: 200 + (i % 8) * 10,
    wind_speed_kt: 8 + (i % 5),
    xwind_kt: 2.5 + (i % 3),
    active_end_ident: '21',
    ...(cloudless ? {} : { ceiling_ft: 4500 + i * 10 }),
    ceiling_label: cloudless ? 'no ceiling (few clouds)' : 'broken',
    visibility_sm: 10,
    density_altitude_ft: 8200 + i,
    density_altitude_high: true,
  };
}

function flagstaffTaf(i: number): Json {
  return {
    wind_dir_deg: 230,
    wind_speed_kt: 12,
    ...(i < 6 ? { gust_kt: 22 } : {}),
    xwind_kt: 7.04,
    active_end_ident: '21',
    ceiling_ft: 25000,
    ceiling_label: 'broken 25000 ft',
    visibility_sm: 6,
  };
}

/**
 * KFLG (Flagstaff, America/Phoenix, no daylight saving) from 2024-02-20 10:00 MST: the seven
 * sources with their usual reach and steps, one of them unreachable, and guide records; the
 * service proposes 14:00.
 */
export function forecastKFLG(): Json {
  const from = '2024-02-20 10:00';
  return {
    airport: 'KFLG',
    target_pt: '2024-02-20 14:00 MST',
    target_label: 'Tue Feb 20 · 2:00 PM MST',
    models: [
      { id: 'taf', points: hourly(from, 24, 1, flagstaffTaf) },
      { id: 'lamp', points: hourly(from, 25, 1, flagstaffWind) },
      { id: 'nws_grid', points: hourly(from, 56, 3, flagstaffWind) },
      { id: 'hrrr', points: hourly(from, 48, 1, flagstaffWind) },
      { id: 'nbm', points: hourly(from, 66, 4, flagstaffWind) },
      {
        id: 'nam',
        points: [],
        missing_reason:
          "HTTPSConnectionPool(host='api.open-meteo.com', port=443): Read timed out. (read timeout=20)",
      },
      { id: 'gfs', points: hourly(from, 64, 6, flagstaffWind) },
    ],
    tool_info: [
      guideTAF,
      {
        label: 'LAMP',
        full_name: 'GFS Localized Aviation MOS Program (NWS)',
        what: 'Statistical station guidance rerun every hour.',
        use: 'The next few hours where there is no TAF.',
        range: 'hourly to 25 h',
        spatial: 'about 2,300 US reporting stations',
        limits: 'US stations only.',
      },
    ],
  };
}
