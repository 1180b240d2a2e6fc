/** The benchmark's data: made up, repeatable, shaped like the app's busiest charts. */
import type { ChartPoint, ChartSeries } from '../src/ui/charts';
import { HOUR_MS } from '../src/wallClock';
import { MODEL_DASHES, seeded } from '../testing/madeUp';

/**
 * Every observation of 90 days: 6,500 reports 20 minutes apart, with missing values and a
 * stretch without reports every few days, dots coloured where a report breaches a limit.
 */
export function observations(n = 6500): { series: ChartSeries; gapMs: number } {
  const r = seeded(1);
  const points: ChartPoint[] = [];
  const colors: (string | null)[] = [];
  let t = 0;
  for (let i = 0; i < n; i++) {
    t += i % 700 === 699 ? 8 * HOUR_MS : HOUR_MS / 3;
    const y = r() < 0.03 ? NaN : 8 + 6 * Math.sin(i / 90) + r() * 5;
    points.push([t, y]);
    colors.push(y > 16 ? '#6ea8ff' : null);
  }
  return { series: { name: 'xwind', points, dots: true, dotColors: colors }, gapMs: 3 * HOUR_MS };
}

/** Seven models over 400 hours on one hourly time line, a few hours missing in each. */
export function models(n = 400): ChartSeries[] {
  return MODEL_DASHES.map(([name, dash], k) => {
    const r = seeded(10 + k);
    const points: ChartPoint[] = [];
    for (let i = 0; i < n; i++) {
      const y = r() < 0.02 ? NaN : 10 + 6 * Math.sin(i / 24 + k) + r() * 3;
      points.push([i * HOUR_MS, y]);
    }
    return { name, points, dash };
  });
}
