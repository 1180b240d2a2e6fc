/** Made-up chart data for the development pages and the chart benchmark: repeatable, shaped like the app's. */
import { DASH_PATTERNS } from '../src/ui/forecast_view/series';
import { modelShort } from '../src/ui/forecast_view/time';

/** A repeatable pseudo-random sequence, so a page or a run looks the same every time. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Each model's short name with the dash it is drawn with, in the app's order. */
export const MODEL_DASHES: ReadonlyArray<readonly [string, readonly number[] | undefined]> =
  Object.entries(DASH_PATTERNS).map(([id, dash]) => [modelShort({ id }), dash]);
