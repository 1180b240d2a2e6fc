import { StoreUnavailableError } from '../errors';
import type { PostgresDatabase } from './database';

/** The URL as it may be shown: no password. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'the configured PostgreSQL URL';
  }
}

/** Why a first connection failed, in words a person starting the service can act on. */
function why(e: unknown, url: string): string {
  const code = e instanceof Error && 'code' in e ? String(e.code) : '';
  const message = e instanceof Error ? e.message : String(e);
  let database = '';
  try {
    database = decodeURIComponent(new URL(url).pathname.slice(1));
  } catch {
    // shown as "the database" below
  }
  switch (code) {
    case 'ECONNREFUSED':
      return 'the connection was refused (is the server running, and on that host and port?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'its host name is not known';
    case '28P01':
    case '28000':
      return `it refused the login (${message})`;
    case '3D000':
      return `the database ${database ? `"${database}" ` : ''}does not exist; create it first`;
    case '57P03':
      return 'the server is starting up or shutting down';
  }
  if (/timeout/i.test(message)) return 'it did not answer in time';
  return message.replace(/[.\s]+$/, '');
}

/**
 * Makes the first connection, so that a wrong URL, a server that is down or a refused login
 * stops the start with one sentence instead of failing the first request.
 */
export async function reachDatabase(db: PostgresDatabase, url: string): Promise<void> {
  try {
    await db.pool.query('SELECT 1');
  } catch (e) {
    const sentence = `Cannot reach the PostgreSQL database at ${shownUrl(url)}: ${why(e, url)}.`;
    throw new StoreUnavailableError(sentence, { cause: e });
  }
}
