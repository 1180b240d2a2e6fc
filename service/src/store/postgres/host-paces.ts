import type { HostPaceRepository, HostTurn } from '../repositories';
import type { PostgresDatabase } from './database';

/** The database's clock, in ms: processes on several machines share one. */
export const DB_NOW_MS = `(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/** First key of the advisory locks that hold a host for one request (any constant will do). */
const HOST_LOCKS = 8_447_002;

const PAUSE_UNTIL = `INSERT INTO host_pace AS p (host, next_start_ms) VALUES ($1, ${DB_NOW_MS} + $2)
  ON CONFLICT (host) DO UPDATE SET next_start_ms = greatest(p.next_start_ms, excluded.next_start_ms)`;

export class PostgresHostPaces implements HostPaceRepository {
  readonly #db: PostgresDatabase;

  constructor(db: PostgresDatabase) {
    this.#db = db;
  }

  /**
   * The turn is an advisory lock on a connection of its own: the wait for it is the server's,
   * and a process that dies mid-request lets go of it with its connection.
   */
  async takeTurn(host: string, intervalMs: number, signal?: AbortSignal): Promise<HostTurn> {
    const c = await this.#db.checkout();
    const giveUp = () => c.cancel();
    signal?.addEventListener('abort', giveUp, { once: true });
    try {
      if (signal?.aborted) throw new Error('given up');
      await c.rows('SELECT pg_advisory_lock($1, hashtext($2))', [HOST_LOCKS, host]);
      const [row] = await c.rows<{ wait: number }>(
        `SELECT greatest(next_start_ms - ${DB_NOW_MS}, 0) AS wait FROM host_pace WHERE host = $1`,
        [host],
      );
      return {
        waitMs: row?.wait ?? 0,
        end: async () => {
          try {
            await c.rows(PAUSE_UNTIL, [host, intervalMs]);
            await c.rows('SELECT pg_advisory_unlock($1, hashtext($2))', [HOST_LOCKS, host]);
            c.release();
          } catch (e) {
            c.release(true);
            throw e;
          }
        },
      };
    } catch (e) {
      c.release(true);
      throw e;
    } finally {
      signal?.removeEventListener('abort', giveUp);
    }
  }

  async holdOff(host: string, ms: number) {
    await this.#db.rows(PAUSE_UNTIL, [host, ms]);
  }
}
