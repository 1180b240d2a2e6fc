import { loadConfig, type Config } from '../config';

/**
 * The default settings for a service under test, with load shedding off: tests seed archives
 * synchronously and then send requests back to back, and the lag that seeding leaves in the
 * event-loop sample would shed those requests on a busy machine. Tests of the shedding turn it
 * on themselves.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), maxEventLoopDelayMs: 0, ...overrides };
}
