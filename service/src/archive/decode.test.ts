import { describe, expect, it } from 'vitest';
import { decodeMetar } from './decode';

describe('decodeMetar', () => {
  // Reports from the recorded KJFK, KCVG and Dutch archives, and the slips seen in them.
  it.each([
    {
      raw: 'KJFK 041551Z 14005KT 1/16SM R04R/0800V1200FT -DZ FG VV002 09/09 A2964 RMK AO2 SFC VIS 1/4 RAB39E49 SLP036 P0001 T00890089 $',
      want: { windDirDeg: 140, windKt: 5, visSm: 0.0625, ceilingFt: 200, tempC: 9 },
    },
    {
      raw: 'KJFK 112249Z 18011KT 1/4SM R04R/3500VP6000FT BR BKN000 OVC002 21/20 A3002 RMK AO2 SFC VIS 2 1/2 BR BKN000 $',
      want: { visSm: 0.25, ceilingFt: 0, altimeterInHg: 30.02 },
    },
    {
      raw: 'KJFK 112251Z 18012KT 1/4SM R04R/3500V5000FT BR BKN000 OVC002 20/20 A3002 RMK AO2 SFC VIS 2 1/2 SLP165 BR BKN000 T02000200 $',
      want: { windKt: 12, ceilingFt: 0 },
    },
    {
      // A surface layer that is only FEW: no ceiling from it, the next BKN counts.
      raw: 'KJFK 111351Z 04005KT 1SM R04R/5500VP6000FT -SN BR FEW000 BKN008 OVC022 00/00 A3031',
      want: { ceilingFt: 800 },
    },
    {
      raw: 'KJFK 010051Z 18010KT 1 1/16SM BKN007 11/10 A2965',
      want: { visSm: 1.0625, ceilingFt: 700 },
    },
    {
      raw: 'KJFK 010051Z 24010KT 210V270 10SM FEW250 M02/M10 A3012',
      want: { windDirDeg: 240, windVariable: false, windKt: 10, ceilingFt: undefined, tempC: -2 },
    },
    {
      raw: 'KJFK 211151Z VRB03KT 1/4SM R04R/P6000FT -DZ BR SCT000 OVC003 17/17 A3030',
      want: { windDirDeg: undefined, windVariable: true, windKt: 3, ceilingFt: 300 },
    },
    {
      raw: 'KJFK 221151Z 00000KT 1SM R04R/3000VP6000FT BR FEW000 OVC005 18/18 A3025',
      want: { windDirDeg: undefined, windVariable: false, windKt: 0, ceilingFt: 500 },
    },
    {
      raw: 'KJFK 010051Z 36012G20KT M1/4SM FG VV001 02/02 A3012',
      want: { windDirDeg: 360, gustKt: 20, visSm: 0.25, visQualifier: -1, ceilingFt: 100 },
    },
    {
      raw: 'KJFK 010051Z 04015 KT P6SM SKC 02/02 A3012',
      want: { windDirDeg: 40, windKt: 15, visSm: 6, visQualifier: 1 },
    },
    { raw: 'KJFK 010051Z 32014T 10SM CLR 02/02 A3012', want: { windDirDeg: 320, windKt: 14 } },
    {
      // The TEMPO group is a forecast: the observation is 9999 with no ceiling.
      raw: 'EHAM 230025Z AUTO 23021KT 9999 NSC 14/08 Q1019 TEMPO 3000 BKN005',
      want: { visSm: 6.21, visQualifier: 1, ceilingFt: undefined, altimeterInHg: 30.09 },
    },
    {
      raw: 'EHAM 230025Z 23010MPS CAVOK 14/08 Q1019 NOSIG',
      want: { windKt: 19.4, visSm: 6.21, ceilingFt: undefined },
    },
    {
      raw: 'VOHY 010040Z 13004KT 3000 HZ BKN010 SCT015 21/16 Q1015 NOSIG',
      want: { visSm: 1.86, visQualifier: 0, ceilingFt: 1000 },
    },
    {
      // Remarks are not the observation: CIG 014 there changes nothing.
      raw: 'KJFK 201551Z COR 20009KT 6SM -RASN BR SCT014 BKN022 OVC036 02/M01 A3017 RMK AO2 CIG 014 W',
      want: { isCorrection: true, ceilingFt: 2200 },
    },
    {
      raw: 'KJFK 190130Z 2SM R04R/4000VP6000FT -SN FEW015 BKN023 OVC035 M02/M05 A2997 RMK AO2',
      want: { windKt: undefined, windDirDeg: undefined, visSm: 2, ceilingFt: 2300 },
    },
    {
      // A stray word in the weather slot is no layer: the broken layer at 800 ft is the ceiling.
      raw: 'KJFK 262151Z 04018G25KT 3SM -RA BE BKN008 OVC011 08/08 A2972 RMK RAB28 SLP063 P0000 T0083008',
      want: { windKt: 18, gustKt: 25, visSm: 3, ceilingFt: 800, ceilingBoundFt: undefined },
    },
    {
      // A damaged layer word may have been lower: the ceiling is at most the 800 ft layer.
      raw: 'KJFK 262151Z 04018G25KT 3SM -RA BR BKN0O5 BKN008 OVC011 08/08 A2972',
      want: { ceilingFt: undefined, ceilingBoundFt: 800 },
    },
    {
      // Damage above the lowest readable ceiling layer changes nothing.
      raw: 'KJFK 262151Z 04018G25KT 3SM -RA BR BKN008 OVC0#1 08/08 A2972',
      want: { ceilingFt: 800, ceilingBoundFt: undefined },
    },
    {
      raw: 'KJFK 190951Z A3035 RMK AO2 SLP279 CHINO W $',
      want: { visSm: undefined, windKt: undefined, altimeterInHg: 30.35 },
    },
  ])('$raw', ({ raw, want }) => {
    const got: Record<string, unknown> = { ...decodeMetar(raw) };
    // toEqual reads a missing member as undefined, so "no ceiling" is checked too.
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, got[k]]))).toEqual(want);
  });

  it('marks specials, corrections and five-minute reports', () => {
    expect(decodeMetar('SPECI KJFK 291851Z 03010KT 2 1/2SM BKN007 11/10 A2965')).toMatchObject({
      isSpecial: true,
      isCorrection: false,
      visSm: 2.5,
    });
    expect(decodeMetar('METAR COR KJFK 291851Z 03010KT 3SM BKN007 11/10 A2965=')).toMatchObject({
      isSpecial: false,
      isCorrection: true,
      day: 29,
      hour: 18,
      minute: 51,
    });
    expect(
      decodeMetar('KCVG 010005Z AUTO 14005KT 10SM 03/M10 A3043 RMK T00301100 MADISHF'),
    ).toMatchObject({ isFiveMinute: true });
  });
});
