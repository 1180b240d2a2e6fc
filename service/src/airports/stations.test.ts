import { describe, expect, it } from 'vitest';
import { STATION_CACHE, haveSharedData, readShared } from '../testing/shared-data';
import { loadConfig } from '../config';
import { parseStationCache } from './stations';

describe.runIf(haveSharedData(STATION_CACHE))('the recorded station catalogue', () => {
  const raw = JSON.parse(readShared(STATION_CACHE)) as { id: string; lat: number; lon: number }[];
  const sites = new Map(
    parseStationCache(readShared(STATION_CACHE), loadConfig({}).stationsMaxBytes).map((s) => [
      s.id,
      s,
    ]),
  );

  it('takes the 373 positions off the globe (−99.99, −99.99) for no position', () => {
    const offGlobe = raw.filter((e) => Math.abs(e.lat) > 90 || Math.abs(e.lon) > 180);
    expect(offGlobe).toHaveLength(373);
    for (const e of offGlobe) {
      expect(sites.get(e.id), e.id).toMatchObject({ lat: undefined, lon: undefined });
    }
    expect(sites.get('KHME')).toMatchObject({ icaoId: 'KHME', hasMetar: true, lat: undefined });
  });

  it('keeps a site with neither name nor position as a known code (NCPL)', () => {
    expect(sites.get('NCPL')).toMatchObject({
      id: 'NCPL',
      name: undefined,
      lat: undefined,
      hasMetar: true,
    });
  });
});
