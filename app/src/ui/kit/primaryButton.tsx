import type { CSSProperties } from 'preact';
import { up } from './format';

export interface PrimaryButtonProps {
  text: string;
  onTap: () => void;
  /** Shows a spinner instead of the text and ignores taps. */
  busy?: boolean;
  /** Becomes `data-testid`. */
  testId?: string;
  class?: string;
  style?: CSSProperties;
}

/** The one filled call-to-action of a form, 46 px high, as wide as its parent. */
export function PrimaryButton({
  text,
  onTap,
  busy = false,
  testId,
  class: cls,
  style,
}: PrimaryButtonProps) {
  return (
    <button
      type="button"
      class={`tv-primary tv-press${cls ? ` ${cls}` : ''}`}
      style={style}
      data-testid={testId}
      // Stays focusable while busy, so focus does not jump away during a run.
      aria-disabled={busy}
      aria-busy={busy}
      aria-label={busy ? up(text) : undefined}
      onClick={busy ? undefined : onTap}
    >
      {busy ? <span class="tv-spinner" role="progressbar" /> : up(text)}
    </button>
  );
}
