import type { IemPuller } from '../archive/iem-pull';
import type { Config } from '../config';
import type { Store } from '../store/store';

/**
 * What every route plugin gets as its options: the configuration, the store, the IEM puller
 * and the clock (tests move "now" to the end of a recorded archive).
 */
export interface RouteContext {
  config: Config;
  store: Store;
  puller: IemPuller;
  /** Current time, ms since 1970. */
  now: () => number;
}
