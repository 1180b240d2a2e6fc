import { describe, expect, it } from 'vitest';
import { commonZones } from '../../state';
import { filterZones } from './zoneFilter';

const ZONES = ['America/Denver', 'America/Los_Angeles', 'Europe/Zurich', 'Pacific/Honolulu'];

function shown(query: string, deviceTz = 'America/Denver') {
  const lines = filterZones(query, deviceTz, commonZones, ZONES);
  return { auto: lines.auto, common: lines.common.map(([zone]) => zone), all: lines.all };
}

describe('filterZones', () => {
  it('shows everything for an empty search', () => {
    expect(shown('')).toEqual({
      auto: true,
      common: commonZones.map(([zone]) => zone),
      all: ZONES,
    });
  });

  it.each([
    // query, device zone → Auto shown, common zones, full-list zones
    ['los angeles', 'America/Denver', false, ['America/Los_Angeles'], ['America/Los_Angeles']],
    ['los angeles', 'America/Los_Angeles', true, ['America/Los_Angeles'], ['America/Los_Angeles']],
    ['utc / zulu', 'America/Denver', false, [], []],
    ['zulu', 'America/Denver', false, ['UTC'], []],
    ['AUTO', 'America/Denver', true, [], []],
    ['auto', 'America/Denver', true, [], []],
    ['denver', 'America/Denver', true, ['America/Denver'], ['America/Denver']],
    [
      '  pacific  ',
      'America/Denver',
      false,
      ['America/Los_Angeles', 'Pacific/Honolulu'],
      ['Pacific/Honolulu'],
    ],
    ['zur', 'America/Denver', false, [], ['Europe/Zurich']],
  ])('%j on a device in %s', (query, deviceTz, auto, common, all) => {
    expect(shown(query, deviceTz)).toEqual({ auto, common, all });
  });
});
