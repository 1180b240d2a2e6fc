import { gunzipSync } from 'node:zlib';
import type { StationRecord } from '../store/store';
import { ImportError } from './ourairports';

/** Missing-value marks of the catalogue: null, and "-" / "--" / "" in its older shape. */
function idText(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim().toUpperCase();
  return t && t !== '-' && t !== '--' ? t : undefined;
}

function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Reads aviationweather.gov's station cache (stations.cache.json, gzipped or not). Sites
 * without coordinates are kept for code lookup; an elevation of 9999 m is the cache's mark for
 * "unknown"; a 0,0 position, and one off the globe (the cache writes −99.99, −99.99 for some
 * 370 sites), is taken as no position.
 */
export function parseStationCache(bytes: Buffer | string): StationRecord[] {
  let textValue: string;
  if (typeof bytes !== 'string' && bytes[0] === 0x1f && bytes[1] === 0x8b) {
    textValue = gunzipSync(bytes).toString('utf8');
  } else {
    textValue = typeof bytes === 'string' ? bytes : bytes.toString('utf8');
  }
  let data: unknown;
  try {
    data = JSON.parse(textValue);
  } catch {
    throw new ImportError('The station cache is not JSON.');
  }
  if (!Array.isArray(data)) throw new ImportError('The station cache is not a JSON list.');
  const out = new Map<string, StationRecord>();
  for (const entry of data) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const id = idText(e.id) ?? idText(e.icaoId);
    if (!id) continue;
    let lat = finite(e.lat);
    let lon = finite(e.lon);
    const offGlobe =
      lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180;
    if (offGlobe || (lat === 0 && lon === 0)) lat = lon = undefined;
    const elev = finite(e.elev);
    const types = Array.isArray(e.siteType) ? e.siteType.map(String) : undefined;
    out.set(id, {
      id,
      icaoId: idText(e.icaoId),
      iataId: idText(e.iataId),
      faaId: idText(e.faaId),
      name: typeof e.site === 'string' && e.site.trim() ? e.site.trim() : undefined,
      lat,
      lon,
      elevationM: elev === undefined || elev === 9999 ? undefined : elev,
      country: idText(e.country),
      hasMetar: types ? types.includes('METAR') : undefined,
      hasTaf: types ? types.includes('TAF') : undefined,
    });
  }
  if (out.size === 0) throw new ImportError('The station cache lists no station.');
  return [...out.values()];
}
