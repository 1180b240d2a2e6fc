import { describe, expect, it } from 'vitest';
import { detectFormat, readIemCsv, readMetarLines, reportTimeUtc } from './readers';

const utc = (text: string) => Date.parse(`${text}Z`);

describe('readIemCsv', () => {
  it('reads tab-separated output with #DEBUG lines, columns by header', () => {
    const text = [
      '#DEBUG: Format Typ    -> tdf',
      '#DEBUG: Time Zone     -> UTC',
      'station\tvalid\ttmpf\tmetar',
      'CVG\t2024-03-01 17:07\t39.20\tKCVG 011707Z 18006KT 9SM -PLRA OVC070 04/M03 A3025 RMK AO2',
      'CVG\t2024-03-01 17:10\tM\tM',
      '',
    ].join('\n');
    expect(detectFormat(text)).toBe('iem-csv');
    expect(readIemCsv(text)).toEqual([
      {
        stationId: 'CVG',
        refTsMs: utc('2024-03-01T17:07'),
        dating: 'exact',
        raw: 'KCVG 011707Z 18006KT 9SM -PLRA OVC070 04/M03 A3025 RMK AO2',
        reportType: undefined,
      },
    ]);
  });

  it('reads comma output with CRLF line ends and a report_type column', () => {
    const text =
      'valid,station,report_type,metar\r\n' +
      '2024-03-01 00:05,CVG,1,KCVG 010005Z AUTO 14005KT 10SM 03/M10 A3043 RMK T00301100 MADISHF\r\n';
    expect(readIemCsv(text)[0]).toMatchObject({ stationId: 'CVG', reportType: 1 });
  });

  it('takes valid in the zone its header names', () => {
    const text = [
      '#DEBUG: Time Zone     -> America/New_York',
      'station,valid,metar',
      'JFK,2020-07-01 08:51,KJFK 011251Z 18010KT 10SM FEW250 25/15 A3001',
    ].join('\n');
    expect(readIemCsv(text)[0]).toMatchObject({
      refTsMs: utc('2020-07-01T12:51'),
      dating: 'nearest',
    });
  });

  it('refuses a file without a report column', () => {
    expect(() => readIemCsv('station,valid,tmpf\nJFK,2020-07-01 08:51,70\n')).toThrow(/metar/);
  });
});

describe('readMetarLines', () => {
  it('reads Ogimet lines: time prefix, METAR/SPECI and COR words, "=" and CRLF', () => {
    const text =
      '202010291900 METAR COR KJFK 291851Z 03010KT 3SM -RA BR BKN007 OVC013 11/10 A2965=\r\n' +
      '202010291800 SPECI KJFK 291806Z 03011KT 2SM BR OVC007 11/10 A2966=\r\n' +
      '#Sorry, nothing more\r\n';
    expect(detectFormat(text)).toBe('metar-lines');
    const reports = readMetarLines(text, 0);
    expect(reports).toHaveLength(2);
    expect(reports[0]).toMatchObject({
      stationId: 'KJFK',
      refTsMs: utc('2020-10-29T19:00'),
      dating: 'nearest',
      raw: 'METAR COR KJFK 291851Z 03010KT 3SM -RA BR BKN007 OVC013 11/10 A2965',
    });
  });

  it("reads Ogimet's getmetar lines", () => {
    const r = readMetarLines(
      'LEBL,2016,12,01,00,00,METAR LEBL 010000Z 33010KT 9999 FEW040 08/05 Q1031 NOSIG=',
      0,
    );
    expect(r[0]).toMatchObject({ stationId: 'LEBL', refTsMs: utc('2016-12-01T00:00') });
  });

  it('treats an over-quota reply as an error, not as an empty archive', () => {
    expect(() =>
      readMetarLines('#Sorry, Your quota limit for slow queries rate has been reached', 0),
    ).toThrow(/quota/);
  });
});

describe('reportTimeUtc', () => {
  it.each([
    // day, hour, minute, reference, latest-not-after, expected
    [31, 23, 51, utc('2020-01-01T00:10'), false, '2019-12-31T23:51'],
    [1, 0, 5, utc('2020-01-31T23:59'), false, '2020-02-01T00:05'],
    [29, 18, 51, utc('2020-10-29T19:00'), false, '2020-10-29T18:51'],
    [30, 12, 0, utc('2021-03-02T00:00'), true, '2021-01-30T12:00'], // no 30 February
    [15, 12, 0, utc('2024-03-10T00:00'), true, '2024-02-15T12:00'],
  ])('day %i %i:%i near %d (latest %s) is %s', (d, h, m, ref, latest, want) => {
    expect(reportTimeUtc(d, h, m, ref, latest)).toBe(utc(want));
  });
});
