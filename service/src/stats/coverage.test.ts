import { afterEach, describe, expect, it } from 'vitest';
import { ingestReports } from '../archive/ingest';
import { readMetarLines } from '../archive/readers';
import { openStore, type SqliteStore } from '../store/sqlite';
import { ZoneClock, parseDayText } from '../time/zone';
import { coverageOf } from './coverage';

let store: SqliteStore;
afterEach(() => store?.close());

/** One report of KXYZ at each UTC time, as Ogimet lines. */
async function storeAt(...utcTimes: string[]) {
  store = openStore(':memory:');
  const lines = utcTimes.map((t) => {
    const [d, h] = t.split('T');
    const stamp = `${d.replaceAll('-', '')}${h.replace(':', '')}`;
    return `${stamp} METAR KXYZ ${stamp.slice(6, 12)}Z 18010KT 10SM CLR 20/10 A3000=`;
  });
  await ingestReports(store, readMetarLines(lines.join('\n'), 0));
}

describe('coverageOf', () => {
  it('ends the gap-free stretch at the first day without a report', async () => {
    await storeAt('2024-05-01T12:00', '2024-05-02T12:00', '2024-05-04T00:10', '2024-05-05T23:50');
    const c = coverageOf(await store.observations.summary('KXYZ'), new ZoneClock('UTC'));
    expect(c).toEqual({
      obs_count: 4,
      first_obs_pt: '2024-05-01 12:00 UTC',
      last_obs_pt: '2024-05-05 23:50 UTC',
      recent_contiguous_from: '2024-05-04',
      recent_contiguous_to: '2024-05-05',
    });
  });

  it('counts days on the local clock, across a change of offset', async () => {
    // 03:30Z on 2020-03-08 is 22:30 EST on the 7th; 04:30Z on the 9th is 00:30 EDT on the 9th.
    await storeAt('2020-03-08T03:30', '2020-03-08T12:00', '2020-03-09T04:30');
    const ny = coverageOf(
      await store.observations.summary('KXYZ'),
      new ZoneClock('America/New_York'),
    );
    expect(ny).toMatchObject({
      recent_contiguous_from: '2020-03-07',
      recent_contiguous_to: '2020-03-09',
      last_obs_pt: '2020-03-09 00:30 EDT',
    });
    // In UTC the same reports fall on the 8th (two of them) and the 9th.
    const u = coverageOf(await store.observations.summary('KXYZ'), new ZoneClock('UTC'));
    expect(u).toMatchObject({
      recent_contiguous_from: '2020-03-08',
      recent_contiguous_to: '2020-03-09',
    });
  });
});

describe('startOfLocalDay', () => {
  it.each([
    ['America/New_York', '2020-03-08', '2020-03-08T05:00'],
    ['America/New_York', '2020-11-02', '2020-11-02T05:00'],
    // Santiago skipped midnight on 2020-09-06: the day began at 01:00 local, 04:00Z.
    ['America/Santiago', '2020-09-06', '2020-09-06T04:00'],
    ['Asia/Kathmandu', '2020-01-01', '2019-12-31T18:15'],
  ])('%s %s starts at %sZ', (zone, day, want) => {
    const clock = new ZoneClock(zone);
    expect(clock.startOfLocalDay(parseDayText(day) as number)).toBe(Date.parse(`${want}Z`));
  });
});
