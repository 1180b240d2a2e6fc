import pg from 'pg';
import { StoreUnavailableError } from '../errors';

export interface PostgresOptions {
  /** A postgres:// URL; a password may also come from PGPASSWORD or ~/.pgpass. */
  url: string;
  /** Connections the pool keeps open at most. */
  poolSize: number;
  /** Longest wait for a connection, a new one or a free one of the pool. */
  connectTimeoutMs: number;
  /** Longest wait for one query's answer. */
  queryTimeoutMs: number;
  /** Told about connections that broke while idle (a restarted server); they are replaced. */
  onIdleError?: (error: Error) => void;
}

/** The sentence a request that met an unreachable database is answered with. */
export const UNAVAILABLE_SENTENCE =
  'The database is unavailable right now. Please try again in a moment.';

/** Socket faults and PostgreSQL's own codes for a connection that cannot serve right now. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  '57P01', // admin_shutdown: the server is stopping or restarting (pg_ctl restart)
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
]);

/** node-postgres's own words for a connection that is gone or never came. */
const UNAVAILABLE_MESSAGE =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|is not queryable/;

/** Whether an error means the database cannot be reached now, rather than a fault of ours. */
export function isUnavailable(e: unknown): boolean {
  if (e instanceof StoreUnavailableError) return true;
  if (!(e instanceof Error)) return false;
  const code = 'code' in e ? String(e.code) : '';
  // Class 08: connection exceptions.
  return (
    UNAVAILABLE_CODES.has(code) || code.startsWith('08') || UNAVAILABLE_MESSAGE.test(e.message)
  );
}

/** Unreachable-database errors become StoreUnavailableError; every other error stays as it is. */
export function storeError(e: unknown): unknown {
  return isUnavailable(e) && !(e instanceof StoreUnavailableError)
    ? new StoreUnavailableError(UNAVAILABLE_SENTENCE, { cause: e })
    : e;
}

/**
 * A query run often enough to be worth preparing: each connection plans it once, at its first
 * use, instead of at every request (planning the code resolution's one query takes longer
 * than running it).
 */
export interface Statement {
  readonly name: string;
  readonly text: string;
}

let statements = 0;

/** A prepared statement of this text (one text, one statement: make them once, at load). */
export function statement(text: string): Statement {
  statements += 1;
  return { name: `tarnvale_${statements}`, text };
}

type Sql = string | Statement;

const config = (sql: Sql, values: unknown[]) =>
  typeof sql === 'string' ? { text: sql, values } : { name: sql.name, text: sql.text, values };

/** What every query runs through: the pool, or one connection holding a transaction. */
export interface Queryable {
  /** Rows as objects keyed by column name. */
  rows<R>(sql: Sql, params?: unknown[]): Promise<R[]>;
  /** Rows as arrays of the selected columns, in order. */
  arrays<R extends unknown[]>(sql: Sql, params?: unknown[]): Promise<R[]>;
}

/** One connection of the pool, for work that must stay on it. */
export interface Connection extends Queryable {
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
}

/** A connection taken out of the pool until released. */
export interface HeldConnection extends Connection {
  /** Gives it back, or closes it (`close`, or it broke): that also ends its session's locks. */
  release(close?: boolean): void;
  /**
   * Stops the query it is waiting on (a lock wait, which the server would not end for a
   * closed socket) and closes it.
   */
  cancel(): void;
}

/** BIGINT (ms since 1970, counts) as numbers: every such value here is below 2^53. */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, Number);

function queryable(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async rows<R>(sql: Sql, params: unknown[] = []) {
      try {
        return (await client.query(config(sql, params))).rows as R[];
      } catch (e) {
        throw storeError(e);
      }
    },
    async arrays<R extends unknown[]>(sql: Sql, params: unknown[] = []) {
      try {
        return (await client.query({ ...config(sql, params), rowMode: 'array' })).rows as R[];
      } catch (e) {
        throw storeError(e);
      }
    },
  };
}

/**
 * A pool of connections to one PostgreSQL database. Connections that break (a restarted
 * server) are dropped and new ones opened on the next query, so the service reconnects by
 * itself; the queries that were in flight fail with StoreUnavailableError.
 */
export class PostgresDatabase implements Queryable {
  readonly pool: pg.Pool;
  readonly #pooled: Queryable;

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: options.connectTimeoutMs,
      query_timeout: options.queryTimeoutMs,
      idleTimeoutMillis: 30_000,
      application_name: 'tarnvale',
      types,
    });
    // An idle connection that breaks emits 'error' on the pool; unheard, it would end the
    // process. The pool has already dropped it.
    this.pool.on('error', (e) => options.onIdleError?.(e));
    this.#pooled = queryable(this.pool);
  }

  rows<R>(sql: Sql, params?: unknown[]): Promise<R[]> {
    return this.#pooled.rows<R>(sql, params);
  }

  arrays<R extends unknown[]>(sql: Sql, params?: unknown[]): Promise<R[]> {
    return this.#pooled.arrays<R>(sql, params);
  }

  /**
   * One connection of the pool, kept until `release` gives it back: closed instead when it
   * broke on the way, or when asked (it holds session state such as an advisory lock).
   */
  async checkout(): Promise<HeldConnection> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw storeError(e);
    }
    // A checked-out connection has no listener of the pool's: one that breaks while in use
    // must not end the process. The query in flight fails with the same error.
    let broken: Error | undefined;
    const onError = (e: Error) => (broken = e);
    client.on('error', onError);
    const q = queryable(client);
    const noteBroken = (e: unknown) => {
      if (isUnavailable(e)) broken ??= e as Error;
    };
    let released = false;
    const release = (close = false) => {
      if (released) return;
      released = true;
      client.off('error', onError);
      client.release(broken ?? close);
    };
    return {
      rows: <R>(sql: Sql, params?: unknown[]) =>
        q.rows<R>(sql, params).catch((e: unknown) => {
          noteBroken(e);
          throw e;
        }),
      arrays: <R extends unknown[]>(sql: Sql, params?: unknown[]) =>
        q.arrays<R>(sql, params).catch((e: unknown) => {
          noteBroken(e);
          throw e;
        }),
      transaction: async (inner) => {
        await q.rows('BEGIN');
        try {
          const result = await inner(q);
          await q.rows('COMMIT');
          return result;
        } catch (e) {
          if (isUnavailable(e)) broken ??= e as Error;
          else {
            await q.rows('ROLLBACK').catch((rollbackError: unknown) => {
              broken ??= rollbackError as Error;
            });
          }
          throw e;
        }
      },
      release,
      cancel: () => {
        if (released) return;
        const pid = (client as pg.PoolClient & { processID?: number }).processID;
        void this.pool
          .query('SELECT pg_cancel_backend($1)', [pid])
          .catch(() => undefined)
          .finally(() => release(true));
      },
    };
  }

  /** Runs `work` on one connection of the pool, kept for it alone (see `checkout`). */
  async connection<T>(work: (c: Connection) => Promise<T>, close = false): Promise<T> {
    const c = await this.checkout();
    try {
      return await work(c);
    } finally {
      c.release(close);
    }
  }

  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.connection((c) => c.transaction(work));
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
