import type { IemReplay } from '../../testing/iem-replay';

/**
 * The settings of a service child that pulls from the replay: IEM without its pace and with
 * one attempt, the clock at `nowMs` (so that "the last N days" fall in the recorded archive),
 * no history on demand (only the pulls a test asks for), no load shedding, and a lease of
 * `leaseMs`, after which the job of a killed process is free for the next worker.
 */
export function pullServiceEnv(
  replay: IemReplay,
  nowMs: number,
  leaseMs: number,
): Record<string, string> {
  return {
    TARNVALE_IEM_ASOS_URL: replay.asosUrl,
    TARNVALE_IEM_MIN_INTERVAL_MS: '0',
    TARNVALE_UPSTREAM_ATTEMPTS: '1',
    TARNVALE_TEST_NOW: String(nowMs),
    TARNVALE_JOB_LEASE_MS: String(leaseMs),
    TARNVALE_AUTO_PULL: '0',
    TARNVALE_MAX_EVENT_LOOP_DELAY_MS: '0',
  };
}
