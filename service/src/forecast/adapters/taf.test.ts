import { describe, expect, it } from 'vitest';
import { hasRecorded, readFixture, readRecorded, requireRecorded } from '../testing/recorded';
import { FormatError } from './json';
import { awcTimeMs, parseAwcTaf, readAwcTaf, visibilitySm } from './taf';

requireRecorded();
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);
const at = <T extends { tsMs: number }>(samples: T[], when: string) =>
  samples.find((s) => iso(s.tsMs) === when);

describe.runIf(hasRecorded)('AWC TAF JSON, 2026 shape (KSTS, KBFL; KFFZ has none)', () => {
  const json = JSON.parse(readRecorded('awc/awc_taf_KSTS_KBFL_KFFZ_2026-07-20T2320Z.json'));

  it('gives one sample per hour of the validity, the FM groups taking over', () => {
    // TAF KSTS 202320Z 2100/2124 19007KT P6SM BKN180 FM210600 VRB03KT P6SM BKN007 …
    const ksts = parseAwcTaf(json, 'KSTS');
    expect(ksts).toHaveLength(24);
    expect(iso(ksts[0].tsMs)).toBe('2026-07-21T00:00');
    expect(ksts[0]).toMatchObject({
      windDirDeg: 190,
      windKt: 7,
      visibilitySm: 6,
      ceilingFt: 18000,
    });
    const fm = at(ksts, '2026-07-21T06:00');
    expect(fm).toMatchObject({ windKt: 3, ceilingFt: 700, ceilingLabel: '700 ft broken' });
    expect(fm?.windDirDeg).toBeUndefined(); // VRB
    // FM211600 … SCT007: no ceiling from then on.
    expect(at(ksts, '2026-07-21T16:00')?.ceilingLabel).toBe('no ceiling');
  });

  it('reads a clear sky (SKC, base null) as no ceiling', () => {
    const kbfl = parseAwcTaf(json, 'KBFL');
    expect(kbfl[0]).toMatchObject({
      windDirDeg: 320,
      windKt: 8,
      ceilingLabel: 'no ceiling (sky clear)',
    });
  });

  it('answers no samples for a station the answer leaves out', () => {
    expect(parseAwcTaf(json, 'KFFZ')).toEqual([]);
    expect(readAwcTaf(json, 'KFFZ')).toEqual({ samples: [] });
  });

  it('keeps the station’s own TAF text as issued', () => {
    expect(readAwcTaf(json, 'KBFL').issuedText).toBe(
      'TAF KBFL 202320Z 2100/2124 32008KT P6SM SKC FM211900 31011KT P6SM FEW250',
    );
  });
});

describe.runIf(hasRecorded)('AWC TAF JSON, 2023 shape (LEJR, BECMG with timeBec as text)', () => {
  // TAF LEJR 271400Z 2715/2815 26010KT 9999 FEW030 … BECMG 2718/2720 VRB02KT BECMG 2811/2813 24010KT
  const lejr = parseAwcTaf(JSON.parse(readRecorded('awc/awc_taf_LEJR_2023-10-27.json')), 'LEJR');

  it('changes a BECMG group once its change is complete', () => {
    expect(at(lejr, '2023-10-27T19:00')).toMatchObject({ windDirDeg: 260, windKt: 10 });
    expect(at(lejr, '2023-10-27T20:00')).toMatchObject({ windKt: 2 });
    expect(at(lejr, '2023-10-27T20:00')?.windDirDeg).toBeUndefined();
    expect(at(lejr, '2023-10-28T13:00')).toMatchObject({ windDirDeg: 240, windKt: 10 });
    expect(lejr[0].ceilingLabel).toBe('no ceiling');
  });
});

// The current shape for a mainland airport with TEMPO, VV and BECMG is not recorded; this KFLG
// TAF is written by hand in the 2026 member layout.
describe('AWC TAF JSON, KFLG (hand-written)', () => {
  const kflg = parseAwcTaf(JSON.parse(readFixture('awc_taf_KFLG_2024-02-20T1720Z.json')), 'KFLG');

  it('keeps the prevailing values during a TEMPO group', () => {
    expect(at(kflg, '2024-02-21T04:00')).toMatchObject({
      windDirDeg: 200,
      windKt: 8,
      visibilitySm: 5,
      ceilingFt: 1500,
      ceilingLabel: '1,500 ft overcast',
    });
  });

  it('takes the gust with the wind and carries the rest through a BECMG group', () => {
    expect(at(kflg, '2024-02-20T18:00')).toMatchObject({ windKt: 12, gustKt: 20, ceilingFt: 8000 });
    expect(at(kflg, '2024-02-21T00:00')?.gustKt).toBeUndefined();
    expect(at(kflg, '2024-02-21T17:00')).toMatchObject({
      windDirDeg: 250,
      windKt: 15,
      gustKt: 25,
      visibilitySm: 6,
      ceilingFt: 3000,
    });
  });

  it('rejects an answer that is not a list of TAFs', () => {
    expect(() => parseAwcTaf({ error: 'x' }, 'KFLG')).toThrow(FormatError);
  });
});

describe('AWC value forms', () => {
  it.each([
    ['6+', 6],
    ['P6SM', 6],
    ['1/2', 0.5],
    ['1 1/2', 1.5],
    [3, 3],
    ['M1/4', 0.25],
    ['heavy', undefined],
  ])('visibility %j → %j', (value, expected) => {
    expect(visibilitySm(value)).toBe(expected);
  });

  it.each([
    [1698418800, '2023-10-27T15:00'],
    ['1698436800', '2023-10-27T20:00'],
    ['2023-10-27 14:00:00', '2023-10-27T14:00'],
    ['2026-07-20T23:20:00.000Z', '2026-07-20T23:20'],
  ])('time %j → %s', (value, expected) => {
    expect(iso(awcTimeMs(value) as number)).toBe(expected);
  });
});
