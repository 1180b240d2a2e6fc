import { describe, expect, it } from 'vitest';
import { factList, runwayText } from './index';
import { infoKMYF2025, statsKMYF } from '../../../testing/serviceRecords';

const runways = [
  { ident: '10L', heading_magnetic_deg: 104 },
  { ident: '28R', heading_magnetic_deg: 284 },
];

describe('runway text', () => {
  it.each([
    [
      'matching record, auto',
      { runway_ident: '28R', runways, runway_auto: true },
      'RWY 28R (284°M) auto',
    ],
    [
      'no matching record',
      { runway_ident: '28R', runways: [runways[0]], runway_auto: false },
      'RWY 28R',
    ],
    [
      'no runways list',
      { runway_ident: '28R', runways: undefined, runway_auto: undefined },
      'RWY 28R',
    ],
    [
      'record without heading',
      { runway_ident: 'H1', runways: [{ ident: 'H1' }], runway_auto: false },
      'RWY H1',
    ],
    [
      'heading only',
      { runway_ident: undefined, runway_heading: 284.3, runway_auto: false },
      '284°T',
    ],
    ['null ident', { runway_ident: null, runway_heading: 5, runway_auto: true }, '005°T auto'],
    [
      'no ident, no heading',
      { runway_ident: undefined, runway_heading: undefined, runway_auto: false },
      '–°T',
    ],
    ['no runway data wins', { no_runway_data: true, runway_auto: true }, 'no runway data'],
    // Only the value true counts.
    ['auto as text', { runway_ident: '28R', runways, runway_auto: 'true' }, 'RWY 28R (284°M)'],
  ])('%s', (_, extra, text) => {
    expect(runwayText(statsKMYF(extra))).toBe(text);
  });
});

describe('facts', () => {
  it('lists the six facts, minimums as the service echoed them', () => {
    const stats = statsKMYF({ vis_min_sm: 0.5, ceiling_min_ft: 12000, xwind_max_kt: 15 });
    expect(factList(stats, infoKMYF2025)).toEqual([
      ['airport', 'KMYF'],
      ['runway', 'RWY 28R (268°M) auto'],
      ['vis<', '0.5 sm'],
      ['ceil<', '12k ft'],
      ['xw max', '15 kt'],
      ['obs', '90'],
    ]);
  });

  it.each([
    ['the airport asked for', { airport: 'KSEE' }, 'KSEE'],
    ['the station without an airport record', undefined, 'KMYF'],
    ['the station when the record has no airport', {}, 'KMYF'],
  ])('names %s', (_, info, airport) => {
    expect(factList(statsKMYF(), info)[0]).toEqual(['airport', airport]);
  });

  it('writes 8000 ft and 5 sm in short form', () => {
    const facts = factList(statsKMYF(), infoKMYF2025);
    expect(facts[2][1]).toBe('5 sm');
    expect(facts[3][1]).toBe('8000 ft');
  });
});
