/**
 * The app's own statistics query over the KJFK archive: every parameter in its order, the
 * minimums written like "5.0" (hours 10–18 in New York, 5 sm, 3000 ft, 12 kt), with `params`
 * put in or over them.
 */
export function kjfkQuery(params: Record<string, string> = {}): string {
  return new URLSearchParams({
    airport: 'KJFK',
    runway_heading: 'auto',
    hours: '10,11,12,13,14,15,16,17,18',
    vis_min_sm: '5.0',
    ceiling_min_ft: '3000.0',
    xwind_max_kt: '12.0',
    tz: 'America/New_York',
    ...params,
  }).toString();
}
