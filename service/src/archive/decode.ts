import { parseMetar, type IMetar } from 'metar-taf-parser';
import type { DecodedObservation } from '../store/records';

// What a decoded report holds is the store's record: the decoder fills it in.
export type { DecodedObservation };

const MS_TO_KT = 1.943844;
const KMH_TO_KT = 0.539957;
const M_PER_SM = 1609.344;
const HPA_PER_INHG = 33.8639;

/**
 * Words that end the observation proper: what follows is a forecast or a remark. Military
 * reports add a colour state (BLU, WHT, GRN…) and then the coming hours' wind and weather
 * ("Q1020 BLU 10004KT CAVOK"), which must not be read as the observation.
 */
const BODY_END =
  /^(RMK|TEMPO|BECMG|NOSIG|FM\d{6}|PROB\d{2}|INTER|(BLACK)?(BLU|WHT|GRN|YLO[12]?|AMB|RED)\+?)$/;

/** Splits a report into its words, dropping a trailing "=" and leading METAR/SPECI/COR words. */
export function reportWords(raw: string): {
  words: string[];
  isSpecial: boolean;
  isCorrection: boolean;
} {
  const words = raw.trim().replace(/=+$/, '').trim().split(/\s+/).filter(Boolean);
  let isSpecial = false;
  let isCorrection = false;
  while (words.length && /^(METAR|SPECI|COR)$/.test(words[0])) {
    const w = words.shift() as string;
    if (w === 'SPECI') isSpecial = true;
    if (w === 'COR') isCorrection = true;
  }
  return { words, isSpecial, isCorrection };
}

/** The words of the observation proper: up to the remarks or the first trend group. */
export function bodyWords(words: string[]): string[] {
  const end = words.findIndex((w) => BODY_END.test(w));
  return end < 0 ? words : words.slice(0, end);
}

/**
 * Reads the report text; throws when the parser cannot read it at all. The parser is handed
 * only the words before the remarks: it reads nothing there that a report's columns take, and
 * the remarks are most of its time.
 */
export function decodeMetar(raw: string): DecodedObservation {
  const { words, isSpecial, isCorrection } = reportWords(raw);
  const remarks = words.indexOf('RMK');
  const metar: IMetar = parseMetar((remarks < 0 ? words : words.slice(0, remarks)).join(' '));
  const body = bodyWords(words);
  const obs: DecodedObservation = {
    windVariable: false,
    visQualifier: 0,
    isSpecial: isSpecial || metar.type === 'SPECI',
    isCorrection: isCorrection || metar.corrected === true || body.includes('COR'),
    isFiveMinute: words[words.length - 1] === 'MADISHF',
    day: metar.day,
    hour: metar.hour,
    minute: metar.minute,
  };
  readWind(body, obs);
  readVisibility(body, obs);
  const ceiling = readCeiling(body);
  obs.ceilingFt = ceiling.ft;
  obs.ceilingBoundFt = ceiling.boundFt;
  if (metar.temperature !== undefined) obs.tempC = metar.temperature;
  if (metar.dewPoint !== undefined) obs.dewpointC = metar.dewPoint;
  if (metar.altimeter) {
    const a = metar.altimeter;
    obs.altimeterInHg = round(a.unit === 'hPa' ? a.value / HPA_PER_INHG : a.value, 2);
  }
  return obs;
}

/**
 * A whole wind group: direction or VRB, two- or three-digit speed and gust, and the unit; `T`
 * stands for KT (a slip the archives hold).
 */
const WIND_WORD = /^(VRB|\d{3})(\d{2,3})(?:G(\d{2,3}))?(KT|T|MPS|KMH|KM\/H)?$/;
/** Words that may stand between the time and the wind. */
const REPORT_FLAG = /^(AUTO|COR|RTD|CC[A-Z])$/;

function toKt(value: number, unit: string): number {
  if (unit === 'MPS') return round(value * MS_TO_KT, 1);
  if (unit === 'KMH' || unit === 'KM/H') return round(value * KMH_TO_KT, 1);
  return value;
}

/**
 * The wind, read from the report's own wind group: the word after the time (and AUTO or COR).
 * The parser reads any word that begins like a wind group and keeps the last one, so it takes
 * a forecast's wind after a colour state for the observation's, reads only a prefix
 * (`240150KT` as 15 kt, `24015G99999KT` with a 999 kt gust), takes the ICAO `KMH` for knots
 * and accepts directions up to 399. A group that is not whole gives no wind at all.
 */
function readWind(body: string[], obs: DecodedObservation): void {
  let i = 2;
  while (i < body.length && REPORT_FLAG.test(body[i])) i++;
  const m = WIND_WORD.exec(body[i] ?? '');
  if (!m) return;
  // No unit at all (04015 KT, or 22005 alone) is read as knots, as the parser does.
  const unit = m[4] ?? 'KT';
  const degrees = m[1] === 'VRB' ? undefined : Number(m[1]);
  if (degrees !== undefined && degrees > 360) return;
  obs.windKt = toKt(Number(m[2]), unit);
  if (m[3] !== undefined) obs.gustKt = toKt(Number(m[3]), unit);
  if (degrees === undefined) {
    obs.windVariable = true;
  } else if (obs.windKt > 0) {
    // 360 and 0 are the same north; calm (00000KT) has no direction at all.
    obs.windDirDeg = degrees === 0 ? 360 : degrees;
  }
}

