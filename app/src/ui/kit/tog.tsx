import type { CSSProperties } from 'preact';
import { FitText } from './fitText';
import { up } from './format';

export interface TogProps {
  text: string;
  selected?: boolean;
  /** Absent: the toggle is disabled (muted caption, no press feedback, taps ignored). */
  onTap?: () => void;
  /** Height in px; the width comes from the surrounding layout (it fills its parent). */
  height: number;
  /** Accessible name when the caption alone says too little ("‹" → "previous period"). */
  semanticLabel?: string;
  /** Font size in px; captions at 11 or less get letter spacing 1.1, larger ones none. */
  fontSize?: number;
  /** Becomes `data-testid`. */
  testId?: string;
  class?: string;
  style?: CSSProperties;
}

/** A framed button that may show an on state (`ink` fill, `bg` caption). */
export function Tog({
  text,
  selected = false,
  onTap,
  height,
  semanticLabel,
  fontSize = 11,
  testId,
  class: cls,
  style,
}: TogProps) {
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      class={`tv-tog${enabled ? ' tv-press' : ''}${cls ? ` ${cls}` : ''}`}
      style={{ height: `${height}px`, ...style }}
      aria-pressed={selected}
      aria-label={semanticLabel}
      disabled={!enabled}
      data-testid={testId}
      onClick={onTap}
    >
      <FitText text={up(text)} size={fontSize} spacing={fontSize > 11 ? 0 : 1.1} />
    </button>
  );
}
