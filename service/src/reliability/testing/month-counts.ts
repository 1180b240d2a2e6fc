import pg from 'pg';
import { pullerFromConfig } from '../../archive/iem-pull';
import { recentMonths } from '../../archive/months';
import { loadConfig } from '../../config';
import type { IemReplay } from '../../testing/iem-replay';
import { kjfkStore } from '../../testing/shared-data';
import { upstreamFromConfig } from '../../upstream/from-config';

/**
 * The reports per month that a clean, uninterrupted pull of KJFK's last `days` days before
 * `nowMs` stores from the replay: what every month of a pull that was cut must hold, or nothing.
 */
export async function cleanMonthCounts(
  replay: IemReplay,
  days: number,
  nowMs: number,
): Promise<Map<string, number>> {
  const reference = await kjfkStore(false);
  try {
    const config = {
      ...loadConfig({}),
      iemAsosUrl: replay.asosUrl,
      userAgent: 'Tarnvale-test',
      upstreamHeadTimeoutMs: 5000,
      upstreamBodyTimeoutMs: 5000,
      upstreamAttempts: 1,
      upstreamBackoffMs: 0,
      iemMinIntervalMs: 0,
    };
    const puller = pullerFromConfig(config, upstreamFromConfig(config));
    for (const month of recentMonths(days, nowMs)) {
      await puller.pullMonth(reference.store, 'KJFK', month);
    }
    const counts = await reference.store.observations.monthlyCounts('KJFK');
    return new Map(counts.map((m) => [m.month, m.count]));
  } finally {
    await reference.store.close();
  }
}

/** Reports per UTC month of KJFK in the PostgreSQL database at `url`, counted from the reports. */
export async function postgresMonthCounts(url: string): Promise<Map<string, number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ month: string; n: number }>(
      `SELECT to_char(to_timestamp(ts_ms / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM') AS month,
         count(*)::int AS n
       FROM observations WHERE station = 'KJFK' GROUP BY 1`,
    );
    return new Map(rows.map((r) => [r.month, r.n]));
  } finally {
    await client.end();
  }
}
