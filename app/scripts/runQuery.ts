/// <reference types="node" />
/**
 * Runs one query of the app's core against a live service and prints what came back.
 *
 *   node --import tsx app/scripts/runQuery.ts http://127.0.0.1:8080 KJFK [America/New_York]
 *
 * The settings are the app's defaults (hours 10–18, minimums 5 sm / 8000 ft / 12 kt, last
 * 30 days); the zone is the one given, else this machine's.
 */
import { serviceConfig } from '../src/config';
import { preferences, MemoryStorage, StoragePrefs } from '../src/platform/prefs';
import { app, type Json } from '../src/state';

const [baseUrl, code, zone] = process.argv.slice(2);
if (!baseUrl || !code) {
  console.error('usage: node --import tsx app/scripts/runQuery.ts BASE_URL AIRPORT [ZONE]');
  process.exit(2);
}

serviceConfig.set({ baseUrl });
// Nothing of this run is kept: settings go to a store in memory.
preferences.setOpener(async () => new StoragePrefs(new MemoryStorage()));

const listOf = (value: unknown): Json[] =>
  Array.isArray(value) ? value.filter((v): v is Json => typeof v === 'object' && v !== null) : [];

await app.init();
if (zone) app.tzChoice = zone;
app.airport = code;
const started = Date.now();
await app.run();
await new Promise<void>((resolve) => {
  const check = () => {
    if (!app.loading && !app.forecastLoading) resolve();
  };
  app.subscribe(check);
  check();
});
const seconds = ((Date.now() - started) / 1000).toFixed(1);

const info = app.info;
const station = app.stationInfo;
const stats = app.stats;
const forecast = app.forecast;
console.log(`service   ${baseUrl} (zone ${app.tz}, ${app.zoneAbbr}; ${seconds} s)`);
console.log(
  `airport   ${app.airport}${info ? ` → ${String(info.airport)} ${String(info.name ?? '')}` : ''}`,
);
if (station) {
  console.log(
    `station   ${String(station.airport)}${app.substitute ? ' (nearest reporting station)' : ''}, ` +
      `${String(station.obs_count ?? 0)} observations, ${String(station.first_obs_pt ?? '–')} … ${String(station.last_obs_pt ?? '–')}`,
  );
  console.log(`runways   ${app.runways.map((r) => String(r.ident)).join(' ') || '–'}`);
}
console.log(
  `window    ${app.window}: ${app.rangeFrom ?? '–'} → ${app.rangeTo ?? '–'} (${app.windowDays} days)`,
);
if (stats) {
  const rows = listOf(stats.rows);
  console.log(
    `stats     ${String(stats.total_obs ?? 0)} observations over ${rows.length} hours, ` +
      `primary end ${String(stats.primary_ident ?? '–')}`,
  );
  for (const row of rows) {
    const count = Number(row.obs_count ?? 0);
    const breached = Number(row.ct_min_breached ?? 0);
    const share =
      count > 0 ? `${Math.round((100 * breached) / count)} % beneath minimums` : 'no data';
    console.log(
      `  ${String(row.hour_pt).padStart(2, '0')}:00  ${String(count).padStart(5)} obs  ${share}`,
    );
  }
}
if (app.error) console.log(`error     ${app.error}`);
if (forecast) {
  console.log(
    `forecast  target ${String(forecast.target_pt)} (${String(forecast.target_label ?? '')})`,
  );
  for (const model of listOf(forecast.models)) {
    const point = app.pointAt(model);
    const points = listOf(model.points).length;
    const at = point
      ? `wind ${String(point.wind_speed_kt ?? '–')} kt, ceiling ${String(point.ceiling_ft ?? '–')} ft`
      : String(model.missing_reason ?? 'nothing near the target');
    console.log(`  ${String(model.id).padEnd(9)} ${String(points).padStart(4)} points  ${at}`);
  }
}
if (app.forecastError) console.log(`forecast error  ${app.forecastError}`);
process.exit(app.error ? 1 : 0);
