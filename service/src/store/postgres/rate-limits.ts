/*
 * Counts requests per key in fixed windows kept in the rate_limits table, so processes on one
 * database share each count. A hit is one upsert, with an occasional sweep of old rows.
 */
import type { RateLimitRepository } from '../repositories';
import type { PostgresDatabase } from './database';
import { DB_NOW_MS } from './host-paces';

/** Every this many hits of a process, windows long over are deleted. */
const SWEEP_EVERY = 1_000;

export class PostgresRateLimits implements RateLimitRepository {
  readonly #db: PostgresDatabase;
  #hits = 0;

  constructor(db: PostgresDatabase) {
    this.#db = db;
  }

  /**
   * With `windowMs` 60000 and a window begun at 0, a hit at 59999 adds one and leaves `ttlMs` 1;
   * at 60000 the count is 1 again and `ttlMs` 60000.
   */
  async hit(key: string, windowMs: number) {
    // One statement: a window that has ended starts again at this request.
    const [row] = await this.#db.rows<{ count: number; ttl: number }>(
      `WITH now AS (SELECT ${DB_NOW_MS} AS ms)
       INSERT INTO rate_limits AS r (key, window_start_ms, count)
         SELECT $1, now.ms, 1 FROM now
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN r.window_start_ms + $2 <= (SELECT ms FROM now) THEN 1
                 ELSE r.count + 1 END,
         window_start_ms = CASE WHEN r.window_start_ms + $2 <= (SELECT ms FROM now)
                 THEN (SELECT ms FROM now) ELSE r.window_start_ms END
       RETURNING count, window_start_ms + $2 - (SELECT ms FROM now) AS ttl`,
      [key, windowMs],
    );
    // The cutoff is this call's `windowMs`, so keys are assumed to share one window length.
    if (++this.#hits % SWEEP_EVERY === 0) {
      await this.#db.rows(`DELETE FROM rate_limits WHERE window_start_ms < ${DB_NOW_MS} - $1`, [
        windowMs,
      ]);
    }
    return { count: row.count, ttlMs: row.ttl };
  }
}
