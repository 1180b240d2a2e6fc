/**
 * aviationweather.gov TAF JSON → hourly samples. Each hour of the TAF's validity takes the
 * prevailing conditions: the base group, then each FM group, then each BECMG group once its
 * change is complete (BECMG repeats only what changes, so the rest carries over). TEMPO and
 * PROB groups are temporary and do not set the hour's value.
 */
import { ceilingAt, noCeiling, type Ceiling } from '../ceiling';
import type { Guidance, Sample } from '../types';
import { forecastWind } from '../wind';
import { FormatError, isObject, num, str, type JsonObject } from './json';

const HOUR_MS = 3_600_000;

interface Prevailing {
  windDirDeg?: number;
  windKt?: number;
  gustKt?: number;
  /** True when the group gives its wind as variable (a direction that is no direction). */
  windVariable?: boolean;
  visibilitySm?: number;
  ceiling?: Ceiling;
}

/**
 * The hourly samples of the station's TAF in an answer of `/api/data/taf?format=json`; an empty
 * list when the answer holds no TAF for the station (the upstream then simply leaves it out).
 */
export function parseAwcTaf(json: unknown, station: string): Sample[] {
  return readAwcTaf(json, station).samples;
}

/** The station's TAF in an answer: its hourly samples and its text as issued (`rawTAF`). */
export function readAwcTaf(json: unknown, station: string): Guidance {
  if (!Array.isArray(json)) throw new FormatError('answered with something other than TAF data');
  const taf = pickTaf(
    json.filter(isObject).filter((t) => str(t.icaoId)?.toUpperCase() === station.toUpperCase()),
  );
  if (!taf) return { samples: [] };
  const issuedText = str(taf.rawTAF)?.trim() || undefined;
  const fromMs = awcTimeMs(taf.validTimeFrom);
  const toMs = awcTimeMs(taf.validTimeTo);
  const changes = prevailingChanges(Array.isArray(taf.fcsts) ? taf.fcsts.filter(isObject) : []);
  if (fromMs === undefined || toMs === undefined || changes.length === 0) {
    throw new FormatError('sent a TAF without valid times');
  }
  const samples: Sample[] = [];
  for (let t = Math.ceil(fromMs / HOUR_MS) * HOUR_MS; t < toMs; t += HOUR_MS) {
    let state: Prevailing | undefined;
    for (const change of changes) if (change.atMs <= t) state = change.state;
    if (!state) continue;
    const sample = forecastWind<Sample>(
      { tsMs: t },
      state.windVariable ? undefined : state.windDirDeg,
      state.windKt,
      state.gustKt,
    );
    if (state.visibilitySm !== undefined) sample.visibilitySm = state.visibilitySm;
    if (state.ceiling) Object.assign(sample, state.ceiling);
    samples.push(sample);
  }
  return issuedText ? { samples, issuedText } : { samples };
}

/** The current TAF among several for one station: the one marked most recent, else the newest. */
function pickTaf(tafs: JsonObject[]): JsonObject | undefined {
  const marked = tafs.find((t) => num(t.mostRecent) === 1);
  if (marked) return marked;
  return [...tafs].sort((a, b) => (awcTimeMs(b.issueTime) ?? 0) - (awcTimeMs(a.issueTime) ?? 0))[0];
}

interface Change {
  atMs: number;
  state: Prevailing;
}

function prevailingChanges(groups: JsonObject[]): Change[] {
  const changes: Change[] = [];
  let state: Prevailing = {};
  const ordered = [...groups].sort(
    (a, b) => (awcTimeMs(a.timeFrom) ?? 0) - (awcTimeMs(b.timeFrom) ?? 0),
  );
  for (const group of ordered) {
    const kind = (str(group.fcstChange) ?? '').toUpperCase();
    const fromMs = awcTimeMs(group.timeFrom);
    if (fromMs === undefined) continue;
    const given = groupConditions(group);
    if (kind === '' || kind === 'FM') {
      state = given;
      changes.push({ atMs: fromMs, state });
    } else if (kind === 'BECMG') {
      state = { ...state, ...given };
      changes.push({ atMs: awcTimeMs(group.timeBec) ?? fromMs, state });
    }
  }
  return changes.sort((a, b) => a.atMs - b.atMs);
}

