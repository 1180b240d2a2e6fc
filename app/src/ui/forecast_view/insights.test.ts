import { describe, expect, it } from 'vitest';
import type { Json } from '../../records';
import { wallMs } from '../../wallClock';
import {
  breachText,
  goHours,
  goRuns,
  hourWords,
  runWords,
  stripDays,
  verdictAt,
  verdictWords,
  type GoHour,
} from './insights';

describe('the words of a breach', () => {
  it.each([
    // As the table writes visibility: METAR fractions, never rounded up to a minimum.
    ['vis', { visibility_sm: 2.5 }, 'visibility 2 1/2'],
    ['vis', { visibility_sm: 0.25 }, 'visibility 1/4'],
    ['ceiling', { ceiling_ft: 800 }, 'ceiling 800'],
    ['ceiling', { ceiling_ft: 12500 }, 'ceiling 12.5k'],
    ['xwind', { xwind_kt: 14 }, 'crosswind 14'],
    ['xwind', { xwind_kt: 14.26 }, 'crosswind 14.3'],
    ['gust', { gust_kt: 31 }, 'gust 31'],
    ['gust', {}, 'gust'],
  ])('%s of %j reads %s', (kind, point, words) => {
    expect(breachText(kind, point)).toBe(words);
  });
});

describe('the sources at the target time', () => {
  const model = (id: string, point?: Json): Json => ({ id, points: point ? [point] : [] });
  const at = (m: Json) => (m.points as Json[])[0];

  it.each<[string, Json[], string, boolean, string | undefined]>([
    [
      'two breaching, one within',
      [
        model('nbm', { breaches: ['ceiling'], ceiling_ft: 800 }),
        model('lamp', { breaches: ['ceiling'], ceiling_ft: 900 }),
        model('hrrr', { breaches: ['xwind', 'gust'], xwind_kt: 14, gust_kt: 31 }),
        model('taf', { breaches: [] }),
      ],
      'NBM ceiling 800 · LAMP ceiling 900 · HRRR crosswind 14, gust 31',
      true,
      undefined,
    ],
    [
      'every source within',
      [model('taf', { breaches: [] }), model('nws_grid', { breaches: [] }), model('gfs')],
      'All sources within your minimums',
      false,
      undefined,
    ],
    [
      'within, one not judged',
      [model('taf', { breaches: [] }), model('hrrr', { wind_speed_kt: 5 })],
      'All judged sources within your minimums',
      false,
      'Not judged, a value is missing: HRRR',
    ],
    [
      'breaching, one not judged',
      [model('taf', { breaches: ['vis'], visibility_sm: 1 }), model('hrrr', {})],
      'TAF visibility 1',
      true,
      'Not judged, a value is missing: HRRR',
    ],
    [
      'none judged',
      [model('hrrr', {})],
      'No source can be judged at this time',
      false,
      'Not judged, a value is missing: HRRR',
    ],
    [
      'no guidance at the time',
      [model('taf'), model('gfs')],
      'No source has guidance for this time',
      false,
      undefined,
    ],
  ])('%s', (_name, models, line, attention, note) => {
    expect(verdictWords(verdictAt(models, at))).toEqual({ line, attention, note });
  });
});

/** Hours from `from` (wall text), each judged by `judged` sources with `within` of them within. */
function hours(from: string, counts: [judged: number, within: number][]): GoHour[] {
  const start = wallMs(from);
  return counts.map(([judged, within], i) => ({
    text: '',
    ms: start + i * 3_600_000,
    judged,
    within,
    breaching: Array.from({ length: judged - within }, () => 'NAM'),
  }));
}

