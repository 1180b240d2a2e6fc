// @vitest-environment node
/**
 * The contract between the tests' service records and the service: every hand-written record,
 * and the recorded answer, must be an answer the service could send. The service serialises
 * through its response schemas, which drop any member they do not declare, so the schemas are
 * closed here: a member the service never sends is as much a drift as a wrong type.
 */
import { Ajv, type AnySchema } from 'ajv';
import { describe, expect, it } from 'vitest';
import { climateAnswerSchema } from '../../service/src/api/climate/schema';
import { forecastAnswerSchema } from '../../service/src/api/forecast/schema';
import { infoAnswerSchema } from '../../service/src/api/info/schema';
import { rawAnswerSchema } from '../../service/src/api/raw/schema';
import { statsAnswerSchema } from '../../service/src/api/stats/schema';
import type { Json } from '../src/records';
import recorded from './recorded/forecast_KFLG_2024-02-20T1805Z.json';
import {
  climateHour,
  climateKMYF,
  forecastKFLG,
  forecastKMYF,
  hourRow,
  infoKFLG,
  infoKMYF,
  infoKMYF2025,
  infoKSEE,
  infoUnknown,
  rawKMYF,
  statsKMYF,
} from './serviceRecords';

/** A copy of `schema` in which every object with declared members allows no others. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy = Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, closed(v)]));
  if ('properties' in copy && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

const ajv = new Ajv({ allErrors: true, strict: false });
const check = {
  info: ajv.compile(closed(infoAnswerSchema[200]) as AnySchema),
  stats: ajv.compile(closed(statsAnswerSchema[200]) as AnySchema),
  raw: ajv.compile(closed(rawAnswerSchema[200]) as AnySchema),
  forecast: ajv.compile(closed(forecastAnswerSchema[200]) as AnySchema),
  climate: ajv.compile(closed(climateAnswerSchema[200]) as AnySchema),
};

const cases: [name: string, answer: keyof typeof check, record: Json][] = [
  ['infoKMYF', 'info', infoKMYF],
  ['infoKMYF2025', 'info', infoKMYF2025],
  ['infoKSEE', 'info', infoKSEE],
  ['infoKFLG', 'info', infoKFLG],
  ['infoUnknown', 'info', infoUnknown('ZZZZ')],
  ['statsKMYF', 'stats', statsKMYF()],
  [
    'statsKMYF of an hour without reports',
    'stats',
    statsKMYF({ rows: [hourRow(3, { obs_count: 0 })] }),
  ],
  ['rawKMYF', 'raw', rawKMYF(48)],
  ['rawKMYF cut to its limit', 'raw', rawKMYF(5, { truncated: true, total_obs: 9000 })],
  ['climateKMYF', 'climate', climateKMYF()],
  [
    'climateKMYF with a gust limit and an hour without reports',
    'climate',
    climateKMYF((m) => [climateHour(10, { obs_count: m === 1 ? 0 : 30, ct_gust_breached: 0 })], {
      gust_max_kt: 25,
    }),
  ],
  ['forecastKMYF', 'forecast', forecastKMYF],
  ['forecastKFLG', 'forecast', forecastKFLG()],
  ['the recorded KFLG answer', 'forecast', recorded],
];

describe('service records of the tests', () => {
  it.each(cases)('%s is a /api/%s answer', (_name, answer, record) => {
    const valid = check[answer];
    const ok = valid(record) as boolean;
    expect(valid.errors ?? []).toEqual([]);
    expect(ok).toBe(true);
  });

  it('a member the service does not send is caught', () => {
    const valid = check.stats;
    expect(valid({ ...statsKMYF(), rows_count: 3 })).toBe(false);
    expect(valid(statsKMYF({ rows: [hourRow(10, { gust: { mean: null } })] }))).toBe(false);
  });
});
