import {
  CloudQuantity,
  DistanceUnit,
  SpeedUnit,
  ValueIndicator,
  parseMetar,
  type IMetar,
} from 'metar-taf-parser';

/** The columns stored for one report, decoded once at ingest. */
export interface DecodedObservation {
  /** Degrees true; undefined when variable, calm or missing. */
  windDirDeg?: number;
  /** The direction is VRB (a range such as 210V270 beside a direction is not). */
  windVariable: boolean;
  windKt?: number;
  gustKt?: number;
  visSm?: number;
  /** -1: the visibility is less than `visSm` (M1/4SM); 1: more than it (P6SM, 9999); 0: as read. */
  visQualifier: -1 | 0 | 1;
  /** Lowest broken, overcast or vertical-visibility layer, ft above ground. */
  ceilingFt?: number;
  tempC?: number;
  dewpointC?: number;
  altimeterInHg?: number;
  isSpecial: boolean;
  isCorrection: boolean;
  /** A 5-minute high-frequency report (IEM's MADIS "HF" feed). */
  isFiveMinute: boolean;
  /** The report's own day of month, hour and minute (UTC), when it carries them. */
  day?: number;
  hour?: number;
  minute?: number;
}

const MS_TO_KT = 1.943844;
const KMH_TO_KT = 0.539957;
const M_PER_SM = 1609.344;
const HPA_PER_INHG = 33.8639;

/** Words that end the observation proper: what follows is a forecast or a remark. */
const BODY_END = /^(RMK|TEMPO|BECMG|NOSIG|FM\d{6}|PROB\d{2}|INTER)$/;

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

/** Reads the report text; throws when the parser cannot read it at all. */
export function decodeMetar(raw: string): DecodedObservation {
  const { words, isSpecial, isCorrection } = reportWords(raw);
  const text = words.join(' ');
  const metar: IMetar = parseMetar(text);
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
  readWind(metar, obs);
  readVisibility(metar, body, obs);
  obs.ceilingFt = ceilingFt(metar, body);
  if (metar.temperature !== undefined) obs.tempC = metar.temperature;
  if (metar.dewPoint !== undefined) obs.dewpointC = metar.dewPoint;
  if (metar.altimeter) {
    const a = metar.altimeter;
    obs.altimeterInHg = round(a.unit === 'hPa' ? a.value / HPA_PER_INHG : a.value, 2);
  }
  return obs;
}

function toKt(value: number, unit: SpeedUnit): number {
  if (unit === SpeedUnit.MetersPerSecond) return round(value * MS_TO_KT, 1);
  if (unit === SpeedUnit.KilometersPerHour) return round(value * KMH_TO_KT, 1);
  return value;
}

function readWind(metar: IMetar, obs: DecodedObservation): void {
  const w = metar.wind;
  if (!w || !Number.isFinite(w.speed)) return;
  obs.windKt = toKt(w.speed, w.unit);
  if (w.gust !== undefined && Number.isFinite(w.gust)) obs.gustKt = toKt(w.gust, w.unit);
  if (w.direction === 'VRB' || w.degrees === undefined) {
    obs.windVariable = w.direction === 'VRB';
  } else if (obs.windKt > 0) {
    // 360 and 0 are the same north; calm (00000KT) has no direction at all.
    obs.windDirDeg = w.degrees === 0 ? 360 : w.degrees;
  }
}

/** 1/16SM, 1 1/16SM and the like, which the parser leaves without a visibility. */
const FRACTION_SM = /^([MP])?(\d+)\/(\d+)SM$/;
const WHOLE_SM = /^([MP])?(\d+)SM$/;

function readVisibility(metar: IMetar, body: string[], obs: DecodedObservation): void {
  const v = metar.visibility;
  if (metar.cavok) {
    obs.visSm = round(10_000 / M_PER_SM, 2);
    obs.visQualifier = 1;
    return;
  }
  if (v && Number.isFinite(v.value)) {
    if (v.unit === DistanceUnit.Meters) {
      // 9999 stands for 10 km or more.
      obs.visSm = round((v.value >= 9999 ? 10_000 : v.value) / M_PER_SM, 2);
      obs.visQualifier = v.value >= 9999 ? 1 : qualifier(v.indicator);
    } else {
      obs.visSm = v.value;
      obs.visQualifier = qualifier(v.indicator);
    }
    return;
  }
  for (let i = 0; i < body.length; i++) {
    const frac = FRACTION_SM.exec(body[i]);
    if (frac && Number(frac[3]) > 0) {
      const whole = i > 0 && /^\d$/.test(body[i - 1]) ? Number(body[i - 1]) : 0;
      obs.visSm = round(whole + Number(frac[2]) / Number(frac[3]), 4);
      obs.visQualifier = frac[1] === 'M' ? -1 : frac[1] === 'P' ? 1 : 0;
      return;
    }
    const whole = WHOLE_SM.exec(body[i]);
    if (whole) {
      obs.visSm = Number(whole[2]);
      obs.visQualifier = whole[1] === 'M' ? -1 : whole[1] === 'P' ? 1 : 0;
      return;
    }
  }
}

function qualifier(indicator: ValueIndicator | undefined): -1 | 0 | 1 {
  if (indicator === ValueIndicator.LessThan) return -1;
  if (indicator === ValueIndicator.GreaterThan) return 1;
  return 0;
}

const LAYER = /^(FEW|SCT|BKN|OVC)(\d{3}|\/\/\/)/;
const VERTICAL = /^VV(\d{3}|\/\/\/)$/;

/**
 * The lowest BKN, OVC or VV layer. The parser drops the height of a layer at the surface
 * (BKN000, VV000), so heights it left out are read back from the report's own layer words,
 * which come in the same order as its cloud list.
 */
export function ceilingFt(metar: IMetar, body: string[]): number | undefined {
  const layerWords = body.filter((w) => LAYER.test(w));
  const clouds = metar.clouds;
  const aligned = layerWords.length === clouds.length;
  let lowest: number | undefined;
  const consider = (ft: number | undefined) => {
    if (ft !== undefined && Number.isFinite(ft) && (lowest === undefined || ft < lowest)) {
      lowest = ft;
    }
  };
  if (aligned) {
    clouds.forEach((c, i) => {
      if (c.quantity !== CloudQuantity.BKN && c.quantity !== CloudQuantity.OVC) return;
      consider(c.height ?? wordHeight(LAYER.exec(layerWords[i])?.[2]));
    });
  } else {
    for (const w of layerWords) {
      const m = LAYER.exec(w);
      if (m && (m[1] === 'BKN' || m[1] === 'OVC')) consider(wordHeight(m[2]));
    }
  }
  const vv = body.map((w) => VERTICAL.exec(w)).find(Boolean);
  consider(metar.verticalVisibility ?? wordHeight(vv?.[1]));
  return lowest;
}

function wordHeight(digits: string | undefined): number | undefined {
  return digits && /^\d{3}$/.test(digits) ? Number(digits) * 100 : undefined;
}

function round(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}
