import type { Config } from '../config';
import type { PullJobs } from '../jobs/pull-jobs';
import type { Store } from '../store/repositories';
import type { Upstream } from '../upstream/client';

/**
 * What every route plugin gets as its options: the configuration, the store, the upstream
 * client, the pull jobs and the clock (tests move "now" to the end of a recorded archive).
 */
export interface RouteContext {
  config: Config;
  store: Store;
  upstream: Upstream;
  jobs: PullJobs;
  /** Current time, ms since 1970. */
  now: () => number;
}