/** Statute-mile groups: 10SM, P6SM, M1/4SM, 1/16SM (and 1 1/2SM as two words). */
const FRACTION_SM = /^([MP])?(\d+)\/(\d+)SM$/;
const WHOLE_SM = /^([MP])?(\d+)SM$/;

/** Prevailing visibility in metres (9999: 10 km or more). */
const METRES = /^(\d{4})(NDV)?$/;

/**
 * Visibility, read from the observation's own first visibility group: the parser loses some
 * fractions (1/16SM), reads a stray "SM" word (as in "1O SM") as 0 miles, which would count as
 * beneath every minimum, and takes CAVOK from a forecast after a colour state.
 */
function readVisibility(body: string[], obs: DecodedObservation): void {
  const words = body.slice(2);
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (w === 'CAVOK') {
      obs.visSm = round(10_000 / M_PER_SM, 2);
      obs.visQualifier = 1;
      return;
    }
    const metres = METRES.exec(w);
    if (metres) {
      const m = Number(metres[1]);
      obs.visSm = round((m >= 9999 ? 10_000 : m) / M_PER_SM, 2);
      obs.visQualifier = m >= 9999 ? 1 : 0;
      return;
    }
    const frac = FRACTION_SM.exec(w);
    if (frac) {
      const before = i > 0 ? words[i - 1] : '';
      // "1 1/2SM": a whole mile before the fraction; after a word that cannot be read
      // ("99 1/2SM", "#1 1/2SM") the whole miles are unknown, and so is the visibility.
      if (Number(frac[3]) === 0 || (before && !isObservationGroup(before))) return;
      const whole = /^\d$/.test(before) ? Number(before) : 0;
      obs.visSm = round(whole + Number(frac[2]) / Number(frac[3]), 4);
      obs.visQualifier = frac[1] === 'M' ? -1 : frac[1] === 'P' ? 1 : 0;
      return;
    }
    const whole = WHOLE_SM.exec(w);
    if (whole) {
      obs.visSm = Number(whole[2]);
      obs.visQualifier = whole[1] === 'M' ? -1 : whole[1] === 'P' ? 1 : 0;
      return;
    }
  }
}

/** A whole cloud layer word: amount, height in hundreds of feet (or ///), maybe CB or TCU. */
const LAYER = /^(FEW|SCT|BKN|OVC)(\d{3}|\/{3})(?:[A-Z]{2,3}|\/{3})?$/;
const VERTICAL = /^VV(\d{3}|\/{3})$/;
/**
 * The groups an observation is made of. A word that is none of them is a group the decoder
 * cannot read; it may be a lower layer than the ones that can be read.
 */
const OBSERVATION_GROUP = [
  /^(AUTO|COR|RTD|CC[A-Z]|NIL|KT)$/,
  WIND_WORD,
  /^\d{3}V\d{3}$/,
  /^(CAVOK|\d{4}(NDV)?|\d{4}[NSEW]{1,2}|[MP]?\d+(\/\d+)?SM|\d)$/,
  /^R\d{2}[LCR]?\/\S+$/,
  // Weather, alone or joined by "/" (HZ/DZ).
  /^((\+|-|VC|RE)?(MI|PR|BC|DR|BL|SH|TS|FZ)?(DZ|RA|SN|SG|IC|PL|GR|GS|UP|BR|FG|FU|VA|DU|SA|HZ|PY|PO|SQ|FC|SS|DS)*(\/(?=.)|$))+$/,
  /^\/\/+$/,
  LAYER,
  VERTICAL,
  /^(CLR|SKC|NSC|NCD)$/,
  /^(M?\d{2}|\/\/)\/(M?\d{2}|\/\/)?$/,
  /^[AQ](\d{4}|\/{4})$/,
];

function isObservationGroup(word: string): boolean {
  return OBSERVATION_GROUP.some((g) => g.test(word));
}

/**
 * A word that no group explains but that looks like a cloud layer gone wrong: a cover code
 * (BKN0O5, OVC0050) or three digits (B#KN005) in it. It may have been a layer below the ones
 * that can be read. Any other stray word (a slip in the weather slot such as "BE") is not.
 */
const DAMAGED_LAYER = /FEW|SCT|BKN|OVC|VV|\d{3}/;

/**
 * The lowest BKN, OVC or VV layer, read from the report's own layer words (the parser drops
 * the height of a layer at the surface, BKN000 and VV000, and reads OVC0050 as nothing).
 * Layers are reported from the lowest up, so a damaged layer word ahead of every readable
 * ceiling layer leaves the ceiling unknown: it may have been lower. The lowest readable one
 * is then still a bound: the ceiling is at most that high.
 */
function readCeiling(body: string[]): { ft?: number; boundFt?: number } {
  let lowest: number | undefined;
  let damaged = false;
  // The station and the time come first.
  for (const w of body.slice(2)) {
    const layer = LAYER.exec(w);
    const vertical = VERTICAL.exec(w);
    if ((layer && (layer[1] === 'BKN' || layer[1] === 'OVC')) || vertical) {
      const ft = wordHeight(layer ? layer[2] : vertical?.[1]);
      if (ft !== undefined && (lowest === undefined || ft < lowest)) lowest = ft;
    } else if (lowest === undefined && !isObservationGroup(w) && DAMAGED_LAYER.test(w)) {
      damaged = true;
    }
  }
  if (lowest === undefined) return {};
  return damaged ? { boundFt: lowest } : { ft: lowest };
}

function wordHeight(digits: string | undefined): number | undefined {
  return digits && /^\d{3}$/.test(digits) ? Number(digits) * 100 : undefined;
}

function round(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}
