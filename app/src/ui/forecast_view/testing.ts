/**
 * Test helpers of the forecast view: a forecast record in the service's shape (KFLG, Flagstaff,
 * in America/Phoenix), a reset of the `app` fields these tests touch, and the dialog methods
 * jsdom lacks.
 */
import type { Json } from '../../api';
import { app } from '../../state';
import { DAY_MS, wallText } from './time';
import { wallMs } from '../../state';

/** Hourly points from `from` (a wall time text), `count` of them, `stepHours` apart. */
export function hourly(
  from: string,
  count: number,
  stepHours: number,
  values: (i: number) => Json = () => ({}),
): Json[] {
  const start = wallMs(from);
  return Array.from({ length: count }, (_, i) => ({
    time_pt: wallText(start + i * stepHours * 3_600_000).replace('T', ' '),
    ...values(i),
  }));
}

const wind = (i: number): Json => ({
  wind_dir_deg: 200 + (i % 8) * 10,
  wind_speed_kt: 8 + (i % 5),
  xwind_kt: 2.5 + (i % 3),
  active_end_ident: '21',
  ceiling_ft: i % 4 === 0 ? undefined : 4500 + i * 10,
  ceiling_label: i % 4 === 0 ? 'no ceiling (few clouds)' : 'broken',
  visibility_sm: 10,
  density_altitude_ft: 8200 + i,
  density_altitude_high: true,
});

/** The seven sources for KFLG from 2024-02-20 10:00 MST, as the service lists them. */
export function forecastKFLG(): Json {
  return {
    airport: 'KFLG',
    target_pt: '2024-02-20 14:00 MST',
    target_label: 'Tue Feb 20 · 2:00 PM MST',
    models: [
      {
        id: 'taf',
        points: hourly('2024-02-20 10:00', 24, 1, (i) => ({
          wind_dir_deg: 230,
          wind_speed_kt: 12,
          gust_kt: i < 6 ? 22 : undefined,
          xwind_kt: 7.04,
          active_end_ident: '21',
          ceiling_ft: 25000,
          ceiling_label: 'broken 25000 ft',
          visibility_sm: 6,
        })),
      },
      { id: 'lamp', points: hourly('2024-02-20 10:00', 25, 1, wind) },
      { id: 'nws_grid', points: hourly('2024-02-20 10:00', 56, 3, wind) },
      { id: 'hrrr', points: hourly('2024-02-20 10:00', 48, 1, wind) },
      { id: 'nbm', points: hourly('2024-02-20 10:00', 66, 4, wind) },
      {
        id: 'nam',
        points: [],
        missing_reason:
          "HTTPSConnectionPool(host='api.open-meteo.com', port=443): Read timed out. (read timeout=20)",
      },
      { id: 'gfs', points: hourly('2024-02-20 10:00', 64, 6, wind) },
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

/** Puts every field these tests touch back to its start value. */
export function resetForecastState(): void {
  app.forecast = undefined;
  app.forecastLoading = false;
  app.forecastError = undefined;
  app.target = undefined;
  app.forecastSpanDays = 5;
  app.forecastOffsetDays = 0;
  app.tzChoice = 'America/Phoenix';
}

/** jsdom has no modal dialogs: enough of showModal and close for the sheets and pickers. */
export function installDialogStub(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { __stubbed?: boolean };
  if (proto.__stubbed) return;
  proto.__stubbed = true;
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}

export { DAY_MS };