/**
 * The conditions a group states; members it leaves out stay absent so BECMG can carry them. A
 * group that states a wind sets all four wind members (some undefined), so an old gust or
 * direction never survives a new wind.
 */
function groupConditions(group: JsonObject): Prevailing {
  const out: Prevailing = {};
  const speedKt = num(group.wspd);
  if (speedKt !== undefined) {
    const dir = group.wdir;
    const deg = num(dir) ?? (typeof dir === 'string' ? Number(dir) : NaN);
    const variable = typeof dir === 'string' && dir.trim().toUpperCase() === 'VRB';
    const hasDirection = !variable && Number.isFinite(deg);
    out.windKt = speedKt;
    out.windVariable = !hasDirection;
    out.windDirDeg = hasDirection ? deg : undefined;
    out.gustKt = num(group.wgst);
  }
  const visSm = visibilitySm(group.visib);
  if (visSm !== undefined) out.visibilitySm = visSm;
  const ceiling = groupCeiling(group);
  if (ceiling) out.ceiling = ceiling;
  return out;
}

const COVER_WORDS: Record<string, string> = {
  BKN: 'broken',
  OVC: 'overcast',
  OVX: 'sky obscured',
};

function groupCeiling(group: JsonObject): Ceiling | undefined {
  const vv = num(group.vertVis);
  const layers = Array.isArray(group.clouds) ? group.clouds.filter(isObject) : [];
  let lowest: { baseFt: number; word: string } | undefined;
  for (const layer of layers) {
    const cover = (str(layer.cover) ?? '').toUpperCase();
    const baseFt = num(layer.base);
    const word = COVER_WORDS[cover];
    if (word && baseFt !== undefined && (!lowest || baseFt < lowest.baseFt)) {
      lowest = { baseFt, word };
    }
  }
  if (vv !== undefined && (!lowest || vv < lowest.baseFt)) {
    lowest = { baseFt: vv, word: 'vertical visibility' };
  }
  if (lowest) return ceilingAt(lowest.baseFt, lowest.word);
  // Layers were given and none is broken or worse (or the sky is clear): no ceiling.
  if (layers.length > 0) {
    const covers = layers.map((l) => (str(l.cover) ?? '').toUpperCase());
    return covers.every((c) => c === 'SKC' || c === 'CLR' || c === 'NSC' || c === 'CAVOK')
      ? noCeiling('(sky clear)')
      : noCeiling();
  }
  return undefined;
}

/**
 * Visibility as AWC writes it: a number of statute miles, "6+", "P6SM", "1/2", "1 1/2", and
 * "M1/4" (less than ¼), read as its bound.
 */
export function visibilitySm(value: unknown): number | undefined {
  const n = num(value);
  if (n !== undefined) return n;
  if (typeof value !== 'string') return undefined;
  const text = value
    .trim()
    .toUpperCase()
    .replace(/SM$/, '')
    .replace(/^[PM]/, '')
    .replace(/\+$/, '');
  const mixed = /^(\d+)\s+(\d+)\/(\d+)$/.exec(text);
  if (mixed) return Number(mixed[1]) + Number(mixed[2]) / Number(mixed[3]);
  const fraction = /^(\d+)\/(\d+)$/.exec(text);
  if (fraction) return Number(fraction[1]) / Number(fraction[2]);
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
}

/**
 * AWC times: Unix seconds (number or numeric text), ISO with a zone, or the 2023 shape
 * "2023-10-27 14:00:00" which is UTC.
 */
export function awcTimeMs(value: unknown): number | undefined {
  const n =
    num(value) ?? (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined);
  if (n !== undefined) return n * 1000;
  if (typeof value !== 'string') return undefined;
  const plain = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(:\d{2})?)$/.exec(value.trim());
  const ms = Date.parse(plain ? `${plain[1]}T${plain[2]}Z` : value);
  return Number.isFinite(ms) ? ms : undefined;
}
