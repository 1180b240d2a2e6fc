import type { Config } from '../config';
import type { HostPaceRepository } from '../store/repositories';
import { UpstreamClient, type Upstream } from './client';

/**
 * The service's one upstream client as its settings give it. IEM's archive host takes one
 * request at a time, at least `iemMinIntervalMs` apart, for every pull of this process together;
 * with `sharedPaces` (the store's), the starts are spaced for every process on the database.
 */
export function upstreamFromConfig(
  config: Config,
  fetchImpl?: typeof fetch,
  sharedPaces?: HostPaceRepository,
): Upstream {
  return new UpstreamClient({
    userAgent: config.userAgent,
    headTimeoutMs: config.upstreamHeadTimeoutMs,
    bodyTimeoutMs: config.upstreamBodyTimeoutMs,
    attempts: config.upstreamAttempts,
    backoffMs: config.upstreamBackoffMs,
    maxInFlightPerHost: config.upstreamMaxInFlight,
    pacedHosts: {
      [new URL(config.iemAsosUrl).host]: { maxInFlight: 1, minIntervalMs: config.iemMinIntervalMs },
    },
    sharedPaces,
    fetchImpl,
  });
}
