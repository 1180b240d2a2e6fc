import { describe, expect, it } from 'vitest';
import { overlayStationGuidance } from './merge';
import type { Sample } from './types';

const H = 3_600_000;

describe('station ceilings over a grid series', () => {
  const grid: Sample[] = [0, 1, 2, 3, 4, 5, 9].map((h) => ({
    tsMs: h * H,
    windKt: 10 + h,
    visibilitySm: 15,
  }));
  const station: Sample[] = [
    { tsMs: 0, windKt: 99, ceilingFt: 500, ceilingLabel: '500 ft', visibilitySm: 2 },
    { tsMs: 3 * H, ceilingFt: 1500, ceilingLabel: '1,500 ft' },
    { tsMs: 6 * H, ceilingFt: 12000, ceilingLabel: 'no ceiling' },
  ];
  const merged = overlayStationGuidance(grid, station);

  it('gives each grid hour the nearest bulletin column within 90 minutes', () => {
    expect(merged.map((s) => s.ceilingFt)).toEqual([500, 500, 1500, 1500, 1500, 12000, undefined]);
  });

  it('keeps the grid wind and takes the bulletin visibility only where it has one', () => {
    expect(merged.map((s) => s.windKt)).toEqual([10, 11, 12, 13, 14, 15, 19]);
    expect(merged.map((s) => s.visibilitySm)).toEqual([2, 2, 15, 15, 15, 15, 15]);
  });

  it('leaves the grid alone without bulletin ceilings', () => {
    expect(overlayStationGuidance(grid, [{ tsMs: 0, windKt: 3 }])).toEqual(grid);
  });
});
