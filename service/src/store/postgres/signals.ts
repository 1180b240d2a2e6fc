import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { SignalRepository } from '../repositories';
import type { PostgresDatabase } from './database';

/** The one channel of this service's wake-ups; LISTEN and NOTIFY are per database already. */
const CHANNEL = 'tarnvale_signals';
/** Waits before listening again after the listening connection broke, growing to the last. */
const RECONNECT_MS = [250, 1_000, 5_000, 30_000];

type Listener = (topic: string, payload: string) => void;

/**
 * Wake-ups between the processes on one database, over LISTEN/NOTIFY. They carry no data a
 * process relies on: whoever wakes reads the store. A process hears only the others; while its
 * listening connection is down (the server restarting) it hears nothing and listens again by
 * itself, and its readers fall back on reading the store from time to time.
 */
export class PostgresSignals implements SignalRepository {
  readonly #db: PostgresDatabase;
  readonly #url: string;
  /** Tells this process's own signals from the others'. */
  readonly #self = randomUUID();
  readonly #listeners = new Set<Listener>();
  #client: pg.Client | undefined;
  #retry: NodeJS.Timeout | undefined;
  #attempt = 0;
  #closed = false;
  /** Resolves when the current listening connection listens (tests wait for it). */
  #listening: Promise<void> = Promise.resolve();

  constructor(db: PostgresDatabase, url: string) {
    this.#db = db;
    this.#url = url;
  }

  async publish(topic: string, payload = ''): Promise<void> {
    await this.#db.rows('SELECT pg_notify($1, $2)', [CHANNEL, `${this.#self}|${topic}|${payload}`]);
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    if (!this.#client && !this.#retry && !this.#closed) this.#listen();
    return () => this.#listeners.delete(listener);
  }

  /** Resolves once this process listens (at once when it already does). */
  listening(): Promise<void> {
    return this.#listening;
  }

  #listen(): void {
    const client = new pg.Client({ connectionString: this.#url, application_name: 'tarnvale' });
    this.#client = client;
    const lost = () => {
      if (this.#client !== client) return;
      this.#client = undefined;
      void client.end().catch(() => undefined);
      if (this.#closed) return;
      const wait = RECONNECT_MS[Math.min(this.#attempt++, RECONNECT_MS.length - 1)];
      this.#retry = setTimeout(() => {
        this.#retry = undefined;
        this.#listen();
      }, wait);
      this.#retry.unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      const text = message.payload ?? '';
      const [from, topic, ...rest] = text.split('|');
      if (from === this.#self || topic === undefined) return;
      for (const listener of this.#listeners) listener(topic, rest.join('|'));
    });
    this.#listening = client
      .connect()
      .then(() => client.query(`LISTEN ${CHANNEL}`))
      .then(() => {
        this.#attempt = 0;
      })
      .catch(lost);
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => undefined);
  }
}
