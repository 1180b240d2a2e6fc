/**
 * What the Forecast tab derives from an answer, worked out while the page is idle once the answer
 * is in, so that a tap on the tab builds the view without first reading every point's time and
 * the charts' series. Each of these keeps its result per answer, and the view reads the same.
 */
import { whenIdle } from '../../platform/idle';
import type { Json } from '../../records';
import { app } from '../../state';
import { goWindowsOf } from './goWindows';
import { modelsOf } from './records';
import { forecastCharts } from './series';

function prepare(forecast: Json): void {
  const models = modelsOf(forecast);
  forecastCharts(models, 0, app.forecastSpanDays, app.forecastOffsetDays);
  goWindowsOf(forecast);
}

/**
 * Prepares each new forecast answer at the next idle moment once no query is loading (the
 * statistics' answer, awaited in such a moment, comes first); returns the way to stop.
 */
export function prepareForecasts(): () => void {
  let seen: Json | undefined;
  const follow = () => {
    const forecast = app.forecast;
    if (forecast === undefined || forecast === seen || app.loading) return;
    seen = forecast;
    whenIdle(() => {
      if (app.forecast === forecast) prepare(forecast);
    });
  };
  follow();
  return app.subscribe(follow);
}
