import { loadConfig, type Config } from '../config';

/**
 * The default settings for a service under test, with load shedding off: tests seed archives
 * synchronously and then send requests back to back, and the lag that seeding leaves in the
 * event-loop sample would shed those requests on a busy machine. Tests of the shedding turn it
 * on themselves. No history on demand either (the recorded archives end in 2020, so every
 * lookup would pull), and a pull asked for reaches nothing outside: tests of the pulls point
 * IEM at a replay and turn history on demand on themselves.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    maxEventLoopDelayMs: 0,
    autoPull: false,
    iemAsosUrl: 'http://127.0.0.1:9/cgi-bin/request/asos.py',
    ...overrides,
  };
}
