import type { Config } from '../config';
import { UpstreamClient, type Upstream } from './client';

/**
 * The service's one upstream client as its settings give it. IEM's archive host takes one
 * request at a time, at least `iemMinIntervalMs` apart, for every pull of this process together.
 */
export function upstreamFromConfig(config: Config, fetchImpl?: typeof fetch): Upstream {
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
    fetchImpl,
  });
}
