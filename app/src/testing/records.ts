/**
 * Service records as the weather data service sends them, and helpers that let a test
 * serve them from a scripted server and wait for the app state to settle.
 */
import type { ServerResponse } from 'node:http';
import type { AppState, Json } from '../state';
import { sendJson, type Arrival } from './server';

export const runwaysMYF: Json[] = [
  { ident: '10L', heading_deg: 99.2, heading_magnetic_deg: 88 },
  { ident: '28R', heading_deg: 279.5, heading_magnetic_deg: 268 },
  { ident: 'H1' },
];

/** An airport with observations of its own. */
export const infoMYF: Json = {
  airport: 'KMYF',
  name: 'Montgomery-Gibbs Executive Airport',
  obs_count: 9120,
  nearest: [],
  runways: runwaysMYF,
  first_obs_pt: '2024-02-20 00:53 PST',
  last_obs_pt: '2024-03-15 23:53 PDT',
  recent_contiguous_from: '2024-02-25',
  recent_contiguous_to: '2024-03-15',
};

/** An airport without observations, with a reporting station nearby. */
export const infoNoObs: Json = {
  airport: 'KSEE',
  name: 'Gillespie Field',
  obs_count: 0,
  nearest: [{ ident: 'KMYF', distance_nm: 7.9 }, { ident: 'KSAN' }],
  runways: [
    { ident: '09L', heading_deg: 94, heading_magnetic_deg: 83 },
    { ident: '27R', heading_deg: 274, heading_magnetic_deg: 263 },
  ],
};

/** What /api/info answers for a code it cannot resolve. */
export function infoUnknown(code: string): Json {
  return { airport: code, obs_count: 0, nearest: [], runways: [] };
}

export const statsMYF: Json = {
  rows: [
    {
      hour_pt: 10,
      obs_count: 30,
      wind_speed: { mean: 6.2, stdev: 2.1 },
      gust: { mean: 15 },
      xwind: { mean: 2.4, max: 7.1 },
      ceiling: { mean: 4300 },
      ct_min_breached: 4,
      avg_dir_deg: 268,
      active_end_ident: '28R',
      is_mixed: true,
    },
    { hour_pt: 11, obs_count: 0, ct_min_breached: 0 },
  ],
  total_obs: 30,
  date_from: '2024-02-15',
  date_to: '2024-03-15',
  primary_ident: '28R',
  runway_heading: 279.5,
  runway_auto: true,
  runways: runwaysMYF,
  airport: 'KMYF',
  vis_min_sm: 5,
  ceiling_min_ft: 8000,
  xwind_max_kt: 12,
};

export const rawMYF: Json = {
  rows: [
    {
      time_pt: '2024-03-15 10:53 PDT',
      wind_dir: 270,
      wind_speed: 8,
      vis: 10,
      ceiling: 4500,
      xwind: 1.2,
      breached: false,
    },
  ],
  timeline: [{ time_pt: '2024-03-15 10:53 PDT', wind_speed: 8, ceiling: 4500 }],
  returned: 1,
  total_obs: 1,
  limit: 2000,
  timeline_from: '2024-02-15',
  timeline_to: '2024-03-15',
};

export const forecastMYF: Json = {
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
  tool_info: [{ label: 'TAF', full_name: 'Terminal Aerodrome Forecast' }],
};

/** A route table: path → answer (status and body), computed per arrival. */
export type Routes = Record<
  string,
  (arrival: Arrival) => [number, unknown] | Promise<[number, unknown]>
>;

/** A handler that answers each path from the table, and 404 for the rest. */
export function routeHandler(routes: Routes) {
  return async (arrival: Arrival, res: ServerResponse): Promise<void> => {
    const route = routes[arrival.path];
    if (!route) return sendJson(res, 404, { error: `no route ${arrival.path}` });
    const [status, body] = await route(arrival);
    sendJson(res, status, body);
  };
}

/** The value of one parameter of an arrival. */
export function param(arrival: Arrival, name: string): string | undefined {
  return arrival.params.find(([k]) => k === name)?.[1];
}

/** Resolves once `predicate` holds for the state (checked now and after each notification). */
export function until(state: AppState, predicate: (s: AppState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (predicate(state)) return resolve();
    const unsubscribe = state.subscribe(() => {
      if (predicate(state)) {
        unsubscribe();
        resolve();
      }
    });
  });
}
