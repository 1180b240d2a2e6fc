/**
 * Guidance kept per airport and source. A fresh answer is reused without asking the upstream;
 * after an upstream failure the last good answer is served for a longer grace period; failures
 * themselves are remembered briefly so a broken upstream is not asked on every request. One
 * request at a time asks the upstream for a key: others wait for the same answer.
 */
import type { Guidance } from './types';

export type Outcome = Guidance | { reason: string };

interface Entry {
  /** Last answer with guidance, or a definitive "nothing here" answer. */
  answer?: { outcome: Outcome; atMs: number };
  /** Last failure to get an answer (network, status, format). */
  failure?: { reason: string; atMs: number };
  inFlight?: Promise<Outcome>;
}

export interface CachePeriods {
  freshMs: number;
  graceMs: number;
  failureMs: number;
}

export class GuidanceCache {
  readonly #entries = new Map<string, Entry>();
  readonly #maxEntries: number;

  /** 2100 keys: seven sources for 300 airports, a few tens of megabytes at most. */
  constructor(maxEntries = 2100) {
    this.#maxEntries = maxEntries;
  }

  /**
   * The outcome for `key`: from the cache when it is fresh enough, else from `load` (shared
   * with any request already asking). `load` resolves with an answer or rejects with a failure
   * reason (an Error whose message is the reason).
   */
  resolve(
    key: string,
    nowMs: () => number,
    periods: CachePeriods,
    load: () => Promise<Outcome>,
  ): { cached: Outcome } | { pending: Promise<Outcome> } {
    const entry = this.#entry(key);
    const now = nowMs();
    if (entry.answer && now - entry.answer.atMs < periods.freshMs)
      return { cached: entry.answer.outcome };
    if (entry.failure && now - entry.failure.atMs < periods.failureMs) {
      return { cached: this.#fallback(entry, entry.failure.reason, now, periods) };
    }
    if (!entry.inFlight) {
      entry.inFlight = load().then(
        (outcome) => {
          entry.answer = { outcome, atMs: nowMs() };
          entry.failure = undefined;
          entry.inFlight = undefined;
          return outcome;
        },
        (err: unknown) => {
          const reason = err instanceof Error ? err.message : String(err);
          entry.failure = { reason, atMs: nowMs() };
          entry.inFlight = undefined;
          return this.#fallback(entry, reason, nowMs(), periods);
        },
      );
    }
    return { pending: entry.inFlight };
  }

  /** What a failure serves: the last guidance while within the grace period, else the reason. */
  #fallback(entry: Entry, reason: string, now: number, periods: CachePeriods): Outcome {
    const answer = entry.answer;
    if (answer && 'samples' in answer.outcome && now - answer.atMs < periods.graceMs) {
      return answer.outcome;
    }
    return { reason };
  }

  /**
   * What the cache would serve if the upstream failed now: the last guidance within the grace
   * period. Used when a source misses the time budget.
   */
  graceOutcome(key: string, now: number, periods: CachePeriods): Outcome | undefined {
    const answer = this.#entries.get(key)?.answer;
    if (answer && 'samples' in answer.outcome && now - answer.atMs < periods.graceMs) {
      return answer.outcome;
    }
    return undefined;
  }

  clear(): void {
    this.#entries.clear();
  }

  #entry(key: string): Entry {
    let entry = this.#entries.get(key);
    if (entry) {
      // Re-inserting keeps the map in order of use, so the oldest key is the first to go.
      this.#entries.delete(key);
    } else {
      entry = {};
      if (this.#entries.size >= this.#maxEntries) {
        const oldest = this.#entries.keys().next().value;
        if (oldest !== undefined) this.#entries.delete(oldest);
      }
    }
    this.#entries.set(key, entry);
    return entry;
  }
}
