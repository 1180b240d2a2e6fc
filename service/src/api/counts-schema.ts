/** Schema of the counts by cause and flight category that /api/stats and /api/climate answer. */

const count = { type: 'integer' } as const;

export const categoryCounts = {
  type: 'object',
  required: ['VFR', 'MVFR', 'IFR', 'LIFR'],
  additionalProperties: false,
  properties: { VFR: count, MVFR: count, IFR: count, LIFR: count },
} as const;

/** Members of a row (or a sum of rows) of counts; `ct_gust_breached` only with a gust limit. */
export const breachCountMembers = {
  obs_count: count,
  ct_min_breached: count,
  ct_vis_breached: count,
  ct_ceiling_breached: count,
  ct_xwind_breached: count,
  ct_gust_breached: count,
  categories: categoryCounts,
} as const;

export const breachCountsRequired = [
  'obs_count',
  'ct_min_breached',
  'ct_vis_breached',
  'ct_ceiling_breached',
  'ct_xwind_breached',
  'categories',
] as const;
