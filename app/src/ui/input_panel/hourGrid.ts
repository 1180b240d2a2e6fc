/** The hour grid's fixed content and geometry. */

/** The hours 0 to 23, in the grid's order. */
export const HOURS: readonly number[] = Array.from({ length: 24 }, (_, h) => h);

/** The preset toggles under the grid and the hours each puts in place, in insertion order. */
export const HOUR_PRESETS: readonly (readonly [label: string, hours: readonly number[]])[] = [
  ['All', HOURS],
  ['10–18', [10, 11, 12, 13, 14, 15, 16, 17, 18]],
  ['Clear', []],
];

/** Six toggles to a row, 6 apart: each is (W − 30) / 6 wide; unknown before layout (W = 0). */
export function hourToggleWidth(gridWidth: number): number | undefined {
  return gridWidth > 0 ? Math.max(0, (gridWidth - 30) / 6) : undefined;
}
