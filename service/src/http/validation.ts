import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { isValidZone, parseDayText } from '../time/zone';
import { httpError } from './errors';

/** Formats that the schemas name; Fastify hands them to its Ajv. */
export const ajvFormats = {
  /** An IANA zone name that Intl accepts. */
  zone: (value: string) => isValidZone(value),
  /** A calendar day written YYYY-MM-DD. */
  day: (value: string) => parseDayText(value) !== undefined,
  /** A plain decimal number, 0 or more: no sign, hex, Infinity or NaN. */
  decimal: (value: string) =>
    /^\s*(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/.test(value) && Number.isFinite(Number(value)),
};

/**
 * What each parameter must be, said to the user when it is not. Every query and body member
 * the service reads has a line here, so a bad value always yields a sentence naming it.
 */
export const PARAM_HELP: Record<string, string> = {
  airport: 'give an airport code such as KJFK or JFK',
  runways_airport: 'give an airport code such as KJFK or JFK',
  tz: 'give an IANA time zone name such as America/New_York',
  hours: 'give hours of the day from 0 to 23 joined by commas, or nothing for no hour',
  date_from: 'give a calendar day as YYYY-MM-DD',
  date_to: 'give a calendar day as YYYY-MM-DD',
  vis_min_sm: 'give a visibility in statute miles, 0 or more',
  ceiling_min_ft: 'give a ceiling in feet, 0 or more',
  xwind_max_kt: 'give a crosswind in knots, 0 or more',
  gust_max_kt: 'give a gust in knots, 0 or more',
  runway_heading: 'give "auto" or a heading in degrees true from 0 to 360',
  runway_ident: 'give a runway end such as 04L',
  mode: 'give "recent"',
  days: 'give a whole number of days from 1 to 3660',
};

/** The parameter an Ajv error is about. */
function paramOf(e: FastifySchemaValidationError): string | undefined {
  const missing = (e.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return missing;
  const path = e.instancePath.replace(/^\//, '').split('/')[0];
  return path || undefined;
}

/** Fastify's schemaErrorFormatter: one sentence naming the first bad parameter. */
export function formatSchemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const e = errors[0];
  const name = e ? paramOf(e) : undefined;
  const where = dataVar === 'body' ? ' in the request body' : '';
  if (!name) {
    const what = dataVar === 'body' ? 'The request body must be a JSON object.' : undefined;
    return new Error(what ?? 'The request parameters could not be read.');
  }
  const help = PARAM_HELP[name] ?? 'check its value';
  const missing = e.keyword === 'required';
  return new Error(`${missing ? 'Missing' : 'Invalid'} ${name}${where}: ${help}.`);
}

/**
 * Refuses a request with two Host headers. Node keeps the first and drops the rest, while a
 * proxy or cache in front may go by another one: the request then means two different things.
 */
export function rejectRepeatedHost(rawHeaders: readonly string[]): void {
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].length === 4 && rawHeaders[i].toLowerCase() === 'host') hosts += 1;
  }
  if (hosts > 1) throw httpError(400, 'The request names its host more than once.');
}

/**
 * Refuses a query that names a parameter twice: which of two hour lists or zones the user
 * meant cannot be guessed.
 */
export function rejectRepeatedParams(url: string): void {
  const q = url.indexOf('?');
  if (q < 0) return;
  const seen = new Set<string>();
  for (const pair of url.slice(q + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    let key = eq < 0 ? pair : pair.slice(0, eq);
    try {
      key = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      throw httpError(400, 'The request parameters are not properly encoded.');
    }
    if (seen.has(key)) {
      throw httpError(400, `Repeated parameter ${key.slice(0, 40)}: give each parameter once.`);
    }
    seen.add(key);
  }
}
