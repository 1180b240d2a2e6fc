/**
 * Gathers every source for one airport alongside the others. Each source has its upstream
 * calls' own time-outs; the answer waits no longer than the budget, and a source still out by
 * then is answered from the grace cache or with a reason (its calls finish in the background
 * and fill the cache for the next request). No source can fail the whole answer.
 */
import { GuidanceCache, type Outcome } from './cache';
import type { Upstream } from '../upstream/client';
import type { GridCell } from './adapters/nws-grid';
import { NoGuidance, SOURCES, type ForecastSettings, type ForecastSource } from './sources';
import type { AirportInput, ModelId } from './types';

export interface GatherDeps {
  config: ForecastSettings;
  upstream: Upstream;
  cache: GuidanceCache;
  /** The time now, UTC ms; a fake clock in tests. */
  now: () => number;
  gridCells?: Map<string, { cell: GridCell; untilMs: number }>;
  sources?: readonly ForecastSource[];
}

export async function gatherGuidance(
  airport: AirportInput,
  deps: GatherDeps,
): Promise<Map<ModelId, Outcome>> {
  const { config, cache, now } = deps;
  const sources = deps.sources ?? SOURCES;
  const gridCells = deps.gridCells ?? new Map();
  const periods = {
    freshMs: config.forecastFreshMs,
    graceMs: config.forecastGraceMs,
    failureMs: config.forecastFailureMs,
  };
  const results = new Map<ModelId, Outcome>();
  const pending: Promise<void>[] = [];
  // Sources that answer after the budget only fill the cache; the answer is already out.
  let answered = false;

  for (const source of sources) {
    const notCovered = source.notCovered(airport);
    if (notCovered) {
      results.set(source.id, { reason: notCovered });
      continue;
    }
    const key = `${airport.ident}|${source.id}`;
    const resolved = cache.resolve(key, now, periods, () =>
      source
        .load({
          airport,
          config,
          upstream: deps.upstream,
          signal: new AbortController().signal,
          gridCells,
          nowMs: now(),
        })
        .then(
          (guidance): Outcome => guidance,
          (err: unknown): Outcome => {
            // "Nothing for this airport" is an answer, kept like guidance; anything else is a
            // failure that may fall back on older guidance.
            if (err instanceof NoGuidance) return { reason: err.message };
            throw err instanceof Error ? err : new Error(String(err));
          },
        ),
    );
    if ('cached' in resolved) results.set(source.id, resolved.cached);
    else {
      pending.push(
        resolved.pending.then((outcome) => {
          if (!answered) results.set(source.id, outcome);
        }),
      );
    }
  }

  if (pending.length > 0) {
    let timer: NodeJS.Timeout | undefined;
    const budget = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, config.forecastBudgetMs);
    });
    await Promise.race([Promise.all(pending), budget]);
    clearTimeout(timer);
  }
  answered = true;

  for (const source of sources) {
    if (results.has(source.id)) continue;
    const key = `${airport.ident}|${source.id}`;
    results.set(
      source.id,
      cache.graceOutcome(key, now(), periods) ?? {
        reason: `timed out: no answer within ${config.forecastBudgetMs / 1000} s`,
      },
    );
  }
  return results;
}
