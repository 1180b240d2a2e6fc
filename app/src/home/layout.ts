/**
 * How the home screen arranges itself for a screen of W × H CSS pixels. Pure, so the
 * breakpoints can be checked without laying anything out.
 */

export interface HomeLayout {
  /** Side column with the input panel beside the results (tablets, phones held sideways). */
  wide: boolean;
  /** Width of the side column in px (meaningful only when `wide`). */
  sideWidth: number;
  /** Outer margin in px. */
  pad: number;
  /** The "forecast + history" caption fits in the title bar. */
  caption: boolean;
}

/** A phone held sideways is wide too: 700 across but under 500 high. */
export function isWide(width: number, height: number): boolean {
  return width >= 900 || (width >= 700 && height < 500);
}

/** 300 px, or on a large screen 28 % of its width held between 320 and 400. */
export function sideColumnWidth(width: number): number {
  // × 28 / 100 rather than × 0.28, so whole widths stay whole (1200 gives 336, not 336.00000000000006).
  return width >= 900 ? Math.min(400, Math.max(320, (width * 28) / 100)) : 300;
}

export function homeLayout(width: number, height: number): HomeLayout {
  return {
    wide: isWide(width, height),
    sideWidth: sideColumnWidth(width),
    pad: width < 380 ? 12 : 16,
    caption: width >= 380,
  };
}
