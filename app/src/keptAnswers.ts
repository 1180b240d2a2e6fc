/**
 * The last answers of the current query, kept for a start without the service: the history
 * run's records (airport, station, statistics and the window they cover), the observations and
 * the forecast, each with the moment it arrived. One of each is kept, under a fixed name, and
 * a kept answer stands in only for the very query it answered (its key).
 */
import type { Query } from './api';
import { isJson, type Json } from './records';
import { answerStore } from './platform/answerStore';
import { whenIdle } from './platform/idle';

/** What a history run needs to show its statistics again. */
export interface KeptHistory {
  key: string;
  savedAtMs: number;
  info: Json;
  stationInfo: Json;
  stats: Json;
  rangeFrom: string | undefined;
  rangeTo: string | undefined;
  /** The /api/stats parameters; the kept observations answer the same ones. */
  query: Query;
}

export interface KeptRaw {
  key: string;
  savedAtMs: number;
  raw: Json;
}

export interface KeptForecast {
  key: string;
  savedAtMs: number;
  forecast: Json;
}

/** What decides a history run's answer: the code, the zone and every setting sent. */
export interface HistoryInputs {
  code: string;
  tz: string;
  hours: readonly number[];
  minimums: readonly number[];
  runway: string;
  window: string;
  custom: readonly (string | undefined)[];
}

export function historyKey(inputs: HistoryInputs): string {
  return JSON.stringify({ ...inputs, hours: [...inputs.hours].sort((a, b) => a - b) });
}

export function rawKey(query: Query): string {
  return JSON.stringify(Object.entries(query));
}

export function forecastKey(code: string, tz: string): string {
  return JSON.stringify([code, tz]);
}

const NAMES = { history: 'history', raw: 'raw', forecast: 'forecast' } as const;

/** Answers waiting to be stored, by name: the last one of each is all that is kept. */
const waiting = new Map<string, object>();
let storing = false;

function storeWaiting(): void {
  storing = false;
  for (const [name, value] of waiting) answerStore.set(name, value).catch(() => {});
  waiting.clear();
}

/**
 * Stores an answer once the page is idle: a store write copies the whole answer there and
 * then, and the answer has just arrived to be shown. A failing store is not reported.
 */
function keep(name: string, value: object): void {
  waiting.set(name, value);
  if (storing) return;
  storing = true;
  whenIdle(storeWaiting);
}

/** The kept answer of `name` when it answers `key`; anything else (or a failing store) is none. */
async function kept(name: string, key: string): Promise<Json | undefined> {
  let value: unknown = waiting.get(name);
  try {
    value ??= await answerStore.get(name);
  } catch {
    return undefined;
  }
  if (!isJson(value) || value.key !== key || typeof value.savedAtMs !== 'number') return undefined;
  return value;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isQuery(value: unknown): value is Query {
  return isJson(value) && Object.values(value).every((v) => typeof v === 'string');
}

export function keepHistory(answer: KeptHistory): void {
  keep(NAMES.history, answer);
}

export async function keptHistory(key: string): Promise<KeptHistory | undefined> {
  const v = await kept(NAMES.history, key);
  if (!v || !isJson(v.info) || !isJson(v.stationInfo) || !isJson(v.stats) || !isQuery(v.query)) {
    return undefined;
  }
  return {
    key,
    savedAtMs: v.savedAtMs as number,
    info: v.info,
    stationInfo: v.stationInfo,
    stats: v.stats,
    rangeFrom: text(v.rangeFrom),
    rangeTo: text(v.rangeTo),
    query: v.query,
  };
}

export function keepRaw(answer: KeptRaw): void {
  keep(NAMES.raw, answer);
}

export async function keptRaw(key: string): Promise<KeptRaw | undefined> {
  const v = await kept(NAMES.raw, key);
  return v && isJson(v.raw) ? { key, savedAtMs: v.savedAtMs as number, raw: v.raw } : undefined;
}

export function keepForecast(answer: KeptForecast): void {
  keep(NAMES.forecast, answer);
}

export async function keptForecast(key: string): Promise<KeptForecast | undefined> {
  const v = await kept(NAMES.forecast, key);
  return v && isJson(v.forecast)
    ? { key, savedAtMs: v.savedAtMs as number, forecast: v.forecast }
    : undefined;
}
