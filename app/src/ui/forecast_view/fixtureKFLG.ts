/**
 * A forecast record in the service's shape for KFLG (Flagstaff, America/Phoenix, no daylight
 * saving): the seven sources with their usual reach and steps, one of them unreachable, and
 * guide records. Self-contained, so browser tests can serve it as well.
 */
type Record = { [key: string]: unknown };

const HOUR_MS = 3_600_000;

function text(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** `count` points `stepHours` apart from `from` (YYYY-MM-DD HH:MM), with values of their index. */
export function hourly(
  from: string,
  count: number,
  stepHours: number,
  values: (i: number) => Record = () => ({}),
): Record[] {
  const start = Date.parse(`${from.replace(' ', 'T')}:00Z`);
  return Array.from({ length: count }, (_, i) => ({
    time_pt: text(start + i * stepHours * HOUR_MS),
    ...values(i),
  }));
}

/** Model values that change every hour, so a target move shows in the table. */
function wind(i: number): Record {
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

function taf(i: number): Record {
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

/** The seven sources from 2024-02-20 10:00 MST; the service proposes 14:00. */
export function forecastKFLG(): Record {
  const from = '2024-02-20 10:00';
  return {
    airport: 'KFLG',
    target_pt: '2024-02-20 14:00 MST',
    target_label: 'Tue Feb 20 · 2:00 PM MST',
    models: [
      { id: 'taf', points: hourly(from, 24, 1, taf) },
      { id: 'lamp', points: hourly(from, 25, 1, wind) },
      { id: 'nws_grid', points: hourly(from, 56, 3, wind) },
      { id: 'hrrr', points: hourly(from, 48, 1, wind) },
      { id: 'nbm', points: hourly(from, 66, 4, wind) },
      {
        id: 'nam',
        points: [],
        missing_reason:
          "HTTPSConnectionPool(host='api.open-meteo.com', port=443): Read timed out. (read timeout=20)",
      },
      { id: 'gfs', points: hourly(from, 64, 6, wind) },
    ],
    tool_info: [
      {
        label: 'TAF',
        full_name: 'Terminal Aerodrome Forecast',
        what: 'A forecaster’s own forecast for the airport.',
        use: 'The first word for the next day wherever the airport has one.',
        range: '24–30 h',
        spatial: 'the airport and about 5 statute miles around it',
        limits: 'Only airports that issue one.',
      },
      {
        label: 'LAMP',
        full_name: 'GFS Localized Aviation MOS Program (NWS)',
        what: 'Statistical station guidance rerun every hour.',
        range: 'hourly to 25 h',
        spatial: 'about 2,300 US reporting stations',
      },
    ],
  };
}
