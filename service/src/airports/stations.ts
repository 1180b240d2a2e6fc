import { gunzipSync } from 'node:zlib';
import type { StationRecord } from '../store/records';
import { sizeText } from '../upstream/errors';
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

/** The text of a catalogue file, unpacked when gzipped, never larger than `maxBytes`. */
function catalogueText(bytes: Buffer | string, maxBytes: number): string {
  if (typeof bytes === 'string') return bytes;
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes.toString('utf8');
  try {
    // A small gzip can unpack to gigabytes: the unpacked size is bounded, not trusted.
    return gunzipSync(bytes, { maxOutputLength: maxBytes }).toString('utf8');
  } catch (e) {
    if (e instanceof RangeError || (e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new ImportError(
        `The station catalogue unpacks to more than ${sizeText(maxBytes)}, which is refused.`,
      );
    }
    throw new ImportError('The station catalogue is not a readable gzip file.');
  }
}

/**
 * Reads aviationweather.gov's station cache (stations.cache.json, gzipped or not), at most
 * `maxBytes` once unpacked. Sites without coordinates are kept for code lookup; an elevation
 * of 9999 m is the cache's mark for "unknown"; a 0,0 position, and one off the globe (the
 * cache writes −99.99, −99.99 for some 370 sites), is taken as no position.
 */
export function parseStationCache(bytes: Buffer | string, maxBytes: number): StationRecord[] {
  const textValue = catalogueText(bytes, maxBytes);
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
