import { buildApp } from './src/app';
import { kjfkStore } from './src/testing/shared-data';
import { kflgRoutes, replayConfig } from './src/forecast/testing/kflg-replay';
import { startReplay } from './src/forecast/testing/replay-server';
const { store } = await kjfkStore(false);
const replay = await startReplay(kflgRoutes());
const app = await buildApp({ config: replayConfig(replay.baseUrl, {}), store, now: () => Date.UTC(2024, 1, 20, 18, 5), logger: false });
for (const q of ['vis_min_sm=3.0&ceiling_min_ft=100.0&xwind_max_kt=10.0&gust_max_kt=25.0', 'vis_min_sm=3.0&ceiling_min_ft=200.0&xwind_max_kt=8.0']) {
  const b = (await app.inject({ url: `/api/forecast?airport=FLG&tz=America/Phoenix&${q}` })).json();
  console.log(q, JSON.stringify(b.windows.runs));
  console.log(b.windows.hours.map((h: any) => `${h.time_pt.slice(11,13)}:${h.sources_within}/${h.sources_judged}${h.sources_breaching.map((s: string)=>s[0]).join('')}`).join(' '));
}
const b = (await app.inject({ url: `/api/forecast?airport=FLG&tz=America/Phoenix` })).json();
console.log(b.models.find((m: any) => m.id === 'nws_grid').points.slice(0, 60).map((p: any) => p.ceiling_ft ?? '-').join(' '));
console.log(JSON.stringify(b).length);
await app.close(); await replay.close(); store.close();
