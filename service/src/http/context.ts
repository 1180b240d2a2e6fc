import type { IemPuller } from '../archive/iem-pull';
import type { Config } from '../config';
import type { Store } from '../store/repositories';
import type { Upstream } from '../upstream/client';

/**
 * What every route plugin gets as its options: the configuration, the store, the upstream
 * client, the IEM puller and the clock (tests move "now" to the end of a recorded archive).
 */
export interface RouteContext {
  config: Config;
  store: Store;
  upstream: Upstream;
  puller: IemPuller;
  /** Current time, ms since 1970. */
  now: () => number;
}
