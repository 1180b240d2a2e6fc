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
  hour12,
  hourLabel,
  pad3,
  parseDate,
  runwayLabel,
  shortDate,
  toFixedAway,
  up,
} from './format';
export type { CalendarDate } from './format';
export { TOK_NAMES, Tok, TokVar, currentTok, useTok, withOpacity } from './tokens';
export type { TokEdition, TokName } from './tokens';
export { THEME_FADE_MS, buildTheme, installTheme, themeVars } from './theme';
export { Later, memo, useExternal } from './hooks';
export { FitText } from './FitText';
export type { FitTextProps } from './FitText';
export { SNACK_MS, showSnack } from './snack';
export { Sheet } from './Sheet';
export type { SheetProps } from './Sheet';
export { Label, Sub } from './text';
export type { LabelProps, SubProps } from './text';
export { Panel } from './Panel';
export type { PanelProps } from './Panel';
export { Tog } from './Tog';
export type { TogProps } from './Tog';
export { PrimaryButton } from './PrimaryButton';
export type { PrimaryButtonProps } from './PrimaryButton';
export { Empty } from './Empty';
export type { EmptyProps } from './Empty';
export { Segmented } from './Segmented';
export type { SegmentOption, SegmentedProps } from './Segmented';
export { Num } from './Num';
export type { NumProps } from './Num';
export { InfoDot } from './InfoDot';
export type { InfoDotProps } from './InfoDot';
