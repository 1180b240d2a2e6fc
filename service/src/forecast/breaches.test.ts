import { describe, expect, it } from 'vitest';
import { runwayWind } from '../api/forecast/answer';
import type { Minimums } from '../stats/judge';
import { noCeiling } from './ceiling';
import { toPoint, type PointContext } from './points';
import type { AirportInput, Sample } from './types';

const RUNWAY_09_27 = [
  { ident: '09', headingDeg: 90 },
  { ident: '27', headingDeg: 270 },
];
const MINS: Minimums = { visMinSm: 3, ceilingMinFt: 1000, xwindMaxKt: 10 };
const WITH_GUST: Minimums = { ...MINS, gustMaxKt: 25 };

const ctxFor = (runways: AirportInput['runways'], minimums?: Minimums): PointContext => ({
  windOnRunway: runwayWind({ ident: 'KTST', latDeg: 35, lonDeg: -111, runways }),
  localText: (ts) => new Date(ts).toISOString().slice(0, 16).replace('T', ' '),
  minimums,
  crosswindJudged: runways.some((r) => r.headingDeg !== undefined),
});
/** A point within every minimum unless the case changes it: 090° 15 kt, 10 sm, 5,000 ft. */
const sample = (extra: Partial<Sample>): Sample => ({
  tsMs: Date.UTC(2024, 1, 20, 18),
  windDirDeg: 90,
  windKt: 15,
  visibilitySm: 10,
  ceilingFt: 5000,
  ceilingLabel: '5,000 ft',
  ...extra,
});

describe('a forecast point against the minimums', () => {
  it.each<[string, Partial<Sample>, Minimums, string[] | undefined]>([
    ['within every minimum', {}, MINS, []],
    ['visibility exactly at the minimum', { visibilitySm: 3 }, MINS, []],
    ['visibility just below it', { visibilitySm: 2.99 }, MINS, ['vis']],
    ['ceiling exactly at the minimum', { ceilingFt: 1000, ceilingLabel: '1,000 ft' }, MINS, []],
    ['ceiling just below it', { ceilingFt: 999, ceilingLabel: '999 ft' }, MINS, ['ceiling']],
    // 20 kt 30° off the runway: 20 × sin 30° is 9.999999999999998, the maximum itself.
    ['crosswind of exactly the maximum (30° off)', { windDirDeg: 120, windKt: 20 }, MINS, []],
    ['crosswind of exactly the maximum (90° off)', { windDirDeg: 360, windKt: 10 }, MINS, []],
    ['crosswind just above it', { windDirDeg: 360, windKt: 10.1 }, MINS, ['xwind']],
    // The NWS "no ceiling" stand-in height is no ceiling, even under a 15,000 ft minimum.
    ['"no ceiling" under a higher minimum', noCeiling(), { ...MINS, ceilingMinFt: 15000 }, []],
    [
      'the same height as a real ceiling',
      { ceilingFt: 12000, ceilingLabel: '12,000 ft' },
      { ...MINS, ceilingMinFt: 15000 },
      ['ceiling'],
    ],
    ['calm', { windDirDeg: undefined, windKt: 0 }, MINS, []],
    ['variable below the crosswind maximum', { windDirDeg: undefined, windKt: 8 }, MINS, []],
    ['variable at the crosswind maximum', { windDirDeg: undefined, windKt: 10 }, MINS, []],
    // Fifteen knots from anywhere may or may not be more than 10 across.
    [
      'variable above the crosswind maximum',
      { windDirDeg: undefined, windKt: 15 },
      MINS,
      undefined,
    ],
    [
      'variable above it, with a ceiling below',
      { windDirDeg: undefined, windKt: 15, ceilingFt: 500 },
      MINS,
      ['ceiling'],
    ],
    ['no visibility forecast', { visibilitySm: undefined }, MINS, undefined],
    [
      'no ceiling forecast at all',
      { ceilingFt: undefined, ceilingLabel: undefined },
      MINS,
      undefined,
    ],
    [
      'no ceiling forecast, crosswind above',
      { ceilingFt: undefined, windDirDeg: 360, windKt: 14 },
      MINS,
      ['xwind'],
    ],
    ['no wind forecast', { windDirDeg: undefined, windKt: undefined }, MINS, undefined],
    ['a gust without a gust limit', { gustKt: 40 }, MINS, []],
    ['a gust at the limit', { gustKt: 25 }, WITH_GUST, []],
    ['a gust above the limit', { gustKt: 25.5 }, WITH_GUST, ['gust']],
    ['no gust, with a limit', {}, WITH_GUST, []],
    [
      'no wind, with a gust limit',
      { windDirDeg: undefined, windKt: undefined },
      WITH_GUST,
      undefined,
    ],
    [
      'everything at once, in answer order',
      { visibilitySm: 1, ceilingFt: 500, windDirDeg: 360, windKt: 15, gustKt: 30 },
      WITH_GUST,
      ['vis', 'ceiling', 'xwind', 'gust'],
    ],
  ])('%s: %j', (_name, extra, minimums, want) => {
    const p = toPoint(sample(extra), ctxFor(RUNWAY_09_27, minimums));
    expect(p.breaches).toEqual(want);
  });

  it('reads a crosswind a float hair above the maximum as the maximum', () => {
    // One end only, 090°: a wind from 300° is 210° off it, and 20 × |sin 210°| computes to
    // 10.000000000000002.
    const ctx = ctxFor([{ ident: '09', headingDeg: 90 }], MINS);
    expect(toPoint(sample({ windDirDeg: 300, windKt: 20 }), ctx).breaches).toEqual([]);
    expect(toPoint(sample({ windDirDeg: 300, windKt: 20.1 }), ctx).breaches).toEqual(['xwind']);
  });

  it('leaves the crosswind out where no runway has a heading, as the history does', () => {
    const ctx = ctxFor([{ ident: 'H1' }], MINS);
    expect(toPoint(sample({ windDirDeg: 360, windKt: 30 }), ctx).breaches).toEqual([]);
    expect(toPoint(sample({ windDirDeg: undefined, windKt: 30 }), ctx).breaches).toEqual([]);
    expect(toPoint(sample({ visibilitySm: 1 }), ctx).breaches).toEqual(['vis']);
  });

  it('sends no breaches without minimums', () => {
    const p = toPoint(sample({ visibilitySm: 1 }), ctxFor(RUNWAY_09_27));
    expect(p).not.toHaveProperty('breaches');
  });
});
