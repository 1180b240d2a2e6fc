/**
 * The presentation kit: formatters, design tokens, the global stylesheet and the small
 * controls every screen is built from. Nothing here reads application state; controls take
 * props and formatters are pure.
 *
 * Start-up: call `installTheme()` once before the first render; colours then follow the
 * device's light or dark setting by themselves (CSS custom properties --bg, --ink, --muted,
 * --rule, --surface, --accent, --link, and --muted45, --muted40, --muted50, --ink50, --rule25).
 *
 * Building blocks for views:
 * - `FitText`: one-line caption that shrinks to fit (never wraps, never ellipsizes).
 * - class `tv-frame`: a 1 px `rule` frame drawn over the element's content.
 * - class `tv-press` on any element with a tap action: a short CSS press effect; leave it off
 *   where there is no action.
 * - `showSnack(text)`: the transient message bar.
 * - `Sheet`: modal bottom sheet on <dialog> (Escape, backdrop tap, drag down to close;
 *   `snapPoints={[0.7, 0.92]}` for a sheet that opens at 70 % and drags to 92 %).
 */
export {
  DASH,
  MONTHS,
  compact,
  dateSpan,
  fmt,
  fmtInt,
  grouped,
  hour12,
  hourLabel,
  pad3,
  runwayLabel,
  shortDate,
  up,
  visText,
} from './format';
export { Tok, TokVar, useTok, withOpacity } from './tokens';
export type { TokEdition } from './tokens';
export { buildTheme, installTheme } from './theme';
export { Later, firstBuildDone, memo, useAfterPaint } from './hooks';
export { autocorrectOff } from './autocorrectOff';
export { FitText } from './fitText';
export { showSnack } from './snack';
export { Sheet } from './sheet';
export { Label, Sub } from './text';
export { Panel } from './panel';
export { Tog } from './tog';
export { PrimaryButton } from './primaryButton';
export { Empty } from './empty';
export { Segmented } from './segmented';
export type { SegmentOption } from './segmented';
export { Num } from './num';
export { InfoDot } from './infoDot';