describe('a run in words', () => {
  // 2024-02-18 was a Sunday.
  const run = (from: string, to: string, fewest: number, most: number) => ({
    fromMs: wallMs(from),
    toMs: wallMs(to),
    fewest,
    most,
  });
  it.each([
    [run('2024-02-18T14:00', '2024-02-18T18:00', 5, 5), 'Sun 2 PM – 6 PM: all 5 sources within'],
    [
      run('2024-02-18T22:00', '2024-02-19T02:00', 4, 5),
      'Sun 10 PM – Mon 2 AM: all 4–5 sources within',
    ],
    [run('2024-02-18T12:00', '2024-02-18T12:00', 3, 3), 'Sun 12 PM: all 3 sources within'],
    [run('2024-02-19T00:00', '2024-02-19T01:00', 1, 1), 'Mon 12 AM – 1 AM: 1 source within'],
    // A zone half an hour off UTC, where the models' hours fall at half past.
    [
      run('2024-02-18T10:30', '2024-02-18T13:30', 2, 2),
      'Sun 10:30 AM – 1:30 PM: all 2 sources within',
    ],
  ])('%j reads %s', (r, words) => {
    expect(runWords(r)).toBe(words);
  });
});

describe('the hours of the strip', () => {
  it('lays 48 hours from 14:00 out over three days, each hour in its own column', () => {
    const days = stripDays(hours('2024-02-18T14:00', Array(48).fill([2, 2])));
    expect(days.map((d) => [d.label, d.slots.filter(Boolean).length])).toEqual([
      ['Sun', 10],
      ['Mon', 24],
      ['Tue', 14],
    ]);
    expect(days[0].slots.slice(13, 15).map((h) => h !== undefined)).toEqual([false, true]);
    expect(days[2].slots[13]).toBeDefined();
    expect(days[2].slots[14]).toBeUndefined();
  });

  it('keeps the first of two hours that read alike (the night the clocks go back)', () => {
    const [a, b] = hours('2024-11-03T01:00', [
      [1, 1],
      [1, 0],
    ]);
    const days = stripDays([a, { ...b, ms: a.ms }]);
    expect(days[0].slots[1]).toBe(a);
  });

  it('says each hour in words', () => {
    const [clear, mixed, silent] = hours('2024-02-18T14:00', [
      [3, 3],
      [3, 1],
      [0, 0],
    ]);
    expect(hourWords(clear)).toBe('Sun 2 PM: 3 of 3 sources within');
    expect(hourWords(mixed)).toBe('Sun 3 PM: 1 of 3 sources within; breaching: NAM, NAM');
    expect(hourWords(silent)).toBe('Sun 4 PM: no source can judge this hour');
  });
});

describe('reading the windows of a forecast', () => {
  it('reads hours and runs, with the counts of each run', () => {
    const forecast: Json = {
      windows: {
        hours: [
          {
            time_pt: '2024-02-20 12:00',
            sources_judged: 2,
            sources_within: 2,
            sources_breaching: [],
          },
          {
            time_pt: '2024-02-20 13:00',
            sources_judged: 3,
            sources_within: 3,
            sources_breaching: [],
          },
          {
            time_pt: '2024-02-20 14:00',
            sources_judged: 2,
            sources_within: 1,
            sources_breaching: ['nws_grid'],
          },
          { time_pt: 'not a time', sources_judged: 1, sources_within: 1, sources_breaching: [] },
        ],
        runs: [{ from_pt: '2024-02-20 12:00', to_pt: '2024-02-20 13:00' }],
      },
    };
    const h = goHours(forecast);
    expect(h.map((x) => [x.text, x.judged, x.within, x.breaching])).toEqual([
      ['2024-02-20 12:00', 2, 2, []],
      ['2024-02-20 13:00', 3, 3, []],
      ['2024-02-20 14:00', 2, 1, ['NWS']],
    ]);
    expect(goRuns(forecast, h)).toEqual([
      { fromMs: wallMs('2024-02-20 12:00'), toMs: wallMs('2024-02-20 13:00'), fewest: 2, most: 3 },
    ]);
    expect(goHours({})).toEqual([]);
    expect(goRuns({}, [])).toEqual([]);
  });
});
